import { WsRecord } from '../providers/tarnell-service/envelope';
import { isBlank } from './answers';

/** The signed-in record's student, or the navigation parameter when the record has none. */
export function studentIdOf(user: WsRecord, studentIdParam: unknown): unknown {
  const own = user['StudentID'];
  if (!isBlank(own)) return own;
  return studentIdParam ?? own ?? null;
}
