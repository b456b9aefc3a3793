// The committed phone projects are in step with the app: they list the meeting apps for the
// repository's settings, and `cap sync` (run here on the production build in dist/app) leaves them
// as they are, without a warning. Needs neither the Android SDK nor Xcode.
// Usage: node scripts/check-phone-projects.mjs
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { URL, fileURLToPath } from 'node:url';
import { runCapacitor } from './cap.mjs';
import { INFO_PLIST, MANIFEST, allowsCleartext, expectedNativeFiles, meetingPackages, readSettings } from './phone-settings.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What every sync writes anew (web build, config, plugin lists): ignored by the platform's .gitignore. */
export const REGENERATED = {
  android: [
    'app/src/main/assets/public',
    'app/src/main/assets/capacitor.config.json',
    'app/src/main/assets/capacitor.plugins.json',
    'app/src/main/res/xml/config.xml',
    'capacitor-cordova-android-plugins',
  ],
  ios: ['App/App/public', 'App/App/capacitor.config.json', 'App/App/config.xml', 'capacitor-cordova-ios-plugins'],
};
/** Build output and IDE state, never committed and not the sync's. */
const LOCAL_DIRS = new Set(['build', '.gradle', '.idea', '.cxx', 'DerivedData', 'Pods', 'xcuserdata', '.swiftpm', '.build']);
const WEB_COPIES = [join('android', REGENERATED.android[0]), join('ios', REGENERATED.ios[0])];

/** Path → content hash of every committed file of the phone projects. */
export function snapshot(root) {
  const skipped = new Set(Object.entries(REGENERATED).flatMap(([platform, paths]) => paths.map((p) => join(platform, p))));
  const files = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (skipped.has(path) || (entry.isDirectory() && LOCAL_DIRS.has(entry.name))) continue;
      if (entry.isDirectory()) walk(path);
      else
        files.set(
          path,
          createHash('sha256')
            .update(readFileSync(join(root, path)))
            .digest('hex'),
        );
    }
  };
  for (const platform of Object.keys(REGENERATED)) if (existsSync(join(root, platform))) walk(platform);
  return files;
}

/** The files added, changed or removed between two snapshots. */
export function changedFiles(before, after) {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((path) => before.get(path) !== after.get(path)).sort();
}

/** The problems with the projects as committed, for the settings. */
export function settingsProblems(root, settings) {
  const problems = [];
  for (const platform of Object.keys(REGENERATED)) {
    if (!existsSync(join(root, platform))) problems.push(`${platform}/ is missing: run \`npm run cap -- add ${platform}\``);
    const ignore = join(root, platform, '.gitignore');
    const lines = existsSync(ignore)
      ? readFileSync(ignore, 'utf8')
          .split('\n')
          .map((line) => line.trim())
      : [];
    for (const path of REGENERATED[platform]) {
      if (!lines.includes(path)) problems.push(`${platform}/.gitignore does not ignore ${path}, which every sync writes anew`);
    }
  }
  if (existsSync(join(root, MANIFEST))) {
    const manifest = readFileSync(join(root, MANIFEST), 'utf8');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const listed = [...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]).sort();
    const wanted = meetingPackages(settings).sort();
    if (listed.join() !== wanted.join()) {
      problems.push(`${MANIFEST} lists ${listed.join(', ') || 'no apps'} in <queries>, the settings ask for ${wanted.join(', ')}`);
    }
    if (!manifest.includes(`android:usesCleartextTraffic="${allowsCleartext(settings)}"`)) {
      problems.push(`${MANIFEST} does not set android:usesCleartextTraffic="${allowsCleartext(settings)}"`);
    }
  }
  for (const file of expectedNativeFiles(root, settings)) {
    if (file.text !== file.expected) problems.push(`${file.path} is not as the settings write it`);
  }
  return problems;
}

/** The native files that repeat the app's id and name from capacitor.config.ts. */
export const IDENTITY_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: INFO_PLIST,
};

/**
 * What in the native files disagrees with the app's config (`cap sync`'s capacitor.config.json):
 * the id and name, which `cap add` wrote once, and the hardware back button, which must reach the app.
 */
export function identityProblems(config, texts) {
  const problems = [];
  const compare = (path, found, wanted, what) => {
    const values = [...new Set(found)];
    if (values.length !== 1 || values[0] !== wanted)
      problems.push(`${path} has ${what} ${values.join(', ') || 'missing'}, capacitor.config.ts ${wanted}`);
  };
  const all = (text, pattern) => [...text.matchAll(pattern)].map((m) => m[1]);
  compare(IDENTITY_FILES.gradle, all(texts.gradle, /(?:namespace\s*=|applicationId)\s*"([^"]*)"/g), config.appId, 'the id');
  compare(IDENTITY_FILES.strings, all(texts.strings, /<string name="app_name">([^<]*)</g), config.appName, 'the name');
  compare(IDENTITY_FILES.pbxproj, all(texts.pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g), config.appId, 'the bundle id');
  compare(IDENTITY_FILES.plist, all(texts.plist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</g), config.appName, 'the name');
  if (config.plugins?.App?.disableBackButtonHandler)
    problems.push('capacitor.config.ts disables the hardware back button (App.disableBackButtonHandler)');
  return problems;
}

function main() {
  const started = Date.now();
  // The committed projects follow the repository's own settings, whatever this shell has set.
  const env = { ...process.env };
  delete env.TARNELL_SETTINGS;
  const problems = settingsProblems(ROOT, readSettings(ROOT, undefined));
  if (!existsSync(join(ROOT, 'dist/app/index.html'))) problems.push('dist/app has no build: run `npm run build` first');
  if (problems.length === 0) {
    const copiesBefore = WEB_COPIES.filter((path) => existsSync(join(ROOT, path)));
    const before = snapshot(ROOT);
    // CI: no prompts and no usage report from a test run.
    const sync = runCapacitor(['sync'], { env: { ...env, CI: '1' }, stdio: 'pipe' });
    const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
    const changed = changedFiles(before, snapshot(ROOT));
    // The web build's copies are for a phone build; left here, the lint would read them.
    for (const path of WEB_COPIES) if (!copiesBefore.includes(path)) rmSync(join(ROOT, path), { recursive: true, force: true });
    if (sync.status !== 0) problems.push(`cap sync failed (status ${sync.status}):\n${output}`);
    else {
      const config = JSON.parse(readFileSync(join(ROOT, 'android', REGENERATED.android[1]), 'utf8'));
      const texts = Object.fromEntries(Object.entries(IDENTITY_FILES).map(([key, path]) => [key, readFileSync(join(ROOT, path), 'utf8')]));
      problems.push(...identityProblems(config, texts));
    }
    const warnings = output.split('\n').filter((line) => /\[(warn|error)\]|doesn't match/i.test(line));
    if (warnings.length > 0) problems.push(`cap sync warned:\n${warnings.join('\n')}`);
    if (changed.length > 0) {
      problems.push(
        `cap sync changed the committed phone projects:\n  ${changed.join('\n  ')}\n` +
          "Run `npm run cap -- sync` and commit the result (or, for a file Capacitor now writes on every sync, ignore it in the platform's .gitignore and in REGENERATED here).",
      );
    }
  }
  if (problems.length > 0) {
    console.error(`Phone projects out of step with the app:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  const count = snapshot(ROOT).size;
  console.log(
    `Phone projects in step with the app: ${count} committed files unchanged by cap sync; meeting apps, id, name and back button ` +
      `as the settings and capacitor.config.ts ask (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
