import { WsRecord } from '../providers/tarnell-service/envelope';

/** The stored signed-in record, or an empty one when the store holds something else or nothing. */
export function signedInRecord(value: unknown): WsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WsRecord) : {};
}
