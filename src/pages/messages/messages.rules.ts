import { WsRecord } from '../../providers/tarnell-service/envelope';
import { text } from '../../shared/answers';
import { linkify } from '../../shared/linkify';
import { studentIdOf } from '../schedules/schedules.rules';

export function messagesBody(user: WsRecord, studentIdParam: unknown, fromDate: string, toDate: string) {
  const role = user['Parent'] ?? null;
  return {
    StudentID: studentIdOf(user, studentIdParam),
    FromDate: fromDate,
    ToDate: toDate,
    userrole: role,
    LoginRole: role,
  };
}

/**
 * A description as shown: a blank on each side of every "<br>", so that an address just before a
 * line break ends at the break, then its addresses made into links. A message without a
 * description shows none.
 */
export function messageDescription(description: unknown): string {
  return linkify(text(description).replaceAll('<br>', ' <br> '));
}

export interface MessageView {
  readonly heading: string;
  /** An HTML fragment, shown through the sanitizer. */
  readonly description: string;
  readonly when: string;
}

export function messageView(record: WsRecord): MessageView {
  return {
    heading: text(record['Noti_Heading']),
    description: messageDescription(record['Noti_Description']),
    when: `${text(record['Noti_Date'])} - ${text(record['Noti_Time'])}`,
  };
}
