/*
 * Checks which addresses the opener lets through in a browser, and what they become on the way.
 * The rewriting function is tested alone as plain text in, text out; the opener itself runs
 * against a spied `window.open`, so no real tab appears. Nothing here stubs the platform check, so
 * the opener cases hold only where Capacitor reports a browser.
 */
import { CapacitorUrlOpener, browserAddress } from './url-opener';

describe('addresses a browser can open', () => {
  // The id is decoded and encoded again: `a%26b%3Dc` is read as `a&b=c` and comes out as
  // `a%26b%3Dc`. An empty id counts as none, and a path without a scheme fails to parse; both come
  // back unchanged.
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
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new CapacitorUrlOpener().open(url, target);
    // Comparing the whole call list also proves that a refused address (null) opens nothing, and
    // that each target ends in `_blank`.
    expect(open.mock.calls).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener']]);
  });
});

describe('a tab reserved in a browser, ahead of its address', () => {
  afterEach(() => vi.restoreAllMocks());

  function fakeTab() {
    const tab = { opener: window as unknown, closed: false, replaced: [] as string[] };
    // The spread copies `opener` and `closed` by value, so the functions write to `tab`, which the
    // test reads.
    const win = { ...tab, close: () => (tab.closed = true), location: { replace: (url: string) => tab.replaced.push(url) } };
    // Without this accessor, the opener's `tab.opener = null` would change only the copy on `win`,
    // and the check would still see the old value.
    Object.defineProperty(win, 'opener', { set: (value) => (tab.opener = value), get: () => tab.opener });
    return { tab, win: win as unknown as Window };
  }

  it.each([
    ['https://meet.google.com/abc-defg-hij', ['https://meet.google.com/abc-defg-hij'], false],
    ['market://details?id=us.zoom.videomeetings', ['https://play.google.com/store/apps/details?id=us.zoom.videomeetings'], false],
    ['javascript:alert(1)', [], true],
  ] as const)('opens an empty tab that cannot reach back, then shows %s (%j, closed: %s)', (url, replaced, closed) => {
    const { tab, win } = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reserved = new CapacitorUrlOpener().reserveTab();
    // No `noopener` here: with it `window.open` returns null, leaving no tab to fill later.
    expect(open.mock.calls).toEqual([['', '_blank']]);
    expect(tab.opener).toBeNull();
    reserved!.show(url);
    expect(tab.replaced).toEqual(replaced);
    expect(tab.closed).toBe(closed);
  });

  it('is none when the browser opens no tab', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new CapacitorUrlOpener().reserveTab()).toBeNull();
  });
});
