/*
 * Starts the service on a temporary folder holding a small built app and compares the
 * Content-Security-Policy header of its answers. The app's pages and scripts must carry
 * APP_POLICY, while actions, site pages, missing pages and document files must carry another
 * policy. Both tables go through `policyOf`, which checks the status before handing back the
 * header.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_POLICY } from '../src/app-policy';
import { startService, tempDir, type Service } from './helpers';

describe("the app's content policy", () => {
  let site: Service;
  let folder: string;
  beforeAll(async () => {
    folder = tempDir();
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(folder, 'assets', 'main.js'), 'console.log("app")');
    // The folder is filled before the service starts on it, and afterAll closes the service before
    // removing it.
    site = await startService({ staticDir: folder });
  });
  afterAll(async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // A function, because `site` exists only once beforeAll has run; the file name is encoded since
  // it may hold characters a URL path cannot.
  const documentFile = (): string =>
    `/files/documents/${encodeURIComponent(site.query<{ UploadFileName: string }>('SELECT UploadFileName FROM documents')[0].UploadFileName)}`;
  const policyOf = async (method: 'GET' | 'HEAD' | 'POST', url: string, status: number) => {
    const body = method === 'POST' ? { payload: {}, headers: { 'content-type': 'application/json' } } : {};
    const response = await site.inject({ method, url, ...body });
    // Without this check, the policy of an error answer could be taken for that of the page meant.
    expect(response.statusCode).toBe(status);
    return response.headers['content-security-policy'];
  };

  it('is, as this service serves the app, its own origin alone, framing included', () => {
    expect(APP_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'",
    );
  });

  // The path /schedules/this-week has no file in the folder, so the app's index.html has to answer
  // it with 200.
  it.each([
    ['GET', '/', 'the app'],
    ['HEAD', '/', 'the app'],
    ['GET', '/index.html', 'the app by name'],
    ['GET', '/schedules/this-week', "an app path's index.html"],
    ['GET', '/assets/main.js', 'a script'],
  ] as const)('comes with %s %s (%s)', async (method, url, _what) => {
    expect(await policyOf(method, url, 200)).toBe(APP_POLICY);
  });

  it.each([
    ["an action's answer", 'POST', (): string => '/api/Login/fetchStudentMenu', 200, "frame-ancestors 'self'"],
    ['an unknown action', 'POST', (): string => '/api/Nothing/here', 404, "frame-ancestors 'self'"],
    ['a site page, with its own', 'GET', (): string => '/Student/forgetpwd.asp', 200, "default-src 'none'"],
    ['a page not found', 'GET', (): string => '/student/unknown.asp', 404, "frame-ancestors 'self'"],
    ['a document file', 'GET', documentFile, 200, "frame-ancestors 'self'"],
  ] as const)('does not come with %s', async (_what, method, url, status, policy) => {
    // A missing header becomes the text 'undefined', which then fails the `toContain` below.
    const sent = String(await policyOf(method, url(), status));
    expect(sent).not.toBe(APP_POLICY);
    expect(sent).not.toContain('script-src');
    expect(sent).toContain(policy);
  });
});
