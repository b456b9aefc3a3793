import type { Settings } from '../../src/environments/environment';

/**
 * The build's settings as environment.ts makes them. A build for an institute passes its own with
 * `--define 'TARNELL_SETTINGS={…}'`; the same JSON in the environment variable TARNELL_SETTINGS is
 * put where environment.ts looks for the define, a global of that name, before the module is first
 * loaded. The check then sends what that build sends, the fixed values of the fee-account request
 * among them. The module is loaded once per process, so the first call decides.
 */
export async function buildSettings(defineJson: string | undefined): Promise<Settings> {
  if (defineJson !== undefined && defineJson.trim() !== '') {
    const parsed: unknown = JSON.parse(defineJson);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new SyntaxError('not a JSON object');
    (globalThis as { TARNELL_SETTINGS?: unknown }).TARNELL_SETTINGS = parsed;
  }
  const { environment } = await import('../../src/environments/environment');
  return environment;
}
