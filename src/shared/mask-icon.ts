/**
 * An icon of the icon set as a CSS image, for long lists: a plain element masked with it costs far
 * less to draw than an icon component per row. The set's outline pictures leave their fill and
 * stroke width to the icon component's style sheet, so the picture gets that style built in.
 */
export function maskIcon(iconDataUrl: string): string {
  const comma = iconDataUrl.indexOf(',');
  const svg = iconDataUrl
    .slice(comma + 1)
    .replace(/^(<svg[^>]*>)/, '$1<style>*{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>');
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}

const installed = new Set<string>();

/**
 * Makes each class name draw its icon as a mask (the element's text colour shows through). The
 * pictures go into one document style sheet: written inline on every row, each row would parse
 * its own copy of the long picture text whenever its style is computed.
 */
export function defineMaskIcons(icons: Readonly<Record<string, string>>): void {
  const rules = Object.entries(icons)
    .filter(([name]) => !installed.has(name))
    .map(([name, icon]) => {
      installed.add(name);
      const image = maskIcon(icon);
      return `.${name}{-webkit-mask-image:${image};mask-image:${image}}`;
    });
  if (rules.length === 0) return;
  const sheet = document.createElement('style');
  sheet.textContent = rules.join('\n');
  document.head.append(sheet);
}
