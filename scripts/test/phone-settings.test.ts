/*
 * Checks that the phone projects follow the build's settings and the app's identity. The manifest
 * and Info.plist rewriting runs on short texts held in memory, and the sync comparison on a
 * temporary folder. The remaining tests read the repository itself through ROOT: the environment
 * settings, the committed native files, the ignore lists and the Capacitor package files. Those
 * fail when a committed file drifts from its counterpart, even if no script has changed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { meetingApp } from '../../src/pages/schedule-detail/schedule-detail.rules';
import { IDENTITY_FILES, REGENERATED, changedFiles, identityProblems, snapshot } from '../check-phone-projects.mjs';
import {
  INFO_PLIST,
  MEETING_APP_PACKAGES,
  MEETING_APP_SCHEMES,
  allowsCleartext,
  meetingPackages,
  readSettings,
  withAndroidSettings,
  withIosSettings,
} from '../phone-settings.mjs';

/**
 * The repository root, two folders above this one; moving this test file means changing the
 * relative path.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8'));

// The shape `cap add android` writes, before the settings.
const TEMPLATE_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:label="@string/app_name">
        <activity android:name=".MainActivity" />
    </application>

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * Package names in document order with repeats kept, so comparing the whole list also catches a
 * wrong order or a double entry.
 */
const packagesIn = (manifest: string) => [...manifest.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
/**
 * Returns every occurrence, so expecting a one-element list also proves that the attribute was not
 * written twice.
 */
const cleartextIn = (manifest: string) => [...manifest.matchAll(/android:usesCleartextTraffic="([^"]*)"/g)].map((m) => m[1]);

describe("the build's settings", () => {
  it('are the app defaults, or the defaults merged with the build JSON', () => {
    // An undefined argument selects the parameter's default, the TARNELL_SETTINGS environment
    // variable, so this reads the plain defaults when that variable is unset or empty.
    expect(readSettings(ROOT, undefined).meeting.lectureAppPackage).toBe('in.tarnell.lectures');
    const settings = readSettings(ROOT, '{"apiBaseUrl":"http://10.0.2.2:3000/api/","meeting":{"lectureAppPackage":"org.example.classes"}}');
    // Overriding one key inside meeting must keep its other keys; a shallow merge would drop them
    // and fail here.
    expect(settings.meeting).toEqual({ ...readSettings(ROOT, undefined).meeting, lectureAppPackage: 'org.example.classes' });
    expect(settings.apiBaseUrl).toBe('http://10.0.2.2:3000/api/');
  });

  it('refuse a build JSON that does not parse', () => {
    expect(() => readSettings(ROOT, '{meeting:')).toThrow(/TARNELL_SETTINGS is not JSON/);
  });
});

describe('the meeting apps the phone projects list', () => {
  it('are the apps the schedule screen opens, then the lecture app', () => {
    // One object serves both sides: meetingApp picks an app by these match words, and
    // meetingPackages reads only lectureAppPackage. The fourth address below contains none of the
    // words, so it falls to the lecture app.
    const settings = { googleMeetMatch: 'meet', zoomMatch: 'zoom', microsoftMatch: 'teams', lectureAppPackage: 'org.example.classes' };
    const opened = ['https://meet/x', 'https://zoom/x', 'https://teams/x', 'https://other/x'].map(
      (url) => meetingApp(url, settings).packageId,
    );
    expect(meetingPackages({ meeting: settings })).toEqual(opened);
    expect(opened.slice(0, 3)).toEqual(MEETING_APP_PACKAGES);
  });

  it('hold a lecture app that is also a meeting app once', () => {
    // The lecture app repeats the second fixed package; the Set keeps the first occurrence, so
    // four names become three in the same order.
    expect(meetingPackages({ meeting: { lectureAppPackage: 'us.zoom.videomeetings' } })).toEqual(MEETING_APP_PACKAGES);
  });

  // Each value breaks the id pattern in its own way: empty, no dot, a leading digit, a trailing
  // dot, an empty middle part, and quotes with markup. The pattern matters because the name goes
  // into the XML unescaped. The last, undefined, is refused by the type check before the pattern
  // is tried.
  it.each([[''], ['lectures'], ['1in.tarnell'], ['in.tarnell.'], ['in..tarnell'], ['in.tarnell" /><evil a="'], [undefined]])(
    'refuse the lecture app %j, which is no Android application id',
    (lectureAppPackage) => {
      expect(() => meetingPackages({ meeting: { lectureAppPackage } })).toThrow(/not an Android application id/);
    },
  );
});

describe('plain http', () => {
  it.each([
    ['', '', false],
    ['https://example.org/api/', 'https://example.org/', false],
    ['http://192.168.1.5:3000/api/', '', true],
    ['', 'HTTP://example.org/', true],
    ['https://example.org/api/http://', '', false],
  ])('api %j, site %j: allowed %s', (apiBaseUrl, webBaseUrl, allowed) => {
    expect(allowsCleartext({ apiBaseUrl, webBaseUrl })).toBe(allowed);
  });
});

describe('the Android manifest', () => {
  it('gets the queries before <application>, and http refused, in a fresh project', () => {
    const manifest = withAndroidSettings(TEMPLATE_MANIFEST, ['a.b', 'c.d'], false);
    expect(packagesIn(manifest)).toEqual(['a.b', 'c.d']);
    expect(manifest.indexOf('<queries>')).toBeLessThan(manifest.indexOf('<application'));
    expect(cleartextIn(manifest)).toEqual(['false']);
    expect(manifest).toContain('android:allowBackup="true"');
    // Takes out the two insertions, the marked block with its blank line and the attribute, to
    // show that every other character of the template is untouched.
    const rest = manifest
      .replace(/ *<!-- Meeting apps[\s\S]*?<!-- End of the meeting apps. -->\n\n/, '')
      .replace('\n        android:usesCleartextTraffic="false"', '');
    expect(rest).toBe(TEMPLATE_MANIFEST);
  });

  it('has its own lines replaced, once, when the settings change', () => {
    const first = withAndroidSettings(TEMPLATE_MANIFEST, ['a.b', 'c.d'], false);
    // The input already carries the marker comments, so this takes the replacing branch instead of
    // inserting before <application>.
    const second = withAndroidSettings(first, ['e.f'], true);
    expect(packagesIn(second)).toEqual(['e.f']);
    expect(cleartextIn(second)).toEqual(['true']);
    expect(second.match(/<queries>/g)).toHaveLength(1);
    expect(withAndroidSettings(second, ['a.b', 'c.d'], false)).toBe(first);
    // Applying the same settings again must give identical text, since applyPhoneSettings compares
    // the texts to decide whether a file needs writing.
    expect(withAndroidSettings(first, ['a.b', 'c.d'], false)).toBe(first);
  });

  it('must have an <application>', () => {
    expect(() => withAndroidSettings('<manifest></manifest>', ['a.b'], false)).toThrow(/no <application>/);
  });
});

describe('the iOS Info.plist', () => {
  const plist = '<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n';

  it('gets the schemes, and has them replaced when they change, other keys kept', () => {
    const first = withIosSettings(plist, ['zoomus', 'msteams']);
    expect(first).toBe(
      '<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n\t<key>LSApplicationQueriesSchemes</key>\n\t<array>\n\t\t<string>zoomus</string>\n\t\t<string>msteams</string>\n\t</array>\n</dict>\n</plist>\n',
    );
    const second = withIosSettings(first, ['zoomus']);
    // One string is the bundle name and the other is zoomus, so msteams is gone.
    expect(second.match(/<string>/g)).toHaveLength(2);
    expect(second).toContain('<string>App</string>');
    expect(withIosSettings(second, ['zoomus', 'msteams'])).toBe(first);
  });

  it('loses the key when the app asks about no scheme, other keys kept', () => {
    const listed = withIosSettings(plist, ['zoomus', 'msteams']);
    // Removal also takes the line break after the array, otherwise a blank line would remain and
    // the text would differ from the original.
    expect(withIosSettings(listed, [])).toBe(plist);
    expect(withIosSettings(plist, [])).toBe(plist);
  });

  it('as committed, lists no scheme: the meeting screen asks iOS nothing', () => {
    expect(MEETING_APP_SCHEMES).toEqual([]);
    expect(readFileSync(join(ROOT, INFO_PLIST), 'utf8')).not.toContain('LSApplicationQueriesSchemes');
  });
});

describe('the sync check', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("compares the committed files only, not the sync's own or a build's", () => {
    dir = mkdtempSync(join(tmpdir(), 'phone-'));
    // Creates the parent folders first; joining the path with '..' gives the folder that holds the
    // file.
    const write = (path: string, text: string) => {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    write('android/app/build.gradle', 'a');
    write('ios/App/App/Info.plist', 'b');
    // Taken before the writes below, so both comparisons measure against the same two files.
    const before = snapshot(dir);
    write('android/app/src/main/assets/public/index.html', 'web');
    write('ios/App/App/capacitor.config.json', '{}');
    write('android/app/build/outputs/app.apk', 'apk');
    expect(changedFiles(before, snapshot(dir))).toEqual([]);

    // One file changed, one added and one removed: all three kinds must be reported, in the order
    // listed below.
    write('android/app/build.gradle', 'changed');
    write('ios/App/CapApp-SPM/Package.swift', 'new');
    rmSync(join(dir, 'ios/App/App/Info.plist'));
    expect(changedFiles(before, snapshot(dir))).toEqual([
      'android/app/build.gradle',
      'ios/App/App/Info.plist',
      'ios/App/CapApp-SPM/Package.swift',
    ]);
  });

  it('leaves out only what the platforms ignore', () => {
    // Every path left out of the comparison must stand as a whole line, spelled the same, in its
    // platform's .gitignore.
    for (const [platform, paths] of Object.entries(REGENERATED)) {
      const ignored = readFileSync(join(ROOT, platform, '.gitignore'), 'utf8').split('\n');
      expect(paths.filter((path) => !ignored.includes(path))).toEqual([]);
    }
  });
});

describe("the app's id, name and back button in the native projects", () => {
  const config = { appId: 'in.tarnell.student', appName: 'Tarnell Student' };
  const committed = () =>
    Object.fromEntries(Object.entries(IDENTITY_FILES).map(([key, path]) => [key, readFileSync(join(ROOT, path), 'utf8')])) as Record<
      keyof typeof IDENTITY_FILES,
      string
    >;

  it('agree with capacitor.config.ts as committed', () => {
    expect(identityProblems(config, committed())).toEqual([]);
  });

  // Each row edits one committed file: its key, the text to find, the replacement and the problem
  // expected. Only the first occurrence is replaced, so the pbxproj message lists org.other beside
  // the id still standing elsewhere. The plist row renames the key instead of the value, so the
  // name is reported as missing.
  it.each([
    [
      'gradle',
      'applicationId "in.tarnell.student"',
      'applicationId "org.other.app"',
      /build.gradle has the id in.tarnell.student, org.other.app/,
    ],
    ['strings', '>Tarnell Student</string>', '>Other</string>', /strings.xml has the name Other, capacitor.config.ts Tarnell Student/],
    [
      'pbxproj',
      'PRODUCT_BUNDLE_IDENTIFIER = in.tarnell.student;',
      'PRODUCT_BUNDLE_IDENTIFIER = org.other;',
      /pbxproj has the bundle id org.other, in.tarnell.student, capacitor/,
    ],
    ['plist', '<key>CFBundleDisplayName</key>', '<key>CFBundleName_</key>', /Info.plist has the name missing/],
  ] as const)('catch a different %s', (key, from, to, message) => {
    const texts = committed();
    // Without this, a text that no longer occurs would make the replace do nothing, and the
    // failure below would point at the wrong cause.
    expect(texts[key]).toContain(from);
    const problems = identityProblems(config, { ...texts, [key]: texts[key].replace(from, to) });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('catch a config that keeps the back button from the app', () => {
    expect(identityProblems({ ...config, plugins: { App: { disableBackButtonHandler: true } } }, committed())).toEqual([
      expect.stringMatching(/disables the hardware back button/),
    ]);
  });
});

describe('the Capacitor versions', () => {
  it('are one version for the core, both platforms and the command-line tools', () => {
    const { dependencies } = json('package.json');
    const cli = json('scripts/cap-cli/package-lock.json').packages['node_modules/@capacitor/cli'].version;
    const versions = [dependencies['@capacitor/core'], dependencies['@capacitor/android'], dependencies['@capacitor/ios'], cli];
    // Compares plain strings, so package.json must hold exact versions: a range such as ^1.2.3
    // would differ from the 1.2.3 in the lock file.
    expect(new Set(versions).size).toBe(1);
    expect(json('scripts/cap-cli/package.json').dependencies['@capacitor/cli']).toBe(cli);
  });
});
