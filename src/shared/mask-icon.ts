/**
 * An icon of the icon set as a CSS image, for long lists: a plain element masked with it costs far
 * less to draw than an icon component per row. The set's outline pictures leave their fill and
 * stroke width to the icon component's style sheet, so the picture gets that style built in, in
 * the given colour (black for a mask, where only the shape counts).
 */
export function maskIcon(iconDataUrl: string, colour = 'black'): string {
  const comma = iconDataUrl.indexOf(',');
  const svg = iconDataUrl
    .slice(comma + 1)
    .replace(
      /^(<svg[^>]*>)/,
      `$1<style>*{stroke:${colour}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`,
    );
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}

const installed = new Set<string>();

/** The rules of the classes, then those that hold while the phone is set to dark. */
function sheetText(rules: Readonly<Record<string, string>>, darkRules: Readonly<Record<string, string>> = {}): string {
  const text = (entries: [string, string][]) => entries.map(([name, declarations]) => `.${name}{${declarations}}`).join('\n');
  const dark = Object.entries(darkRules);
  return text(Object.entries(rules)) + (dark.length > 0 ? `\n@media (prefers-color-scheme: dark){\n${text(dark)}\n}` : '');
}

/** Adds the rules of the classes not yet defined to one document style sheet, which it returns. */
function install(rules: Readonly<Record<string, string>>, darkRules: Readonly<Record<string, string>> = {}): HTMLStyleElement | null {
  const fresh = Object.keys(rules).filter((name) => !installed.has(name));
  if (fresh.length === 0) return null;
  fresh.forEach((name) => installed.add(name));
  const only = (from: Readonly<Record<string, string>>) => Object.fromEntries(fresh.filter((name) => name in from).map((name) => [name, from[name]]));
  const sheet = document.createElement('style');
  sheet.textContent = sheetText(only(rules), only(darkRules));
  document.head.append(sheet);
  return sheet;
}

/**
 * Makes each class name draw its icon as a mask (the element's text colour shows through). The
 * pictures go into one document style sheet: written inline on every row, each row would parse
 * its own copy of the long picture text whenever its style is computed.
 */
export function defineMaskIcons(icons: Readonly<Record<string, string>>): void {
  install(
    Object.fromEntries(
      Object.entries(icons).map(([name, icon]) => {
        const image = maskIcon(icon);
        return [name, `-webkit-mask-image:${image};mask-image:${image}`];
      }),
    ),
  );
}

/** The side of the bitmaps drawn from the pictures: enough for an icon of 40 px on a screen of 3 pixels per px. */
const BITMAP_PX = 120;

/** A picture drawn once into a bitmap, as a CSS image; null where the browser cannot. */
async function bitmapOf(picture: string): Promise<string | null> {
  const image = new Image(BITMAP_PX, BITMAP_PX);
  image.src = picture.slice(5, -2);
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = BITMAP_PX;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, BITMAP_PX, BITMAP_PX);
  return `url("${canvas.toDataURL('image/png')}")`;
}

export interface ImageIcon {
  readonly icon: string;
  readonly colour: string;
  /** The colour while the phone is set to dark, where `colour` would not stand out; `colour` if absent. */
  readonly darkColour?: string;
}

/**
 * Makes each class name draw its icon as a background picture in a fixed colour (one for the
 * light scheme, one for the dark). Where many rows are redrawn at once (a search over a long
 * list), a picture costs less to paint than a mask, which the browser paints through a layer of
 * its own, and a bitmap less than a vector picture, which is drawn anew wherever it stands: the
 * pictures are swapped for bitmaps once drawn.
 */
export function defineImageIcons(icons: Readonly<Record<string, ImageIcon>>): void {
  const entries = Object.entries(icons);
  const light = entries.map(([name, { icon, colour }]) => [name, maskIcon(icon, colour)] as const);
  const dark = entries.flatMap(([name, { icon, darkColour }]) => (darkColour ? [[name, maskIcon(icon, darkColour)] as const] : []));
  const rules = (pictures: readonly (readonly [string, string])[]) =>
    Object.fromEntries(pictures.map(([name, picture]) => [name, `background-image:${picture}`]));
  const sheet = install(rules(light), rules(dark));
  if (!sheet) return;
  const bitmaps = (pictures: readonly (readonly [string, string])[]) =>
    Promise.all(pictures.map(async ([name, picture]) => [name, (await bitmapOf(picture)) ?? picture] as const));
  void Promise.all([bitmaps(light), bitmaps(dark)])
    .then(([lightBitmaps, darkBitmaps]) => (sheet.textContent = sheetText(rules(lightBitmaps), rules(darkBitmaps))))
    .catch(() => undefined);
}
