/*
 * Checks how an SVG data address becomes a CSS image and how classes drawing such images reach the
 * page. The first test takes the CSS value apart and decodes the picture inside it. The others
 * define classes and then read the style elements added to the document's head, which the tests
 * share, so each looks only at what came after its own starting count.
 */
import { defineImageIcons, defineMaskIcons, maskIcon } from './mask-icon';

describe('icons as CSS images', () => {
  const icon = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

  it('builds the outline style into the picture and quotes it safely for CSS', () => {
    const css = maskIcon(icon);
    expect(css.startsWith('url("data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(css.endsWith('")')).toBe(true);
    // Cuts off the prefix and the closing quote and bracket, leaving the percent-encoded picture
    // to decode.
    const svg = decodeURIComponent(css.slice('url("data:image/svg+xml;charset=utf-8,'.length, -2));
    expect(svg).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
        '<style>*{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>' +
        "<path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
    );
    // Five characters are skipped for the opening of url and its quote. A bare double quote in the
    // rest would end the CSS string early, and a bare "#" would start a fragment and cut the
    // picture short.
    expect(css.slice(5, -2)).not.toMatch(/["#<>\s]/);
  });
});

describe('mask icon classes', () => {
  it('adds one rule per class to the document, once', () => {
    const icon = "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M1 1'/></svg>";
    const before = document.head.querySelectorAll('style').length;
    defineMaskIcons({ 'spec-mask-a': icon, 'spec-mask-b': icon });
    // This class is already defined, so the call must add no second style element.
    defineMaskIcons({ 'spec-mask-a': icon });
    const sheets = [...document.head.querySelectorAll('style')].slice(before);
    expect(sheets).toHaveLength(1);
    const css = sheets[0].textContent ?? '';
    // With the m flag, "^" matches at a line start, so each rule must begin its own line.
    expect(css.match(/^\.spec-mask-a\{-webkit-mask-image:url\("data:/m)).not.toBeNull();
    expect(css.match(/^\.spec-mask-b\{/m)).not.toBeNull();
    expect(css).toContain(`mask-image:${maskIcon(icon)}}`);
  });
});

describe('image icon classes', () => {
  it('draw each class in its colour, and in its dark colour while the phone is set to dark', () => {
    const icon = "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M1 1'/></svg>";
    const before = document.head.querySelectorAll('style').length;
    defineImageIcons({
      'spec-image-a': { icon, colour: '#0000FF', darkColour: '#7d9bff' },
      'spec-image-b': { icon, colour: '#FFA500' },
    });
    const [sheet] = [...document.head.querySelectorAll('style')].slice(before);
    // Splits the sheet at the dark media query; without one, the dark part is an empty text and
    // the check for its rule fails.
    const [light, dark = ''] = (sheet.textContent ?? '').split('@media (prefers-color-scheme: dark)');
    expect(light).toContain(`.spec-image-a{background-image:${maskIcon(icon, '#0000FF')}}`);
    expect(light).toContain(`.spec-image-b{background-image:${maskIcon(icon, '#FFA500')}}`);
    expect(dark).toContain(`.spec-image-a{background-image:${maskIcon(icon, '#7d9bff')}}`);
    // This class was given no dark colour, so its light rule must stay in force in dark mode too.
    expect(dark).not.toContain('spec-image-b');
  });
});
