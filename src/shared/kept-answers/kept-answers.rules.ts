import { ACTIONS, ActionPath } from '../../providers/tarnell-service/actions';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { text } from '../answers';
import { isSameLocalDay } from '../local-day';

/** What the answers kept for an account may take at most, as characters of their JSON text (about 5 MB). */
export const KEPT_LIMIT = 5_000_000;

/** A kept answer older than this is no longer shown: the institute's records have moved on. */
export const KEPT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** JSON of a value with every object's keys in order, so that bodies differing only in key order are one. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The signed-in account whose answers are kept: its student and its role; null without a student. */
export function accountOf(user: WsRecord): string | null {
  const student = text(user['StudentID']);
  return student === '' ? null : `${student}|${text(user['Parent'])}`;
}

/** Where one answer is kept: the account, the action and its body (the week of 21–27 December apart from the next). */
export function keptKey(account: string, action: ActionPath, body: unknown): string {
  return `${account}\u0000${action}\u0000${canonicalJson(body)}`;
}

/** Only what the app reads is kept: never a write's answer, nor the sign-in's (it carries the session) or the sign-out's. */
export function isKeepable(action: ActionPath): boolean {
  const { writes, signsIn, signsOut } = ACTIONS[action];
  return !writes && !signsIn && !signsOut;
}

export interface KeptEntry {
  readonly key: string;
  readonly savedAt: number;
  /** The answer's JSON text, in characters. */
  readonly size: number;
}

/**
 * The keys to drop so that the rest fit within `limit`: counting from the newest, the first answer
 * that would pass it goes, and every older one with it. An answer bigger than the whole bound by
 * itself is never kept, and takes nothing else with it.
 */
export function overLimit(entries: readonly KeptEntry[], limit: number): string[] {
  const newestFirst = [...entries].sort((a, b) => b.savedAt - a.savedAt);
  const dropped: string[] = [];
  let total = 0;
  let full = false;
  for (const entry of newestFirst) {
    if (entry.size > limit) {
      dropped.push(entry.key);
      continue;
    }
    full ||= total + entry.size > limit;
    if (full) dropped.push(entry.key);
    else total += entry.size;
  }
  return dropped;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const pad = (value: number) => String(value).padStart(2, '0');

/** How old a kept answer is, as the offline notice says it: "Saved today at 08:12", "Saved on 23 December". */
export function savedText(savedAt: Date, now: Date): string {
  if (isSameLocalDay(savedAt, now)) return `Saved today at ${pad(savedAt.getHours())}:${pad(savedAt.getMinutes())}`;
  const day = `${savedAt.getDate()} ${MONTHS[savedAt.getMonth()]}`;
  return savedAt.getFullYear() === now.getFullYear() ? `Saved on ${day}` : `Saved on ${day} ${savedAt.getFullYear()}`;
}
