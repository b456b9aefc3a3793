import { Envelope, WsRecord } from '../providers/tarnell-service/envelope';

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is WsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of an answer's `Data` list, or null when the answer has no such list. Elements that
 * are not records are dropped, so a screen never reads members of a number or of null.
 */
export function recordsOf(envelope: Envelope | null | undefined): WsRecord[] | null {
  if (!isRecord(envelope)) return null;
  const data = envelope.Data;
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord);
}

/** A member shown as text: texts as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A message member that is a non-empty text, else the fallback. */
export function messageOr(envelope: Envelope | null | undefined, fallback: string): string {
  const message = isRecord(envelope) ? envelope.Message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Missing, null and the empty text are "no value". */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}
