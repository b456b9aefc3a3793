// The app's Content-Security-Policy in a build's index.html, as a <meta>: a phone build has no
// server to send it as a header, nor has a host that serves the files as they are. The policy is
// computed from the build's own settings (src/environments/content-policy.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { readSettings } from './phone-settings.mjs';

const DEFINE = 'TARNELL_SETTINGS=';

/**
 * The TARNELL_SETTINGS JSON among `ng build` arguments (`--define TARNELL_SETTINGS=…` or
 * `--define=TARNELL_SETTINGS=…`), the last one when several are given, as the builder takes it;
 * undefined when there is none, and the app has its defaults.
 */
export function settingsArgument(ngArgs) {
  let found;
  ngArgs.forEach((arg, index) => {
    const value = arg === '--define' ? ngArgs[index + 1] : arg.startsWith('--define=') ? arg.slice('--define='.length) : undefined;
    if (value?.startsWith(DEFINE)) found = value.slice(DEFINE.length);
  });
  return found;
}

/** src/environments/content-policy.ts, compiled as the app's build compiles it. */
export function loadPolicyModule(root) {
  const source = readFileSync(join(root, 'src/environments/content-policy.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports;
}

/** The policy a build's index.html carries, for that build's `ng build` arguments. */
export function buildPolicy(root, ngArgs) {
  // '' rather than undefined: the build's settings are its arguments, never the environment's.
  const settings = readSettings(root, settingsArgument(ngArgs) ?? '');
  return loadPolicyModule(root).contentPolicy(settings, 'meta');
}

/**
 * What `script-src 'self'` would block in a page: inline <script> elements, event-handler
 * attributes (the builder's critical-CSS inlining writes `onload="this.media='all'"`, for one) and
 * javascript: addresses.
 */
export function inlineScripts(html) {
  const found = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) if (!/\ssrc\s*=/i.test(tag)) found.push(tag);
  for (const [tag] of html.matchAll(/<[a-z][^>]*>/gi)) {
    if (/\son[a-z]+\s*=/i.test(tag) || /=\s*["']?\s*javascript:/i.test(tag)) found.push(tag);
  }
  return found;
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const POLICY_META = /\n?[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>/i;

/**
 * The page with the policy's <meta> right after its charset (else at the head's start), replacing
 * one written before. A meta's policy governs only what follows it, so it comes before every
 * stylesheet and script. A page with inline script fails the build: the policy would block it.
 */
export function withPolicyMeta(html, policy) {
  const blocked = inlineScripts(html);
  if (blocked.length > 0) {
    throw new Error(`index.html holds inline script, which the app's policy (script-src 'self') blocks: ${blocked.join(', ')}`);
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const page = html.replace(POLICY_META, '');
  const anchor = /<meta\s+charset\b[^>]*>/i.exec(page) ?? /<head\b[^>]*>/i.exec(page);
  if (!anchor) throw new Error('index.html has no <head>');
  const at = anchor.index + anchor[0].length;
  const indent = /\n([ \t]*)$/.exec(page.slice(0, anchor.index))?.[1] ?? '';
  return `${page.slice(0, at)}\n${indent}${meta}${page.slice(at)}`;
}

/** Writes the policy into `dir`/index.html. */
export function addPolicyMeta(dir, policy) {
  const file = join(dir, 'index.html');
  writeFileSync(file, withPolicyMeta(readFileSync(file, 'utf8'), policy));
}
