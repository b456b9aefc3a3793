// Settings of a running service, from the environment. Relative paths are taken from the
// project folder, so the service behaves the same whichever folder it is started from.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const PROJECT = resolve(import.meta.dirname, '../..');

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  staticDir?: string;
  allowedOrigins: string[];
  /** The address answers give for this service's pages and files; undefined: where it listens. */
  publicUrl?: string;
  /** Caps on connections (MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS); what is not set, the defaults. */
  connections: { total?: number; perAddress?: number };
}

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) throw new Error(`PORT must be a number from 0 to 65535, not "${text}".`);
  return value;
}

/** A count of at least 1 from the environment; undefined when unset or empty. */
function count(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || !Number.isSafeInteger(value)) throw new Error(`${name} must be a whole number of at least 1, not "${text}".`);
  return value;
}

/**
 * The address people reach the service by, as addresses in answers are written: an absolute http or
 * https address ending in "/", without query or fragment, e.g. "https://demo.example.in/tarnell/".
 */
export function publicUrl(text: string): string {
  const problem = `PUBLIC_URL must be an http or https address ending in "/", not "${text}".`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(problem);
  }
  const plain = (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash && !url.username && !url.password;
  if (!plain || !text.endsWith('/') || text.includes('?') || text.includes('#')) throw new Error(problem);
  return url.href;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(PROJECT, env.DATA_DIR || 'server/data');
  // Without STATIC_DIR the built app is served when there is one.
  const builtApp = resolve(PROJECT, 'dist/app');
  const staticDir = env.STATIC_DIR ? resolve(PROJECT, env.STATIC_DIR) : existsSync(builtApp) ? builtApp : undefined;
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT),
    dbFile: resolve(dataDir, 'institute.sqlite'),
    staticDir,
    allowedOrigins: (env.APP_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    publicUrl: env.PUBLIC_URL ? publicUrl(env.PUBLIC_URL) : undefined,
    connections: {
      total: count('MAX_CONNECTIONS', env.MAX_CONNECTIONS),
      perAddress: count('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS),
    },
  };
}
