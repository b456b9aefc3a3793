// The app's linkify (src/shared/linkify.ts) beside the linkifiers on npm, in Node, on the same
// texts: a corpus of messages like the institute's and one adversarial text, at three sizes to
// see whether the time stays linear. Each linkifier runs one input at a time in a child process,
// killed when it goes quiet for too long, so that a linkifier that chokes cannot hang the bench.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const TARGETS = { corpusMBps: 40, adversarialMBps: 20, linearRatio: 5 };
/** A child that sends nothing for this long (one warm-up or one timed run) is stopped. */
const STOP_MS = 30_000;
const MESSAGES = 2000;
const MESSAGE_CHARS = 500;
/** The adversarial text at 1x, 2x and 4x; MB here is 10^6 characters, all of them ASCII. */
const ADVERSARIAL_SIZES = [250_000, 500_000, 1_000_000];
const MIN_RUNS = 7;
const MAX_RUNS = 51;
/** Fast linkifiers are run past MIN_RUNS until this much was timed; slow ones stop at this. */
const ENOUGH_MS = 1000;
const PATIENCE_MS = 10_000;

export const LINKIFY_DEFINITION =
  `in Node ${process.version}, each linkifier in a child process of its own per input (killed after ${STOP_MS / 1000} s without a result), ` +
  `turning the addresses of a text into HTML links with default options. Corpus: ${MESSAGES} seeded messages of about ${MESSAGE_CHARS} ` +
  'characters (words, " <br> " breaks, addresses with and without a scheme, e-mail addresses, punctuation after them, ' +
  'now and then an existing link), one call per message, all of them timed together. Adversarial: one blank-free text in four ' +
  'equal parts (one run of e-mail local-part characters ending in a bad "@"; "@" and dots packed; "http://" then a run of ' +
  '",.;:!?"; "www." over and over), built at 0.25, 0.5 and 1 MB (MB = 10^6 characters). ' +
  `MB/s from the median of ${MIN_RUNS} to ${MAX_RUNS} runs after a warm-up (fewer, at least one, when a run takes seconds); ` +
  'linear means the 1 MB text takes at most ' +
  `${TARGETS.linearRatio}x the time of the 0.25 MB one. linkify-it gives matches only: its HTML is built from them the same way as ours`;

// ---------------------------------------------------------------------------------------------
// Inputs, the same in every process.

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'dear students parents the class test on monday tuesday friday fees are due please bring your notebook timetable ' +
  'revised exam results holiday batch physics chemistry maths biology syllabus chapter assignment submit before after ' +
  'school will be closed for a meeting at 10 am room hall marks sheet attendance is compulsory regards office team ' +
  'admission form term second unit doubt session online offline from to and or with of in new updated schedule'
).split(' ');
const HOSTS = ['tarnell.example.com', 'portal.tarnell.example.org', 'example.edu.in', 'forms.example.net', 'exam-board.example.org'];
const PATHS = ['', '/', '/fees', '/results/2024', '/notice?id=42', '/timetable.pdf', '/forms/admission?term=2&amp;batch=B12', '/a/b-c_d'];
const MAILBOXES = ['office', 'accounts', 'r.sharma', 'exam-cell', 'help_desk', 'principal'];
const DOMAINS = ['tarnell.co.in', 'gmail.com', 'school.edu.in', 'example.org', 'mail.example.net'];
const AFTER = ['', '', '', '.', ',', ')', '!', '?', ';', ':'];

function pick<T>(random: () => number, items: T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** Messages like the institute's, after the app's " <br> " replacement, the same on every call. */
export function corpus(): string[] {
  const random = seeded(20240611);
  const messages: string[] = [];
  for (let m = 0; m < MESSAGES; m++) {
    let text = '';
    while (text.length < MESSAGE_CHARS - 20) {
      const roll = random();
      let piece: string;
      if (roll < 0.06) piece = `${pick(random, ['http', 'https', 'HTTPS'])}://${pick(random, HOSTS)}${pick(random, PATHS)}`;
      else if (roll < 0.1) piece = `${random() < 0.3 ? '(' : ''}www.${pick(random, HOSTS)}${pick(random, PATHS)}`;
      else if (roll < 0.13) piece = `${pick(random, MAILBOXES)}@${pick(random, DOMAINS)}`;
      else if (roll < 0.14) piece = `<a href="https://${pick(random, HOSTS)}/results">the results page</a>`;
      else if (roll < 0.2) piece = '<br>';
      else piece = pick(random, WORDS) + (random() < 0.1 ? pick(random, ['.', ',', '!', '?']) : '');
      if (roll < 0.13) piece += pick(random, AFTER);
      text += (text ? ' ' : '') + piece;
    }
    messages.push(text);
  }
  return messages;
}

function filled(unit: string, chars: number): string {
  return unit.repeat(Math.ceil(chars / unit.length)).slice(0, chars);
}

/**
 * Blank-free runs that backtracking patterns choke on, each a quarter of the text: one e-mail local
 * part as long as the part, with a bad "@" at its end; "@" and dots packed, mostly failing domains;
 * a scheme whose run is all trailing punctuation; "www." over and over. A quote ends each part, so
 * that no linkifier takes one part into the address of another; the scheme comes late, since a
 * scheme's run would take any address characters after it.
 */
export function adversarial(size: number): string {
  const part = Math.floor(size / 4);
  const text = filled('a.b-c_1.', part - 3) + '@1"' + filled('a.b@1-c.d@e_f.g', part - 1) + '"http://' + filled(',.;:!?', part - 8) + '"';
  return text + filled('www.a-', size - text.length);
}

// ---------------------------------------------------------------------------------------------
// The linkifiers, loaded only in the child that runs one of them.

type Linkify = (text: string) => string;

function escapeAttribute(value: string): string {
  return value.replace(/[&"<>]/g, (c) => (c === '&' ? '&amp;' : c === '"' ? '&quot;' : c === '<' ? '&lt;' : '&gt;'));
}

const LINKIFIERS: { name: string; packages: string[]; load: () => Promise<Linkify> }[] = [
  { name: 'ours', packages: [], load: async () => (await import('../src/shared/linkify')).linkify },
  {
    name: 'linkifyjs + linkify-html',
    packages: ['linkifyjs', 'linkify-html'],
    load: async () => {
      const linkifyHtml = (await import('linkify-html')).default;
      return (text) => linkifyHtml(text);
    },
  },
  {
    name: 'linkify-it',
    packages: ['linkify-it'],
    load: async () => {
      const { LinkifyIt } = await import('linkify-it');
      const finder = new LinkifyIt();
      return (text) => {
        const matches = finder.match(text);
        if (!matches) return text;
        let html = '';
        let copied = 0;
        for (const match of matches) {
          html += `${text.slice(copied, match.index)}<a href="${escapeAttribute(match.url)}">${text.slice(match.index, match.lastIndex)}</a>`;
          copied = match.lastIndex;
        }
        return html + text.slice(copied);
      };
    },
  },
  {
    name: 'autolinker',
    packages: ['autolinker'],
    load: async () => {
      const { default: Autolinker } = await import('autolinker');
      const linker = new Autolinker();
      return (text) => linker.link(text);
    },
  },
  {
    name: 'anchorme',
    packages: ['anchorme'],
    load: async () => {
      const anchorme = (await import('anchorme')).default;
      return (text) => anchorme(text);
    },
  },
];

function version(name: string): string {
  return (JSON.parse(readFileSync(join(__dirname, '..', 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
}

// ---------------------------------------------------------------------------------------------
// The child: one linkifier on one input.

type InputId = 'corpus' | `adversarial-${number}`;

type ChildMessage = { kind: 'ready' } | { kind: 'run'; ms: number } | { kind: 'done'; runs: number[]; chars: number; links: number };

function inputTexts(input: InputId): string[] {
  return input === 'corpus' ? corpus() : [adversarial(Number(input.slice('adversarial-'.length)))];
}

function countLinks(text: string): number {
  let count = 0;
  for (let at = text.indexOf('<a '); at >= 0; at = text.indexOf('<a ', at + 3)) count++;
  return count;
}

async function child(name: string, input: InputId): Promise<void> {
  const send = (message: ChildMessage) => new Promise<void>((done) => process.send!(message, () => done()));
  const linkify = await LINKIFIERS.find((entry) => entry.name === name)!.load();
  const texts = inputTexts(input);
  const chars = texts.reduce((sum, text) => sum + text.length, 0);
  await send({ kind: 'ready' });
  // Warm-up on small texts of both kinds, so that a slow linkifier's warm-up stays short.
  for (const text of [...corpus().slice(0, 200), adversarial(16_000)]) linkify(text);
  await send({ kind: 'run', ms: 0 });
  const runs: number[] = [];
  const outputs: string[] = new Array<string>(texts.length);
  let timed = 0;
  while (runs.length < MAX_RUNS && (runs.length < MIN_RUNS || timed < ENOUGH_MS) && !(runs.length > 0 && timed >= PATIENCE_MS)) {
    const started = performance.now();
    for (let i = 0; i < texts.length; i++) outputs[i] = linkify(texts[i]);
    const ms = performance.now() - started;
    runs.push(ms);
    timed += ms;
    await send({ kind: 'run', ms });
  }
  // Links made, as a check that each linkifier did its work: counted after the timing.
  const links = texts.reduce((sum, text, i) => sum + countLinks(outputs[i]) - countLinks(text), 0);
  await send({ kind: 'done', runs, chars, links });
}

// ---------------------------------------------------------------------------------------------
// The parent.

export type Timing =
  | { status: 'measured'; chars: number; links: number; runs: number[]; medianMs: number; mbPerS: number }
  | { status: 'stopped'; afterS: number }
  | { status: 'failed'; error: string }
  | { status: 'not run'; reason: string };

export interface LinkifierResult {
  name: string;
  versions: Record<string, string>;
  corpus: Timing;
  /** The adversarial text at each of ADVERSARIAL_SIZES, in that order. */
  adversarial: { chars: number; timing: Timing }[];
  /** Time of the largest adversarial text over the smallest's; null unless both were measured. */
  linearRatio: number | null;
}

export interface LinkifyRow {
  measure: string;
  value: string;
  target: string;
  result: 'PASS' | 'FAIL' | 'INFO' | 'SKIP';
}

export interface LinkifyResult {
  definition: string;
  node: string;
  corpus: { messages: number; chars: number };
  adversarialChars: number[];
  targets: typeof TARGETS;
  linkifiers: LinkifierResult[];
  /** Whether ours met all three targets. */
  pass: boolean;
  rows: LinkifyRow[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function measureOne(name: string, input: InputId): Promise<Timing> {
  return new Promise((resolve) => {
    const started = Date.now();
    const worker = fork(__filename, ['--linkify-child', name, input], { stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
    let stderr = '';
    let settled = false;
    const settle = (timing: Timing) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.kill('SIGKILL');
      resolve(timing);
    };
    const stop = () => settle({ status: 'stopped', afterS: Math.round((Date.now() - started) / 1000) });
    // Loading a child under tsx takes a while on a busy machine; the same allowance as a run.
    let timer = setTimeout(stop, STOP_MS);
    worker.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    worker.on('message', (message: ChildMessage) => {
      clearTimeout(timer);
      timer = setTimeout(stop, STOP_MS);
      if (message.kind === 'done') {
        const medianMs = median(message.runs);
        settle({
          status: 'measured',
          chars: message.chars,
          links: message.links,
          runs: message.runs,
          medianMs,
          mbPerS: message.chars / 1e6 / (medianMs / 1000),
        });
      }
    });
    worker.on('error', (error) => settle({ status: 'failed', error: error.message }));
    // "close" comes after the last message of the channel, so a result is never taken for a failure.
    worker.on('close', (code) =>
      settle({ status: 'failed', error: `exited with ${code}: ${stderr.trim().split('\n').slice(-3).join(' ')}` }),
    );
  });
}

const mb = (chars: number) => `${Number((chars / 1e6).toFixed(2))} MB`;

function described(timing: Timing): string {
  switch (timing.status) {
    case 'measured':
      return `${timing.mbPerS.toFixed(1)} MB/s (${timing.medianMs.toFixed(2)} ms, median of ${timing.runs.length})`;
    case 'stopped':
      return `> ${STOP_MS / 1000} s, stopped`;
    case 'failed':
      return `failed: ${timing.error}`;
    case 'not run':
      return `not run: ${timing.reason}`;
  }
}

function rowsOf(result: LinkifierResult, messagesChars: number): LinkifyRow[] {
  const ours = result.name === 'ours';
  const verdict = (ok: boolean): LinkifyRow['result'] => (ours ? (ok ? 'PASS' : 'FAIL') : 'INFO');
  const largest = result.adversarial[result.adversarial.length - 1];
  const times = result.adversarial.map(({ timing }) =>
    timing.status === 'measured'
      ? `${timing.medianMs.toFixed(timing.medianMs < 10 ? 2 : 0)} ms`
      : timing.status === 'stopped'
        ? `> ${STOP_MS / 1000} s`
        : '-',
  );
  const label = `Linkify, ${result.name}`;
  return [
    {
      measure: `${label}: corpus ${MESSAGES} messages (${mb(messagesChars)})`,
      value: described(result.corpus),
      target: ours ? `>= ${TARGETS.corpusMBps} MB/s` : '-',
      result: verdict(result.corpus.status === 'measured' && result.corpus.mbPerS >= TARGETS.corpusMBps),
    },
    {
      measure: `${label}: adversarial ${mb(largest.chars)}`,
      value: described(largest.timing),
      target: ours ? `>= ${TARGETS.adversarialMBps} MB/s` : '-',
      result: verdict(largest.timing.status === 'measured' && largest.timing.mbPerS >= TARGETS.adversarialMBps),
    },
    {
      measure: `${label}: adversarial ${result.adversarial.map(({ chars }) => chars / 1e6).join(' / ')} MB`,
      value: `${times.join(' / ')}${result.linearRatio === null ? '' : ` (${result.linearRatio.toFixed(2)}x for 4x the text)`}`,
      target: ours ? `<= ${TARGETS.linearRatio}x for 4x` : '-',
      result: verdict(result.linearRatio !== null && result.linearRatio <= TARGETS.linearRatio),
    },
  ];
}

/** Measures every linkifier on every input, one child process at a time so that none disturbs another. */
export async function measureLinkify(log: (line: string) => void = () => {}): Promise<LinkifyResult> {
  const messages = corpus();
  const corpusChars = messages.reduce((sum, text) => sum + text.length, 0);
  const linkifiers: LinkifierResult[] = [];
  for (const entry of LINKIFIERS) {
    log(`Linkify: ${entry.name} ...`);
    const corpusTiming = await measureOne(entry.name, 'corpus');
    const adversarialTimings: LinkifierResult['adversarial'] = [];
    for (const chars of ADVERSARIAL_SIZES) {
      const smaller = adversarialTimings.find(({ timing }) => timing.status !== 'measured');
      const timing: Timing = smaller
        ? { status: 'not run', reason: `${mb(smaller.chars)} was ${smaller.timing.status}` }
        : await measureOne(entry.name, `adversarial-${chars}`);
      adversarialTimings.push({ chars, timing });
    }
    const first = adversarialTimings[0].timing;
    const last = adversarialTimings[adversarialTimings.length - 1].timing;
    linkifiers.push({
      name: entry.name,
      versions: Object.fromEntries(entry.packages.map((name) => [name, version(name)])),
      corpus: corpusTiming,
      adversarial: adversarialTimings,
      linearRatio: first.status === 'measured' && last.status === 'measured' ? last.medianMs / first.medianMs : null,
    });
  }
  const rows = linkifiers.flatMap((result) => rowsOf(result, corpusChars));
  const ourRows = rowsOf(linkifiers[0], corpusChars);
  return {
    definition: LINKIFY_DEFINITION,
    node: process.version,
    corpus: { messages: MESSAGES, chars: corpusChars },
    adversarialChars: ADVERSARIAL_SIZES,
    targets: TARGETS,
    linkifiers,
    pass: ourRows.every((row) => row.result === 'PASS'),
    rows,
  };
}

if (process.argv[2] === '--linkify-child' && process.send) {
  child(process.argv[3], process.argv[4] as InputId).then(
    () => process.disconnect(),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exit(1);
    },
  );
}
