/**
 * The calls of a check and what they found: each action's answer read as the app's API client
 * reads it, each list by its screen's reading, each page by whether it opens.
 */
import {
  ACTIONS,
  ActionPath,
  BodyOf,
  NO_ANSWER,
  classifyAnswer,
  isActionPath,
  readJson,
} from '../../src/providers/tarnell-service/actions';
import { Envelope, WsRecord } from '../../src/providers/tarnell-service/envelope';
import { messageOr, recordsOf } from '../../src/shared/answers';
import { PagePath } from './actions';
import { CookieJar } from './cookies';
import { Answer, Client } from './http';
import { Finding, blankMembers, checkRecords } from './members';
import { Context, ListSpec, SECTION_OF } from './screens';

export interface CallReport {
  readonly step: number;
  readonly kind: 'action' | 'page';
  /** The action's path, or the page's path without its query. */
  readonly path: string;
  /** Which of several calls of one action or page: a range, an identifier, a name. */
  readonly label: string;
  readonly screen: string;
  readonly method: 'POST' | 'GET' | 'HEAD';
  readonly writes: boolean;
  status: number | null;
  ms: number | null;
  /** What the records column shows: a count, "12 tables", or nothing. */
  records: string | null;
  /** Why the call was not made, when it was not. */
  notCalled?: string;
  readonly findings: Finding[];
}

export interface CallsOptions {
  /** Ends in "/". */
  readonly apiBase: string;
  readonly timeoutMs: number;
  /** Told of each call as it starts. */
  readonly progress?: (call: CallReport) => void;
}

const ok = (status: number | null) => status !== null && status >= 200 && status < 300;

export const problem = (screen: string, textOfProblem: string, member?: string): Finding => ({
  severity: 'problem',
  screen,
  member,
  text: textOfProblem,
});
export const note = (screen: string, textOfNote: string, member?: string): Finding => ({
  severity: 'note',
  screen,
  member,
  text: textOfNote,
});

export interface Called {
  readonly report: CallReport;
  /** The parsed answer; null when none came back that the app could read. */
  readonly envelope: Envelope | null;
  /** Its Data list; null when there is none. */
  readonly records: WsRecord[] | null;
  /** Why there is no envelope, in a few words. */
  readonly failure?: string;
}

export class Calls {
  readonly calls: CallReport[] = [];
  private readonly client: Client;

  constructor(
    private readonly options: CallsOptions,
    jar: CookieJar,
  ) {
    this.client = new Client({ timeoutMs: options.timeoutMs, jar });
  }

  private open(
    kind: CallReport['kind'],
    path: string,
    label: string,
    screen: string,
    method: CallReport['method'],
    writes = false,
  ): CallReport {
    const report: CallReport = {
      step: this.calls.length + 1,
      kind,
      path,
      label,
      screen,
      method,
      writes,
      status: null,
      ms: null,
      records: null,
      findings: [],
    };
    this.calls.push(report);
    this.options.progress?.(report);
    return report;
  }

  /** A call the way through could not make, with the reason. */
  skip(kind: 'action', path: ActionPath, label: string, screen: string, reason: string): void;
  skip(kind: 'page', path: PagePath, label: string, screen: string, reason: string): void;
  skip(kind: CallReport['kind'], path: ActionPath | PagePath, label: string, screen: string, reason: string): void {
    const writes = isActionPath(path) && ACTIONS[path].writes;
    const report = this.open(kind, path, label, screen, kind === 'page' ? 'GET' : 'POST', writes);
    report.notCalled = reason;
  }

  /** Posts an action's body and reads the answer as the API client does. */
  async action<P extends ActionPath>(path: P, screen: string, body: BodyOf<P>, label = '', list = true): Promise<Called> {
    const report = this.open('action', path, label, screen, 'POST', ACTIONS[path].writes);
    for (const member of blankMembers(body)) {
      report.findings.push(problem(screen, 'empty in the request: the record it comes from gave none', `request ${member}`));
    }
    const answer = await this.client.postJson(`${this.options.apiBase}${path}`, body);
    return this.read(report, answer, list, ACTIONS[path]);
  }

  private read(report: CallReport, answer: Answer, list: boolean, action: { readonly signsIn?: boolean }): Called {
    const { screen } = report;
    report.status = answer.status;
    report.ms = answer.ms;
    const none = (failure: string) => ({ report, envelope: null, records: null, failure });
    if (answer.failure) {
      report.findings.push(problem(screen, `${answer.failure.detail}: the screen shows the app's failure notice`));
      return none(answer.failure.detail);
    }
    const answered = classifyAnswer(answer.status ?? NO_ANSWER, readJson(answer.text), action);
    if (answered.kind === 'failure' && answered.reason === 'status') {
      report.findings.push(
        problem(
          screen,
          // A 401 to the sign-in itself is a refusal like any other.
          answered.sessionEnded
            ? `answered ${answered.status}: the app takes the session as ended and signs the user out`
            : `answered ${answered.status}: the screen shows the app's failure notice`,
        ),
      );
      return none(`the service answered ${answered.status}`);
    }
    if (answered.kind === 'failure') {
      report.findings.push(problem(screen, "the answer is no JSON object: the screen shows the app's failure notice"));
      return none('the answer is no JSON object');
    }
    const { envelope } = answered;
    if (!list) return { report, envelope, records: null };
    const records = recordsOf(envelope);
    if (!records) {
      report.findings.push(problem(screen, 'no Data list: the screen shows nothing', 'Data'));
      return { report, envelope, records: null };
    }
    const dropped = (envelope.Data as unknown[]).length - records.length;
    if (dropped > 0)
      report.findings.push({
        severity: 'warning',
        screen,
        member: 'Data',
        text: `${dropped} elements that are no records: the screen leaves them out`,
      });
    report.records = String(records.length);
    return { report, envelope, records };
  }

  /**
   * The sign-out the app sends at logout. An institute's service may not have it, and the app signs
   * out all the same, so whatever it answers is told as a note, never a problem.
   */
  async signOut(screen: string): Promise<void> {
    const path = 'Login/Logout' satisfies ActionPath;
    const report = this.open('action', path, 'Logout', screen, 'POST');
    const answer = await this.client.postJson(`${this.options.apiBase}${path}`, {} satisfies BodyOf<typeof path>);
    report.status = answer.status;
    report.ms = answer.ms;
    const outcome = signOutNote(answer);
    if (outcome) report.findings.push(note(screen, outcome));
  }

  /** The screen's reading of a list: its member table, its own rules, and its drawing. */
  checkList(called: Called, spec: ListSpec, context: Context, noteEmpty = true): void {
    const { report, records } = called;
    if (!records) return;
    const findings = report.findings;
    findings.push(...checkRecordsOf(spec, records, context));
    if (records.length === 0 && noteEmpty && !findings.some((finding) => finding.severity === 'problem')) {
      findings.push(note(spec.screen, 'no records: nothing of the screen could be checked'));
    }
  }

  /** Asks for a web-site page; `fine` says which other statuses still show the page is there. */
  async page(
    path: string,
    label: string,
    screen: string,
    url: string,
    method: 'GET' | 'HEAD',
    withCookies: boolean,
    fine?: (status: number) => string | null,
  ): Promise<void> {
    const report = this.open('page', path, label, screen, method);
    const answer = await this.client.page(url, method, withCookies);
    report.status = answer.status;
    report.ms = answer.ms;
    const { status } = answer;
    if (answer.failure) report.findings.push(problem(screen, `${answer.failure.detail}: the page does not open`));
    else if (status !== null && !ok(status)) {
      const fineText = fine?.(status);
      if (fineText) report.findings.push(note(screen, fineText));
      else if (method === 'HEAD' && (status === 405 || status === 501)) {
        report.findings.push({ severity: 'warning', screen, text: `answered ${status} to HEAD; with --write the check tries a GET` });
      } else report.findings.push(problem(screen, `answered ${status}: the page does not open`));
    }
  }

  /** Records a write's outcome by the screen's own rule. */
  judge(called: Called, taken: boolean, why: string): void {
    if (called.envelope && !taken)
      called.report.findings.push(problem(called.report.screen, `${why}: ${messageOr(called.envelope, 'no message')}`));
  }
}

/** What the sign-out's answer means for the app's logout; null when the service ended the session. */
export function signOutNote(answer: Answer): string | null {
  const consequence = 'a logout ends the session on the phone only, and at the service it lasts until it lapses';
  if (answer.failure) return `${answer.failure.detail}: ${consequence}`;
  const answered = classifyAnswer(answer.status ?? NO_ANSWER, readJson(answer.text), {});
  if (answered.kind === 'envelope') return null;
  if (answered.reason === 'status') return `answered ${answered.status}, so the service has no sign-out: ${consequence}`;
  return `the answer is no JSON object: ${consequence}`;
}

export function checkRecordsOf(spec: ListSpec, records: readonly WsRecord[], context: Context): Finding[] {
  const findings = [...checkRecords(spec.screen, records, spec.rules), ...(spec.extra?.(records, context) ?? [])];
  try {
    spec.draw?.(records, context);
  } catch (error) {
    findings.push(
      problem(spec.screen, `the screen's own reading fails on this answer: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
  return findings;
}

/**
 * Findings on screens of a section the menu does not offer cannot be met by a user: they are told,
 * as warnings.
 */
export function demoteHidden(calls: readonly CallReport[], enabled: ReadonlySet<string>): void {
  for (const call of calls) {
    call.findings.forEach((finding, index) => {
      const section = SECTION_OF[finding.screen];
      if (finding.severity !== 'problem' || section === undefined || enabled.has(section)) return;
      call.findings[index] = { ...finding, severity: 'warning', text: `${finding.text} (the menu does not offer ${section})` };
    });
  }
}
