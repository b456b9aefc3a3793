import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer, type ServerOptions } from '../src/app';

/** Wednesday 23 December 2026, 11:00 local time; its ISO week runs from the 21st to the 27th. */
export const TODAY = '2026-12-23';
export const MONDAY = '2026-12-21';
export const SUNDAY = '2026-12-27';
export const atLocal = (day: string, hour = 11) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour);
};

export const ALLOWED_ORIGIN = 'capacitor://localhost';

export interface Envelope {
  Data: Record<string, unknown>[];
  Message: string;
  Code: number;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'tarnell-test-'));
}

/** A service on a fresh database in a folder of its own, ready for `inject`. */
export async function startService(options: Partial<ServerOptions> = {}) {
  const dir = tempDir();
  const dbFile = join(dir, 'institute.sqlite');
  return startServiceOn(dbFile, options, () => rmSync(dir, { recursive: true, force: true }));
}

export async function startServiceOn(dbFile: string, options: Partial<ServerOptions> = {}, cleanUp = () => {}) {
  const app = buildServer({ dbFile, allowedOrigins: [ALLOWED_ORIGIN], now: () => atLocal(TODAY), ...options });
  await app.ready();

  async function post(action: string, body: unknown): Promise<Envelope> {
    const response = await app.inject({ method: 'POST', url: `/api/${action}`, payload: body as object });
    if (response.statusCode !== 200) throw new Error(`${action} answered ${response.statusCode}: ${response.body}`);
    return response.json();
  }

  /** A second connection to the same file, for looking behind the service's back. */
  function query<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(dbFile);
    try {
      const statement = db.prepare(sql);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    } finally {
      db.close();
    }
  }

  return {
    app,
    dbFile,
    post,
    query,
    async close() {
      await app.close();
      cleanUp();
    },
  };
}

export type Service = Awaited<ReturnType<typeof startService>>;

export const STUDENT_WEEK = {
  StudentID: 1,
  FirstDateOfWeek: MONDAY,
  LastDateOfWeek: SUNDAY,
  start_Date: MONDAY,
  end_Date: SUNDAY,
  LoginRole: 'Student',
};

export type Row = Record<string, unknown>;
export type Tables = Record<string, Row[]>;

/** The body of Admission/fetchAdmissionDetails as the app sends it, with its fixed values. */
export function detailsBody(AdmissionFeesDetailID: unknown, Parent: unknown, overrides: Row = {}) {
  return {
    AdmissionFeesDetailID,
    Parent,
    ParentID: 150,
    StudentID: '100000000001',
    DomainName: 'demo.tarnell.in',
    Amount: 150,
    ...overrides,
  };
}

export async function feeAccount(service: Service, admission: unknown, role: unknown): Promise<Tables> {
  return (await service.post('Admission/fetchAdmissionDetails', detailsBody(admission, role)))
    .Data as unknown as Tables;
}

export const sumOf = (rows: Row[], member = 'Amount') =>
  Math.round(rows.reduce((total, row) => total + (row[member] as number), 0) * 100) / 100;
