import type { OpenTarget } from '../../platform/ports';
import { WsRecord } from '../../providers/tarnell-service/envelope';
import { AnswerMembers, AnswerRecord, text } from '../../shared/answers';
import { linkify } from '../../shared/linkify';
import { studentIdOf } from '../../shared/signed-in';
import { MessagesBody } from '../../providers/tarnell-service/actions';

export function messagesBody(user: WsRecord, studentIdParam: unknown, fromDate: string, toDate: string): MessagesBody {
  const role = user['Parent'] ?? null;
  return {
    StudentID: studentIdOf(user, studentIdParam),
    FromDate: fromDate,
    ToDate: toDate,
    userrole: role,
    LoginRole: role,
  };
}

/** What a message shows. */
export const MESSAGE_MEMBERS = {
  Noti_Heading: { kind: 'text' },
  Noti_Description: { kind: 'text', need: 'nullable' },
  Noti_Date: { kind: 'text' },
  Noti_Time: { kind: 'text' },
} satisfies AnswerMembers;

export type MessageRecord = AnswerRecord<typeof MESSAGE_MEMBERS>;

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

export function messageView(record: MessageRecord): MessageView {
  return {
    heading: text(record['Noti_Heading']),
    description: messageDescription(record['Noti_Description']),
    when: `${text(record['Noti_Date'])} - ${text(record['Noti_Time'])}`,
  };
}

/** Schemes a tapped link may open, and where: web pages in the browser, mail and calls in the phone's apps. */
const LINK_TARGETS: Readonly<Record<string, OpenTarget>> = {
  'http:': '_blank',
  'https:': '_blank',
  'ftp:': '_blank',
  'mailto:': '_system',
  'tel:': '_system',
};

export interface LinkOpening {
  readonly url: string;
  readonly target: OpenTarget;
}

/**
 * Where a link tapped in a message goes: always out of the app, never in its place, so the app is
 * still there when the user comes back. An address without a scheme is read against the
 * institute's web site, which sent it. Null for anything else, the addresses the sanitizer marked
 * unsafe included: such a link opens nothing.
 */
export function linkOpening(href: string | null, webBase: unknown): LinkOpening | null {
  if (href === null || href.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(href.trim(), typeof webBase === 'string' && webBase !== '' ? webBase : undefined);
  } catch {
    return null;
  }
  const target = LINK_TARGETS[url.protocol];
  return target === undefined ? null : { url: url.href, target };
}
