// The parts of the phone projects that follow the build's settings, written into android/ and ios/
// by `npm run cap -- sync` (and after `cap add`), so a build for another institute changes them
// in the settings alone: the apps the meeting screen asks about (Android's <queries>; iOS's
// LSApplicationQueriesSchemes, which lists none) and whether plain http is allowed (only when a base
// address is http).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/**
 * The meeting services' Android apps, as the schedule screen's rules name them
 * (src/pages/schedule-detail/schedule-detail.rules.ts); a test keeps the two lists in step.
 */
export const MEETING_APP_PACKAGES = ['com.google.android.apps.meetings', 'us.zoom.videomeetings', 'com.microsoft.teams'];

/**
 * The URL schemes the app asks iOS about (canOpenURL answers only for schemes listed in
 * Info.plist): none. The meeting screen asks iOS nothing; it hands the meeting address itself to
 * the system, which gives it to the meeting app that takes such links, or to Safari, and opening
 * an address needs no listed scheme. An empty list takes the key out of Info.plist.
 */
export const MEETING_APP_SCHEMES = [];

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

const QUERIES_BEGIN =
  '<!-- Meeting apps the schedule screen asks about (Android 11+ shows an app only when listed). Written from the settings by scripts/phone-settings.mjs: change the settings, not these lines. -->';
const QUERIES_END = '<!-- End of the meeting apps. -->';

/** An Android application id: two or more dot-separated names, each a letter then letters, digits or "_". */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The build's settings, exactly as the app computes them: src/environments/environment.ts run with
 * the same TARNELL_SETTINGS JSON that `npm run build -- --define` gives the app (none: the defaults).
 */
export function readSettings(root, overridesJson = process.env.TARNELL_SETTINGS) {
  const source = readFileSync(join(root, 'src/environments/environment.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  let overrides;
  try {
    overrides = overridesJson ? JSON.parse(overridesJson) : undefined;
  } catch (error) {
    throw new Error(`TARNELL_SETTINGS is not JSON: ${error.message}`);
  }
  const module = { exports: {} };
  new Function('module', 'exports', 'TARNELL_SETTINGS', outputText)(module, module.exports, overrides);
  return module.exports.environment;
}

/** The Android packages the app asks whether they are installed, for these settings. */
export function meetingPackages(settings) {
  const lectureApp = settings?.meeting?.lectureAppPackage;
  if (typeof lectureApp !== 'string' || !PACKAGE_NAME.test(lectureApp)) {
    throw new Error(`The lecture app's package ${JSON.stringify(lectureApp)} is not an Android application id (like in.example.lectures)`);
  }
  return [...new Set([...MEETING_APP_PACKAGES, lectureApp])];
}

/** Plain http is allowed only for a build whose web service or web site is an http address. */
export function allowsCleartext(settings) {
  return [settings.apiBaseUrl, settings.webBaseUrl].some((address) => /^http:\/\//i.test(address ?? ''));
}

function queriesBlock(packages, indent) {
  const lines = packages.map((name) => `${indent}    <package android:name="${name}" />`);
  return [`${indent}${QUERIES_BEGIN}`, `${indent}<queries>`, ...lines, `${indent}</queries>`, `${indent}${QUERIES_END}`].join('\n');
}

/**
 * The manifest with its meeting-app <queries> for `packages` (replacing an earlier one, else before
 * <application>) and the application's usesCleartextTraffic set to `cleartext`.
 */
export function withAndroidSettings(manifest, packages, cleartext) {
  const begin = manifest.indexOf(QUERIES_BEGIN);
  const end = manifest.indexOf(QUERIES_END);
  let result;
  if (begin >= 0 && end > begin) {
    const lineStart = manifest.lastIndexOf('\n', begin) + 1;
    result =
      manifest.slice(0, lineStart) + queriesBlock(packages, manifest.slice(lineStart, begin)) + manifest.slice(end + QUERIES_END.length);
  } else {
    const application = /^([ \t]*)<application\b/m.exec(manifest);
    if (!application) throw new Error('The Android manifest has no <application> element');
    result = manifest.slice(0, application.index) + queriesBlock(packages, application[1]) + '\n\n' + manifest.slice(application.index);
  }
  const value = `android:usesCleartextTraffic="${cleartext}"`;
  const tag = /<application\b[^>]*>/.exec(result);
  const updated = /android:usesCleartextTraffic="[^"]*"/.test(tag[0])
    ? tag[0].replace(/android:usesCleartextTraffic="[^"]*"/, value)
    : tag[0].replace(/<application\b/, `<application\n        ${value}`);
  return result.slice(0, tag.index) + updated + result.slice(tag.index + tag[0].length);
}

/**
 * The Info.plist with LSApplicationQueriesSchemes holding exactly `schemes`, or without the key for
 * none (its other keys kept).
 */
export function withIosSettings(plist, schemes) {
  const existing = /^[ \t]*<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<\/array>/m;
  if (schemes.length === 0) return plist.replace(new RegExp(`${existing.source}\\n?`, 'm'), '');
  const entry = [
    '\t<key>LSApplicationQueriesSchemes</key>',
    '\t<array>',
    ...schemes.map((s) => `\t\t<string>${s}</string>`),
    '\t</array>',
  ].join('\n');
  if (existing.test(plist)) return plist.replace(existing, entry);
  const close = plist.lastIndexOf('</dict>');
  if (close < 0) throw new Error('The Info.plist has no top-level <dict>');
  return plist.slice(0, close) + entry + '\n' + plist.slice(close);
}

/** The native files' expected text for the settings, for the projects present under `root`. */
export function expectedNativeFiles(root, settings) {
  const files = [];
  const manifest = join(root, MANIFEST);
  if (existsSync(manifest)) {
    const text = readFileSync(manifest, 'utf8');
    files.push({ path: MANIFEST, text, expected: withAndroidSettings(text, meetingPackages(settings), allowsCleartext(settings)) });
  }
  const plist = join(root, INFO_PLIST);
  if (existsSync(plist)) {
    const text = readFileSync(plist, 'utf8');
    files.push({ path: INFO_PLIST, text, expected: withIosSettings(text, MEETING_APP_SCHEMES) });
  }
  return files;
}

/** Writes the settings into the phone projects; returns the files that changed. */
export function applyPhoneSettings(root, settings = readSettings(root)) {
  const changed = [];
  for (const file of expectedNativeFiles(root, settings)) {
    if (file.text === file.expected) continue;
    writeFileSync(join(root, file.path), file.expected);
    changed.push(file.path);
  }
  return changed;
}
