import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { hashPassword } from '../src/passwords';
import { HOST_PREFIX } from '../src/session-cookie';
import { SESSION_COOKIE } from '../src/sessions';

/** Wednesday 23 December 2026, 11:00 local time; its ISO week runs from the 21st to the 27th. */
export const TODAY = '2026-12-23';
export const MONDAY = '2026-12-21';
export const SUNDAY = '2026-12-27';
export const atLocal = (day: string, hour = 11, minute = 0) => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute);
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

/** A user name and password to sign in with. */
export interface Credentials {
  UserName: string;
  UserPassword: string;
}

/** The demo's sign-ins. */
export const ACCOUNTS = {
  student: { UserName: 'student', UserPassword: 'student123' },
  parent: { UserName: 'parent', UserPassword: 'parent123' },
} as const satisfies Record<string, Credentials>;
export type AccountName = keyof typeof ACCOUNTS;
/** Whom a request is sent as: a demo account, other credentials, or nobody (no session). */
export type Caller = AccountName | Credentials | null;

const ROLE_MEMBERS = ['LoginRole', 'Parent', 'userRole', 'userrole', 'LeaveOpener'];

/** The demo account a body speaks for: the parent's when one of its role words is "Father". */
export function accountOf(body: unknown): AccountName {
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  return ROLE_MEMBERS.some((key) => record[key] === 'Father') ? 'parent' : 'student';
}

export async function startServiceOn(dbFile: string, options: Partial<ServerOptions> = {}, cleanUp = () => {}) {
  const app = buildServer({ dbFile, allowedOrigins: [ALLOWED_ORIGIN], now: () => atLocal(TODAY), ...options });
  await app.ready();
  const cookies = new Map<string, string>();

  /** The session cookie of a sign-in as the caller, "name=value", made once per service and caller. */
  async function sessionOf(caller: AccountName | Credentials): Promise<string> {
    const credentials = typeof caller === 'string' ? ACCOUNTS[caller] : caller;
    const known = cookies.get(credentials.UserName);
    if (known) return known;
    const response = await app.inject({ method: 'POST', url: '/api/Login/Login', payload: credentials });
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE || c.name === `${HOST_PREFIX}${SESSION_COOKIE}`);
    if (!cookie) throw new Error(`Signing in as ${credentials.UserName} gave no session: ${response.body}`);
    cookies.set(credentials.UserName, `${cookie.name}=${cookie.value}`);
    return `${cookie.name}=${cookie.value}`;
  }

  /** `app.inject` with the caller's session cookie (by default the demo student's). */
  async function inject(request: InjectOptions, as: Caller = 'student') {
    const cookie = as === null ? undefined : await sessionOf(as);
    const headers = { ...(request.headers ?? {}), ...(cookie ? { cookie } : {}) };
    return app.inject({ ...request, headers });
  }

  /**
   * Runs an action as `as` (by default the demo account the body speaks for; nobody for
   * Login/Login) and expects status 200.
   */
  async function post(action: string, body: unknown, as: Caller = accountOf(body)): Promise<Envelope> {
    const caller = action === 'Login/Login' ? null : as;
    const response = await inject({ method: 'POST', url: `/api/${action}`, payload: body as object }, caller);
    if (response.statusCode !== 200) throw new Error(`${action} answered ${response.statusCode}: ${response.body}`);
    return response.json();
  }

  /**
   * Adds a sign-in for a student, role and admission that the demo has no account for, e.g. a
   * mother's; its password is "secret123".
   */
  async function addAccount(account: { UserName: string; Role: string; StudentID: number; AdmissionFeesDetailID: number }) {
    query(
      'INSERT INTO accounts (UserName, PasswordHash, Role, StudentID, AdmissionFeesDetailID) VALUES (?, ?, ?, ?, ?)',
      account.UserName,
      await hashPassword('secret123'),
      account.Role,
      account.StudentID,
      account.AdmissionFeesDetailID,
    );
    return { UserName: account.UserName, UserPassword: 'secret123' };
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

  let otherFamily: Credentials | undefined;
  /**
   * Runs `read` signed in as the mother of student 2, the other family of the demo. Their only
   * admission, 102, has expired, so no session of theirs is live: for the time of `read` it runs
   * until 2099.
   */
  async function asStudent2<T>(read: (as: Credentials) => Promise<T>): Promise<T> {
    const [{ ExpiryTime }] = query<{ ExpiryTime: string }>('SELECT ExpiryTime FROM admissions WHERE AdmissionFeesDetailID = 102');
    query("UPDATE admissions SET ExpiryTime = '2099-12-31T23:59:59' WHERE AdmissionFeesDetailID = 102");
    try {
      otherFamily ??= await addAccount({ UserName: 'mother-2', Role: 'Mother', StudentID: 2, AdmissionFeesDetailID: 102 });
      return await read(otherFamily);
    } finally {
      query('UPDATE admissions SET ExpiryTime = ? WHERE AdmissionFeesDetailID = 102', ExpiryTime);
    }
  }

  return {
    app,
    dbFile,
    post,
    inject,
    sessionOf,
    addAccount,
    asStudent2,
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
  return (await service.post('Admission/fetchAdmissionDetails', detailsBody(admission, role))).Data as unknown as Tables;
}

export const sumOf = (rows: Row[], member = 'Amount') =>
  Math.round(rows.reduce((total, row) => total + (row[member] as number), 0) * 100) / 100;
