import { WsRecord } from '../providers/tarnell-service/envelope';
import { isBlank } from './answers';

/** The stored signed-in record, or an empty one when the store holds something else or nothing. */
export function signedInRecord(value: unknown): WsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WsRecord) : {};
}

/** The signed-in record's student, or the navigation parameter when the record has none. */
export function studentIdOf(user: WsRecord, studentIdParam: unknown): unknown {
  const own = user['StudentID'];
  if (!isBlank(own)) return own;
  return studentIdParam ?? own ?? null;
}
