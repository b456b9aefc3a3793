import type { ImageIcon } from '../../shared/mask-icon';
import { FILE_TYPES, IconKind } from './documents.rules';

// The app's own file-type pictograms, drawn as outlines on a 24-unit grid in one style, each in
// the colour of its type.

const PAGE = 'M6 2.5h8l4.5 4.5v14.5H6z M14 2.5V7h4.5';

const PICTURES: Record<IconKind, string> = {
  File: PAGE,
  NotepadFile: `${PAGE} M8.5 11h7 M8.5 14h7 M8.5 17h4.5`,
  WordFile: `${PAGE} M8 10.5l1.6 6.5 2.4-5 2.4 5 1.6-6.5`,
  ExcelFile: `${PAGE} M8.5 10.5h7v7h-7z M12 10.5v7 M8.5 14h7`,
  pdfFile: `${PAGE} M7.8 17.5v-6h1.7a1.6 1.6 0 0 1 0 3.2H7.8 M11.4 11.5v6h.9a3 3 0 0 0 0-6z M15.4 17.5v-6h2.4 M15.4 14.4h2`,
  pptFile: `${PAGE} M12 11a3.5 3.5 0 1 0 3.5 3.5H12z M13.5 9.5a3.5 3.5 0 0 1 3.5 3.5h-3.5z`,
  ZipFile: `${PAGE} M10 3.5h2 M12 5.5h2 M10 7.5h2 M12 9.5h2 M10 12h4v3.5h-4z`,
  ImageFile: 'M3.5 4.5h17v15h-17z M3.5 16l5-5 4 4 3-3 5 5 M15.5 9a1.5 1.5 0 1 0 0-.01',
  AudioFile: 'M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z M19.5 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z M9 18V6l10.5-2.5V16',
  VideoFile: 'M2.5 6.5h13v11h-13z M15.5 10.5l6-3.5v10l-6-3.5',
};

function svg(path: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="black" stroke-width="1.6" ' +
    `stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`
  );
}

const COLOURS = new Map([...FILE_TYPES.values()].map((type) => [type.icon, type.colour]));

/**
 * The types' colours on a dark screen: the same hues, lightened where the light scheme's would
 * not stand out from a dark card (pure blue and the dark green); the orange already does.
 */
export const DARK_COLOURS: Readonly<Record<string, string>> = {
  '#008000': '#5cbf60',
  '#0000FF': '#7d9bff',
  '#808080': '#a0a0a0',
  '#FF0000': '#ff6b6b',
  '#FFA500': '#FFA500',
};

/** Each icon kind's picture in its colour, as the image icons take them, under the class `file-<kind>`. */
export const FILE_ICONS: Readonly<Record<string, ImageIcon>> = Object.fromEntries(
  Object.entries(PICTURES).map(([kind, path]) => {
    const colour = COLOURS.get(kind as IconKind) ?? 'black';
    return [`file-${kind}`, { icon: `data:image/svg+xml;utf8,${svg(path)}`, colour, darkColour: DARK_COLOURS[colour] }];
  }),
);
