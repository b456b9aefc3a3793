import { WsRecord } from '../../src/providers/tarnell-service/envelope';
import { AnswerMembers, MemberKind, MemberReading, isBlank } from '../../src/shared/answers';
import { amountOf } from '../../src/shared/numbers';
import { readDate } from '../../src/shared/read-date';

/** A member the check reads as a screen does: how the screen reads it is declared beside its rules. */
export interface MemberRule extends MemberReading {
  readonly member: string;
  /** The screen that reads it, when not the action's own. */
  readonly screen?: string;
}

/** The rules of a declaration's members, in its order; `screen` names the screen that reads them when not the action's own. */
export function rulesOf(members: AnswerMembers, screen?: string): MemberRule[] {
  return Object.entries(members).map(([member, reading]) =>
    screen === undefined ? { member, ...reading } : { member, ...reading, screen },
  );
}

export type Severity = 'problem' | 'warning' | 'note';

export interface Finding {
  readonly severity: Severity;
  readonly screen: string;
  /** The member, as "Table5.PaidDate" within the tables of one answer; none for the answer as a whole. */
  readonly member?: string;
  readonly text: string;
  /** How many records showed it, of how many. */
  readonly count?: number;
  readonly of?: number;
}

interface Issue {
  readonly severity: Severity;
  readonly text: string;
  readonly example?: unknown;
}

const NOUNS: Record<Exclude<MemberKind, 'any'>, string> = {
  text: 'a text',
  date: 'a date text',
  flag: 'a number flag',
  number: 'a number',
  id: 'an identifier',
  url: 'an address',
};

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return 'a number that is not finite';
  return `a ${typeof value}`;
}

const isShowable = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** What is wrong with one value of a member, or null when the screen reads it as meant. */
export function checkValue(rule: MemberRule, value: unknown): Issue | null {
  if (rule.kind === 'any') return null;
  const need = rule.need ?? 'required';
  const later = rule.kind === 'id' ? ': a later request gets none' : '';
  if (value === undefined) {
    if (need === 'required') return { severity: 'problem', text: `missing${later}` };
    return need === 'nullable' ? { severity: 'warning', text: 'missing (the screen takes it as null)' } : null;
  }
  if (value === null) {
    if (need !== 'required') return null;
    if (rule.kind === 'id') return { severity: 'problem', text: `null${later}` };
    return { severity: 'warning', text: `null where ${NOUNS[rule.kind]} is usual (the screen shows nothing there)` };
  }
  switch (rule.kind) {
    case 'text':
      return isShowable(value)
        ? null
        : { severity: 'problem', text: `${typeName(value)} where a text is expected: the screen shows nothing` };
    case 'id':
      if (!isShowable(value)) return { severity: 'problem', text: `${typeName(value)} where an identifier is expected${later}` };
      return isBlank(value) ? { severity: 'problem', text: `empty${later}` } : null;
    case 'url':
      if (typeof value !== 'string') return { severity: 'problem', text: `${typeName(value)} where an address is expected: nothing opens` };
      if (value !== '' || need === 'optional') return null;
      return { severity: 'problem', text: 'empty: nothing opens' };
    case 'date': {
      if (typeof value !== 'string') return { severity: 'problem', text: `${typeName(value)} where a date text is expected` };
      if (value.trim() === '') return need === 'required' ? { severity: 'warning', text: 'empty where a date is usual' } : null;
      const date = (rule.read ?? readDate)(value);
      return date ? null : { severity: 'problem', text: 'a date text the app cannot read (it shows it as sent)', example: value };
    }
    case 'flag':
    case 'number': {
      const noun = rule.kind === 'flag' ? 'flag' : 'number';
      if (typeof value === 'number') return null;
      if (typeof value !== 'string') return { severity: 'problem', text: `${typeName(value)} where a ${noun} is expected` };
      if (value.trim() === '') {
        // The app's comparisons read the empty text as 0, its amounts as no amount.
        return {
          severity: 'warning',
          text: rule.kind === 'flag' ? 'the empty text (the app reads it as 0)' : 'the empty text (the screen shows "-")',
        };
      }
      return amountOf(value) !== null ? null : { severity: 'problem', text: `a text that reads as no number`, example: value };
    }
  }
}

/** One finding per distinct issue of a member, counting the records that show it. */
export function checkRecords(screen: string, records: readonly WsRecord[], rules: readonly MemberRule[], prefix = ''): Finding[] {
  const tally = new Map<string, { issue: Issue; rule: MemberRule; count: number }>();
  for (const record of records) {
    for (const rule of rules) {
      const issue = checkValue(rule, record[rule.member]);
      if (!issue) continue;
      const key = `${rule.screen ?? screen}|${rule.member}|${issue.severity}|${issue.text}`;
      const entry = tally.get(key);
      if (entry) entry.count++;
      else tally.set(key, { issue, rule, count: 1 });
    }
  }
  return [...tally.values()].map(({ issue, rule, count }) => ({
    severity: issue.severity,
    screen: rule.screen ?? screen,
    member: `${prefix}${rule.member}`,
    text: issue.example === undefined ? issue.text : `${issue.text}, e.g. ${quote(issue.example)}`,
    count,
    of: records.length,
  }));
}

/** A value as the report quotes it: short, on one line. */
export function quote(value: unknown): string {
  const shown = typeof value === 'string' ? value : JSON.stringify(value);
  const line = (shown ?? String(value)).replace(/\s+/g, ' ');
  return `'${line.length > 40 ? `${line.slice(0, 39)}…` : line}'`;
}

/** The members of a request body that carry nothing: the service cannot answer for nobody. */
export function blankMembers(body: Record<string, unknown>): string[] {
  return Object.entries(body)
    .filter(([, value]) => isBlank(value))
    .map(([member]) => member);
}
