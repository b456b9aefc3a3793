/*
 * Checks which address a browser is given, first in the plain rewriting of market: addresses, then
 * in the opener itself with window.open replaced by a spy. The opener cases expect the browser
 * branch, so Capacitor must report a non-native platform here.
 */
import { CapacitorUrlOpener, browserAddress } from './url-opener';

describe('addresses a browser can open', () => {
  // An empty id, a market search and a relative path, which new URL() cannot parse, come back
  // unchanged. The id is decoded and encoded again: 'a%26b%3Dc' is read as 'a&b=c' and written
  // back as 'a%26b%3Dc', so its & cannot start another parameter.
  it.each([
    ['market://details?id=us.zoom.videomeetings', 'https://play.google.com/store/apps/details?id=us.zoom.videomeetings'],
    ['market://details?id=in.tarnell.lectures&referrer=app', 'https://play.google.com/store/apps/details?id=in.tarnell.lectures'],
    ['MARKET://Details?id=com.microsoft.teams', 'https://play.google.com/store/apps/details?id=com.microsoft.teams'],
    ['market://details?id=a b&x', 'https://play.google.com/store/apps/details?id=a%20b'],
    ['market://details?id=a%26b%3Dc', 'https://play.google.com/store/apps/details?id=a%26b%3Dc'],
    ['market://details?id=x#frag', 'https://play.google.com/store/apps/details?id=x'],
    ['market://details?id=', 'market://details?id='],
    ['market://search?q=zoom', 'market://search?q=zoom'],
    ['https://meet.google.com/abc?id=1', 'https://meet.google.com/abc?id=1'],
    ['https://example.org/market://details?id=x', 'https://example.org/market://details?id=x'],
    ['/Student/forgetpwd.asp', '/Student/forgetpwd.asp'],
  ])('%s → %s', (url, expected) => {
    expect(browserAddress(url)).toBe(expected);
  });
});

describe('the URL opener in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  // The target makes no difference in a browser: each address let through expects '_blank'. An
  // expected null means window.open is not called at all.
  it.each([
    ['https://meet.google.com/abc-defg-hij', '_blank', 'https://meet.google.com/abc-defg-hij'],
    ['https://lectures.example.org/join/5', undefined, 'https://lectures.example.org/join/5'],
    ['market://details?id=in.tarnell.lectures', '_system', 'https://play.google.com/store/apps/details?id=in.tarnell.lectures'],
    ['javascript:alert(1)', '_blank', null],
    ['data:text/html,<b>x</b>', '_system', null],
    ['vbscript:msgbox', undefined, null],
    ['file:///etc/passwd', '_blank', null],
  ] as const)('%s (%s) opens %s in a new tab', async (url, target, expected) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Refused addresses log a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new CapacitorUrlOpener().open(url, target);
    expect(open.mock.calls).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener']]);
  });
});
