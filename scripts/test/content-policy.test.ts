/*
 * Checks the content security policy from the settings to the finished page. The first group turns
 * base addresses into origins and directives, the second takes the settings from the build's
 * arguments, and the third puts the policy text into index.html. The expected policies of the
 * second group come from contentPolicy itself, whose exact text the first group pins, so a change
 * of a directive shows up there. The second group changes an environment variable of the process
 * and puts it back after each test.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { baseOrigin, contentPolicy } from '../../src/environments/content-policy';
import { buildPolicy, inlineScripts, settingsArgument, withPolicyMeta } from '../content-policy.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The directives of a policy's text by name. */
const directivesOf = (policy: string) => Object.fromEntries(policy.split('; ').map((entry) => [entry.split(' ')[0], entry]));

describe('the content policy', () => {
  it('for the defaults names the app\'s own origin alone, and frames only in the header', () => {
    const meta =
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; " +
      "object-src 'none'; base-uri 'self'; form-action 'self'";
    // An empty address adds no source: both connect-src and img-src stay at 'self' and their fixed
    // entries.
    expect(contentPolicy({ apiBaseUrl: '', webBaseUrl: '' }, 'meta')).toBe(meta);
    // Browsers ignore frame-ancestors in a meta element, so only the header form carries it,
    // appended after the otherwise equal text.
    expect(contentPolicy({ apiBaseUrl: '', webBaseUrl: '' }, 'header')).toBe(`${meta}; frame-ancestors 'self'`);
  });

  it.each([
    ['other origins', 'https://service.example.org/api/', 'https://www.example.org/', "'self' https://service.example.org https://www.example.org"],
    ['one origin for both', 'https://example.org/api/', 'https://example.org/', "'self' https://example.org"],
    ['a base with a path and a port', 'https://example.org:8443/tarnell/api/', '', "'self' https://example.org:8443"],
    ['the http demo on the local network', 'http://192.168.1.20:8100/api/', 'http://192.168.1.20:8100/', "'self' http://192.168.1.20:8100"],
    ['the site only (the service below it)', '', 'https://www.example.org/', "'self' https://www.example.org"],
    ['a relative base, on the app\'s origin', '/service/api/', '', "'self'"],
    ['capitals and blanks', ' HTTPS://Service.Example.org/api/ ', '', "'self' https://service.example.org"],
  ])('for %s lets the app reach those origins', (_case, apiBaseUrl, webBaseUrl, sources) => {
    const directives = directivesOf(contentPolicy({ apiBaseUrl, webBaseUrl }, 'meta'));
    // The order is fixed: 'self', then the API's origin, then the site's. In img-src the data: and
    // blob: entries follow them.
    expect(directives['connect-src']).toBe(`connect-src ${sources}`);
    expect(directives['img-src']).toBe(`img-src ${sources} data: blob:`);
    // The other origins reach nothing else.
    expect(directives['script-src']).toBe("script-src 'self'");
    expect(directives['default-src']).toBe("default-src 'self'");
  });

  // localhost:8100/api/ parses as a URL whose scheme is "localhost:", which is why it gets the
  // same message as ftp and not the one for a missing scheme.
  it.each([
    ['a protocol-relative address', '//service.example.org/api/', /has no scheme/],
    ['another scheme', 'ftp://service.example.org/api/', /not an http or https address/],
    ['a host without its scheme', 'localhost:8100/api/', /not an http or https address/],
  ])('refuses %s, which it could not name', (_case, address, message) => {
    expect(() => baseOrigin(address)).toThrow(message);
    // The bad address is given as the site's here, so the refusal is shown to reach contentPolicy
    // through that setting too.
    expect(() => contentPolicy({ apiBaseUrl: '', webBaseUrl: address }, 'meta')).toThrow(message);
  });
});

describe("the build's policy", () => {
  const saved = process.env['TARNELL_SETTINGS'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env['TARNELL_SETTINGS'];
    else process.env['TARNELL_SETTINGS'] = saved;
  });

  const SETTINGS = '{"apiBaseUrl":"https://service.example.org/api/"}';
  // The result is the raw JSON text after TARNELL_SETTINGS=, not a parsed object. Both spellings
  // of the option count, and with two defines the later one wins over the earlier {}.
  it.each([
    ['no settings', [], undefined],
    ['a define and its value', ['--configuration', 'e2e', '--define', `TARNELL_SETTINGS=${SETTINGS}`], SETTINGS],
    ['a define in one', [`--define=TARNELL_SETTINGS=${SETTINGS}`, '--source-map'], SETTINGS],
    ['another define only', ['--define', 'OTHER=1'], undefined],
    ['two, the last taken', ['--define', 'TARNELL_SETTINGS={}', '--define', `TARNELL_SETTINGS=${SETTINGS}`], SETTINGS],
  ])('reads the settings of %s', (_case, args, json) => {
    expect(settingsArgument(args)).toBe(json);
  });

  it("follows the build's settings over the defaults, and never the environment's", () => {
    // The variable names an origin that appears in neither expected policy, so reading it by
    // mistake would fail both checks below.
    process.env['TARNELL_SETTINGS'] = '{"apiBaseUrl":"https://elsewhere.example.net/api/"}';
    expect(buildPolicy(ROOT, [])).toBe(contentPolicy({ apiBaseUrl: '', webBaseUrl: '' }, 'meta'));
    expect(buildPolicy(ROOT, ['--define', `TARNELL_SETTINGS=${SETTINGS}`])).toBe(
      contentPolicy({ apiBaseUrl: 'https://service.example.org/api/', webBaseUrl: '' }, 'meta'),
    );
  });

  it('stops at settings it cannot read or name', () => {
    expect(() => buildPolicy(ROOT, ['--define', 'TARNELL_SETTINGS={apiBaseUrl:'])).toThrow(/not JSON/);
    expect(() => buildPolicy(ROOT, ['--define', 'TARNELL_SETTINGS={"webBaseUrl":"www.example.org:80/"}'])).toThrow(/not an http/);
  });
});

describe("the built index.html's policy", () => {
  // The shape of the builder's page, as it writes it.
  const page = (head: string) =>
    `<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8"/>\n    <title>App</title>\n${head}</head>\n  <body>\n    <app-root></app-root>\n  <script src="main-R3CFW6EY.js" type="module"></script></body>\n</html>\n`;
  // The & is there to show the escaping: it becomes &amp; in the attribute, while the single
  // quotes can stay because the attribute is in double quotes.
  const POLICY = "default-src 'self'; img-src 'self' https://a.example?x&y";
  const META = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' https://a.example?x&amp;y">`;

  it('comes right after the charset, before every stylesheet and script, once', () => {
    const html = page('  <link rel="stylesheet" href="styles.css"><noscript><link rel="stylesheet" href="styles.css"></noscript>');
    const once = withPolicyMeta(html, POLICY);
    expect(once).toBe(html.replace('<meta charset="utf-8"/>\n', `<meta charset="utf-8"/>\n    ${META}\n`));
    // A second run over a finished page must leave it unchanged.
    expect(withPolicyMeta(once, POLICY)).toBe(once);
    const other = withPolicyMeta(once, "default-src 'none'");
    // A new policy replaces the earlier element. Were it added beside it, the browser would
    // enforce both, and the page could do only what both allow.
    expect(other).toBe(withPolicyMeta(html, "default-src 'none'"));
  });

  it('goes at the head\'s start in a page without a charset', () => {
    // With no charset to follow, the element goes directly after the opening head tag, still ahead
    // of the title.
    expect(withPolicyMeta('<html><head><title>A</title></head></html>', POLICY)).toBe(`<html><head>\n${META}<title>A</title></head></html>`);
  });

  it.each([
    ['the critical styles\' loader', '<link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'">'],
    ['an inline script', '<script>window.x = 1</script>'],
    ['an inline module', '<script type="module">import "./a.js"</script>'],
    ['a handler in capitals', '<body ONCLICK="go()">'],
    ['a script address', '<a href="javascript:go()">'],
  ])('refuses a page with %s, which the policy blocks', (_case, element) => {
    const html = page(`  ${element}\n`);
    // What is reported is the opening tag alone. The replace cuts whatever follows the first ">",
    // so <script>window.x = 1</script> is expected as <script>, and the link, body and a tags stay
    // whole.
    expect(inlineScripts(html)).toEqual([element.replace(/(<[^>]*>).*/, '$1')]);
    expect(() => withPolicyMeta(html, POLICY)).toThrow(/holds inline script/);
  });

  it('takes the scripts the page loads, its noscript and its attributes for no handler', () => {
    // These are near misses: noscript contains "script", content="online classes" has a value
    // starting with "on", and the page's own script has a src and no code inside.
    const html = page('  <noscript><link rel="stylesheet" href="s.css"></noscript>\n  <meta name="description" content="online classes">\n');
    expect(inlineScripts(html)).toEqual([]);
  });
});
