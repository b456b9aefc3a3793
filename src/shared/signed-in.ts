import { WsRecord } from '../providers/tarnell-service/envelope';
import { isRecord } from './answers';

/** The stored signed-in record, or an empty one when the store holds something else or nothing. */
export function signedInRecord(value: unknown): WsRecord {
  return isRecord(value) ? value : {};
}
