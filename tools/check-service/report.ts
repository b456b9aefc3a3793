/*
 * Turns the outcome of a run into a verdict and two reports, a table for a terminal and a plain
 * object for JSON. Both reports take their counts and exit code from the same summary, so they
 * agree on the verdict. The table is built from small helpers that receive the paint to use, so
 * colour is decided once and the layout stays the same without it. Nothing is written or kept
 * here: the caller gets a string or an object back.
 */
import { READ_ACTIONS, WRITE_ACTIONS } from './actions';
import { CallReport } from './calls';
import { JourneyResult } from './journey';
import { Finding } from './members';

export interface RunMeta {
  readonly api: string;
  readonly web: string;
  readonly user: string;
  readonly write: boolean;
  readonly timeoutSeconds: number;
  readonly startedAt: Date;
}

/**
 * 2 when signing in failed, whatever else was found; 1 when there is at least one problem; 0
 * otherwise, so warnings and notes alone still give 0.
 */
export type ExitCode = 0 | 1 | 2;

export interface Summary {
  readonly problems: number;
  readonly warnings: number;
  readonly exitCode: ExitCode;
  /** The read actions asked at least once, in the order of the list. */
  readonly readActions: readonly string[];
  /**
   * Page calls made, where a path asked twice counts twice, unlike in readActions.
   */
  readonly pages: number;
}

const findingsOf = (result: JourneyResult): Finding[] => result.calls.flatMap((call) => call.findings);

export function summarize(result: JourneyResult): Summary {
  const findings = findingsOf(result);
  const problems = findings.filter((finding) => finding.severity === 'problem').length;
  // The set makes an action asked several times count once. Filtering the list by it below gives
  // the list's order and drops actions that are not read actions.
  const called = new Set(result.calls.filter((call) => call.kind === 'action' && !call.notCalled).map((call) => call.path));
  return {
    problems,
    warnings: findings.filter((finding) => finding.severity === 'warning').length,
    exitCode: result.signInFailure !== undefined ? 2 : problems > 0 ? 1 : 0,
    readActions: READ_ACTIONS.filter((action) => called.has(action)),
    pages: result.calls.filter((call) => call.kind === 'page' && !call.notCalled).length,
  };
}

interface Paint {
  red(text: string): string;
  yellow(text: string): string;
  green(text: string): string;
  dim(text: string): string;
  bold(text: string): string;
}

/**
 * The closing code resets every style, so painting inside painted text would end the outer style
 * early. The codes also add to the string's length, so text must be padded before it is painted.
 */
const ansi = (code: number) => (text: string) => `\u001b[${code}m${text}\u001b[0m`;
const COLOUR: Paint = { red: ansi(31), yellow: ansi(33), green: ansi(32), dim: ansi(2), bold: ansi(1) };
const PLAIN: Paint = { red: (t) => t, yellow: (t) => t, green: (t) => t, dim: (t) => t, bold: (t) => t };

/**
 * The longest call name shown, ellipsis included: a name of 70 characters becomes its first 65 and
 * the ellipsis.
 */
const CALL_WIDTH = 66;

function callName(call: CallReport): string {
  const name = call.kind === 'page' ? `${call.method} ${call.path}` : call.path;
  const full = call.label === '' ? name : `${name} · ${call.label}`;
  return full.length > CALL_WIDTH ? `${full.slice(0, CALL_WIDTH - 1)}…` : full;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * Notes are not counted, so a call with nothing but notes reads as ok. This text may be painted
 * unpadded because it is the last column.
 */
function resultText(call: CallReport, paint: Paint): string {
  if (call.notCalled) return paint.dim(`not called: ${call.notCalled}`);
  const problems = call.findings.filter((finding) => finding.severity === 'problem').length;
  const warnings = call.findings.filter((finding) => finding.severity === 'warning').length;
  if (problems === 0 && warnings === 0) return paint.green('ok');
  const parts = [problems > 0 ? paint.red(plural(problems, 'problem')) : '', warnings > 0 ? paint.yellow(plural(warnings, 'warning')) : ''];
  return parts.filter(Boolean).join(', ');
}

function findingLine(finding: Finding, paint: Paint): string {
  // The spaces after "note" bring it to the seven letters of the other two labels, so the texts
  // line up.
  const label = { problem: paint.red('problem'), warning: paint.yellow('warning'), note: paint.dim('note   ') }[finding.severity];
  const where = finding.member === undefined ? finding.screen : `${finding.screen} › ${finding.member}`;
  // The noun follows the total, not the count: 1 of 12 gives "(1 of 12 records)". Without a total,
  // the count stands in for it.
  const count = finding.count === undefined ? '' : ` (${finding.count} of ${plural(finding.of ?? finding.count, 'record')})`;
  const line = `${where}: ${finding.text}${count}`;
  return `     ${label}  ${finding.severity === 'note' ? paint.dim(line) : line}`;
}

/**
 * Text longer than the width is left whole; the lower bound of 0 matters because repeat throws on
 * a negative count.
 */
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - text.length));
const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - text.length)) + text;

/** The report for a terminal: one row per call, each finding under its call, then the verdict. */
export function renderTable(result: JourneyResult, meta: RunMeta, colour: boolean): string {
  const paint = colour ? COLOUR : PLAIN;
  const summary = summarize(result);
  const lines: string[] = [];
  const who = result.role ? `${meta.user}, role ${result.role}` : meta.user;
  lines.push(paint.bold(`Service check of ${meta.api} (web site ${meta.web}) as ${who}`), '');
  // As wide as the longest name, and at least the 4 letters of the heading "Call", which also
  // covers a run without calls.
  const width = Math.max(4, ...result.calls.map((call) => callName(call).length));
  lines.push(
    paint.dim(
      `  ${padStart('#', 3)}  ${pad('Call', width)}  ${padStart('Status', 6)}  ${padStart('Time', 8)}  ${padStart('Records', 9)}  Result`,
    ),
  );
  for (const call of result.calls) {
    // A call that was not made leaves the status blank, while one made without getting a status
    // shows "none".
    const status = call.notCalled ? '' : call.status === null ? 'none' : String(call.status);
    const time = call.ms === null ? '' : `${call.ms} ms`;
    lines.push(
      `  ${padStart(String(call.step), 3)}  ${pad(callName(call), width)}  ${padStart(status, 6)}  ${padStart(time, 8)}  ${padStart(call.records ?? '', 9)}  ${resultText(call, paint)}`,
    );
    for (const finding of call.findings) lines.push(findingLine(finding, paint));
  }
  lines.push('');
  // Left out after a failed sign-in, where the missing flag is not why those actions were not
  // called.
  if (!meta.write && result.signInFailure === undefined)
    lines.push(paint.dim(`Not called without --write: ${WRITE_ACTIONS.join(', ')}`), '');
  // One decimal, so 1234 ms shows as 1.2 s.
  const seconds = (result.ms / 1000).toFixed(1);
  lines.push(
    `${plural(result.calls.filter((call) => !call.notCalled).length, 'call')} in ${seconds} s: ${summary.readActions.length} of ${READ_ACTIONS.length} read actions, ` +
      `${plural(summary.pages, 'page')}; ${plural(summary.problems, 'problem')}, ${plural(summary.warnings, 'warning')}.`,
  );
  // Exit code 2 is given only when signInFailure is set, so the text is there to print.
  if (summary.exitCode === 2) lines.push(paint.red(`Could not sign in: ${result.signInFailure}`));
  else if (summary.exitCode === 1) lines.push(paint.red(`${plural(summary.problems, 'problem')} would break a screen.`));
  else lines.push(paint.green('Nothing would break a screen.'));
  return `${lines.join('\n')}\n`;
}

/** The report for machines: the same calls and findings, and the verdict. */
export function reportJson(result: JourneyResult, meta: RunMeta): Record<string, unknown> {
  const summary = summarize(result);
  // The null fallbacks keep role, signInFailure and notCalled present in the output, since
  // JSON.stringify leaves out members that are undefined.
  return {
    api: meta.api,
    web: meta.web,
    user: meta.user,
    role: result.role ?? null,
    write: meta.write,
    timeoutSeconds: meta.timeoutSeconds,
    startedAt: meta.startedAt.toISOString(),
    ms: result.ms,
    exitCode: summary.exitCode,
    signInFailure: result.signInFailure ?? null,
    problems: summary.problems,
    warnings: summary.warnings,
    readActions: summary.readActions,
    calls: result.calls.map((call) => ({
      step: call.step,
      kind: call.kind,
      path: call.path,
      label: call.label,
      screen: call.screen,
      method: call.method,
      writes: call.writes,
      status: call.status,
      ms: call.ms,
      records: call.records,
      notCalled: call.notCalled ?? null,
      findings: call.findings,
    })),
  };
}
