// Chromium's profiler through the DevTools protocol: a trace of the page's main thread (the
// timeline's events and the sampling JavaScript profiler) over one measured span, summed into
// scripting, style, layout, paint, loading and other, and its largest costs named, the scripts'
// time by the original source file (through the builds' source maps), so that a change starts from
// where the time goes.
import type { Browser, Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the main thread did in a span, in milliseconds of wall time. */
export type Kind = 'scripting' | 'style' | 'layout' | 'paint' | 'loading' | 'other';
export const KINDS: Kind[] = ['scripting', 'style', 'layout', 'paint', 'loading', 'other'];

export interface Cost {
  kind: Kind;
  what: string;
  ms: number;
}

export interface PhaseProfile {
  /** The span's length, and the time the main thread was busy within it. */
  spanMs: number;
  busyMs: number;
  byKind: Record<Kind, number>;
  /** The largest costs, largest first (scripts by source file, style, layout, paint as one each). */
  costs: Cost[];
  /** The trace's events with the most own time, by name: what each kind is made of. */
  events: { name: string; kind: Kind; ms: number; count: number }[];
}

/** A span on the page's clock (performance.now()). */
export interface Span {
  from: number;
  to: number;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

const SYNC_MARK = '__bench_profile_sync';
let traceCount = 0;

/** The timeline's event names by what they are; an event not named here is its parent's kind. */
const KIND_OF: Record<string, Kind> = {};
const name = (kind: Kind, names: string[]) => names.forEach((event) => (KIND_OF[event] = kind));
name('scripting', [
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceCache',
  'v8.produceModuleCache',
  'v8.run',
  'v8.callFunction',
  'V8.Execute',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'RunMicrotasks',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
  'MajorGC',
  'MinorGC',
  'V8.GCScavenger',
  'V8.GCCompactor',
  'V8.GCFinalizeMC',
  'V8.GCIncrementalMarking',
  'V8.GC_MC_BACKGROUND_EVACUATE_COPY',
  'BlinkGC.AtomicPhase',
  'ThreadState::performIdleLazySweep',
  'CppGC.AtomicMark',
  'CppGC.IncrementalMark',
  'V8.BytecodeBudgetInterrupt',
  'V8.StackGuard',
]);
name('style', ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
name('layout', ['Layout', 'HitTest', 'IntersectionObserverController::computeIntersections', 'LocalFrameView::RunResizeObserverSteps']);
name('paint', [
  'Paint',
  'PaintImage',
  'PrePaint',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'Commit',
  'Decode Image',
]);
name('loading', ['ParseHTML', 'ResourceReceivedData', 'ResourceReceiveResponse', 'ResourceFinish', 'ResourceSendRequest']);

const GC = /GC|Scavenge|Sweep|Mark/;
/** The profiler's own work, left out of every figure. */
const PROFILER = /^CpuProfiler::/;
const COMPILE = /^v8\.(compile|compileModule|produceCache|produceModuleCache)$/;

/**
 * Starts tracing the page: the timeline's events, and with `sampler` the sampling JavaScript
 * profiler too. The profiler logs every function V8 compiles, which slows compiling by far (the
 * app's scripts are compiled whole, by their compile hint), so a phase is traced twice: its
 * figures by kind from a trace without the profiler, the scripts' share from one with it.
 */
export async function startProfile(browser: Browser, page: Page, sampler = false): Promise<void> {
  await browser.startTracing(page, {
    categories: [
      '-*',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
      'v8.execute',
      'v8',
      'blink.user_timing',
      ...(sampler ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ],
  });
}

export interface Trace {
  events: TraceEvent[];
  /** The main thread of the page's renderer. */
  pid: number;
  tid: number;
  /** Trace microseconds at the page's performance.now() zero. */
  originUs: number;
}

/** Stops the trace; the page must still show the document whose spans are to be read. */
export async function stopProfile(browser: Browser, page: Page): Promise<Trace> {
  const pageNow = (await page.evaluate(
    `(() => { const now = performance.now(); performance.mark(${JSON.stringify(SYNC_MARK)}); return now; })()`,
  )) as number;
  const buffer = await browser.stopTracing();
  const keep = process.env['BENCH_TRACES'];
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `trace-${++traceCount}.json`), buffer);
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = events.find((event) => event.name === SYNC_MARK);
  if (!mark) throw new Error('The profile holds no mark of the page: the trace cannot be placed on its clock');
  return { events, pid: mark.pid, tid: mark.tid, originUs: mark.ts - pageNow * 1000 };
}

interface Interval {
  event: TraceEvent;
  start: number;
  end: number;
  children: number;
  kind: Kind;
}

/** The thread's complete events (begin/end pairs joined) as intervals clipped to the span. */
function intervals(trace: Trace, fromUs: number, toUs: number): Interval[] {
  const mine = trace.events.filter((event) => event.pid === trace.pid && event.tid === trace.tid);
  const spans: { event: TraceEvent; start: number; end: number }[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const event of [...mine].sort((a, b) => a.ts - b.ts)) {
    if (event.ph === 'X' && event.dur !== undefined) spans.push({ event, start: event.ts, end: event.ts + event.dur });
    else if (event.ph === 'B') open.set(event.name, [...(open.get(event.name) ?? []), event]);
    else if (event.ph === 'E') {
      const begun = open.get(event.name)?.pop();
      if (begun) spans.push({ event: { ...begun, args: { ...begun.args, ...event.args } }, start: begun.ts, end: event.ts });
    }
  }
  return spans
    .filter(({ event }) => !PROFILER.test(event.name))
    .map(({ event, start, end }) => ({
      event,
      start: Math.max(start, fromUs),
      end: Math.min(end, toUs),
      children: 0,
      kind: 'other' as Kind,
    }))
    .filter((span) => span.end > span.start)
    .sort((a, b) => a.start - b.start || b.end - a.end);
}

/** A build's source maps, read once, and the positions of its scripts mapped to their sources. */
export class SourceMaps {
  private readonly maps = new Map<string, DecodedMap | null>();

  constructor(private readonly distDirs: Map<string, string>) {}

  /** The original source of a position of a served script (0-based line and column), or null. */
  source(url: string, line: number, column: number): { file: string; name: string | null } | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    const dir = this.distDirs.get(parsed.origin);
    if (!dir) return null;
    const file = join(dir, decodeURIComponent(parsed.pathname));
    if (!this.maps.has(file)) this.maps.set(file, existsSync(`${file}.map`) ? decodeMap(readFileSync(`${file}.map`, 'utf8')) : null);
    return this.maps.get(file)?.lookup(line, column) ?? null;
  }
}

interface DecodedMap {
  lookup(line: number, column: number): { file: string; name: string | null } | null;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's mappings: per generated line, segments of [column, source, name] in column order. */
function decodeMap(text: string): DecodedMap {
  const map = JSON.parse(text) as { sources: string[]; names?: string[]; mappings: string; sourceRoot?: string };
  const lines: number[][][] = [];
  let source = 0;
  let name = 0;
  for (const lineText of map.mappings.split(';')) {
    const segments: number[][] = [];
    let column = 0;
    for (const segmentText of lineText.split(',')) {
      if (segmentText === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segmentText) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length >= 4) {
        // The original line and column (values 2 and 3) are not needed: the file and name are.
        source += values[1];
        if (values.length >= 5) name += values[4];
        segments.push([column, source, values.length >= 5 ? name : -1]);
      }
    }
    lines.push(segments);
  }
  return {
    lookup(line, column) {
      const segments = lines[line];
      if (!segments || segments.length === 0) return null;
      // The last segment at or before the column.
      let low = 0;
      let high = segments.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (segments[middle][0] <= column) low = middle;
        else high = middle - 1;
      }
      const [, sourceIndex, nameIndex] = segments[low];
      return { file: map.sources[sourceIndex] ?? '?', name: nameIndex >= 0 ? (map.names?.[nameIndex] ?? null) : null };
    },
  };
}

/** A readable name for a source file: the package and file under node_modules, else the path. */
function sourceLabel(file: string): string {
  const clean = file.replace(/^(webpack:\/\/\/|\.\.\/)+/, '').replace(/^\.?\//, '');
  const modules = clean.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = clean.slice(modules + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    return `${pkg} ${rest[rest.length - 1]}`;
  }
  return clean;
}

interface ProfileNode {
  id: number;
  parent?: number;
  /** The trace leaves out the members that are empty or zero. */
  callFrame: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number };
}

/** Self time of the sampling profiler's samples within the span, by original source file. */
function scriptTimes(
  trace: Trace,
  fromUs: number,
  toUs: number,
  maps: SourceMaps,
): Map<string, { ms: number; functions: Map<string, number> }> {
  const profiles = new Map<string, { startTime: number; nodes: Map<number, ProfileNode>; samples: number[]; deltas: number[] }>();
  for (const event of trace.events) {
    if (event.pid !== trace.pid || !event.id) continue;
    const data = event.args?.data as Record<string, unknown> | undefined;
    if (event.name === 'Profile') {
      if (event.tid !== trace.tid) continue;
      profiles.set(event.id, { startTime: Number(data?.['startTime'] ?? event.ts), nodes: new Map(), samples: [], deltas: [] });
    } else if (event.name === 'ProfileChunk') {
      const profile = profiles.get(event.id);
      if (!profile || !data) continue;
      const cpuProfile = data['cpuProfile'] as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
      for (const node of cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
      profile.samples.push(...(cpuProfile?.samples ?? []));
      profile.deltas.push(...((data['timeDeltas'] as number[] | undefined) ?? []));
    }
  }
  const bySource = new Map<string, { ms: number; functions: Map<string, number> }>();
  const labels = new Map<number, { source: string; fn: string } | null>();
  for (const profile of profiles.values()) {
    const labelOf = (id: number): { source: string; fn: string } | null => {
      if (labels.has(id)) return labels.get(id)!;
      const node = profile.nodes.get(id);
      let label: { source: string; fn: string } | null = null;
      if (node) {
        const frame = { functionName: '', url: '', lineNumber: 0, columnNumber: 0, ...node.callFrame };
        if (frame.functionName === '(garbage collector)') label = { source: 'garbage collection', fn: '' };
        else if (frame.functionName.startsWith('(')) label = null;
        else if (frame.url === '' || !frame.url.startsWith('http')) {
          // A built-in (a DOM call, a regular expression): counted to the script that called it.
          label = node.parent !== undefined ? labelOf(node.parent) : null;
          if (label && frame.functionName) label = { ...label, fn: `${label.fn} > ${frame.functionName}` };
        } else {
          const mapped = maps.source(frame.url, frame.lineNumber, frame.columnNumber);
          const source = mapped ? sourceLabel(mapped.file) : new URL(frame.url).pathname.slice(1);
          label = { source, fn: mapped?.name ?? frame.functionName ?? '(anonymous)' };
        }
      }
      labels.set(id, label);
      return label;
    };
    labels.clear();
    let time = profile.startTime;
    const times = profile.deltas.map((delta) => (time += delta));
    for (let index = 0; index < profile.samples.length - 1; index++) {
      const start = Math.max(times[index], fromUs);
      const end = Math.min(times[index + 1], toUs);
      if (end <= start) continue;
      const label = labelOf(profile.samples[index]);
      if (!label) continue;
      const entry = bySource.get(label.source) ?? { ms: 0, functions: new Map<string, number>() };
      entry.ms += (end - start) / 1000;
      const fn = label.fn || '(anonymous)';
      entry.functions.set(fn, (entry.functions.get(fn) ?? 0) + (end - start) / 1000);
      bySource.set(label.source, entry);
    }
  }
  return bySource;
}

const round = (value: number) => Math.round(value);

/** The main thread's work in one span of the trace. */
export function summarise(trace: Trace, span: Span, maps: SourceMaps): PhaseProfile {
  const fromUs = trace.originUs + span.from * 1000;
  const toUs = trace.originUs + span.to * 1000;
  const all = intervals(trace, fromUs, toUs);
  // Nesting: each interval's parent is the innermost open one that holds it.
  const stack: Interval[] = [];
  const tops: Interval[] = [];
  for (const interval of all) {
    while (stack.length > 0 && stack[stack.length - 1].end <= interval.start) stack.pop();
    const parent = stack[stack.length - 1];
    interval.kind = KIND_OF[interval.event.name] ?? (parent ? parent.kind : 'other');
    if (parent) parent.children += Math.min(interval.end, parent.end) - interval.start;
    else tops.push(interval);
    stack.push(interval);
  }
  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
  const byName = new Map<string, { name: string; kind: Kind; ms: number; count: number }>();
  let compileMs = 0;
  let gcMs = 0;
  const style = { ms: 0, count: 0, elements: 0, largest: 0, largestElements: 0 };
  const layout = { ms: 0, count: 0, objects: 0 };
  for (const interval of all) {
    const self = Math.max(0, interval.end - interval.start - interval.children) / 1000;
    byKind[interval.kind] += self;
    const named = byName.get(interval.event.name) ?? { name: interval.event.name, kind: interval.kind, ms: 0, count: 0 };
    named.ms += self;
    named.count++;
    byName.set(interval.event.name, named);
    const eventName = interval.event.name;
    if (COMPILE.test(eventName)) compileMs += self;
    if (interval.kind === 'scripting' && GC.test(eventName)) gcMs += self;
    if (eventName === 'UpdateLayoutTree' || eventName === 'RecalculateStyles') {
      const ms = (interval.end - interval.start) / 1000;
      const elements = Number(
        (interval.event.args?.['elementCount'] as number | undefined) ?? interval.event.args?.data?.['elementCount'] ?? 0,
      );
      style.count++;
      style.elements += elements;
      if (ms > style.largest) Object.assign(style, { largest: ms, largestElements: elements });
    }
    if (interval.kind === 'style') style.ms += self;
    if (eventName === 'Layout') {
      layout.count++;
      const begin = interval.event.args?.['beginData'] as Record<string, unknown> | undefined;
      layout.objects += Number(begin?.['dirtyObjects'] ?? 0);
    }
    if (interval.kind === 'layout') layout.ms += self;
  }
  const busyMs = tops.reduce((sum, top) => sum + (top.end - top.start), 0) / 1000;

  const costs: Cost[] = [];
  const scripts = scriptTimes(trace, fromUs, toUs, maps);
  // The samples spread the scripting time over the scripts; compiling and collecting are apart.
  for (const [source, entry] of scripts) {
    if (source === 'garbage collection') continue;
    const top = [...entry.functions].sort((a, b) => b[1] - a[1]).slice(0, 2);
    costs.push({
      kind: 'scripting',
      what: `script ${source} (${top.map(([fn, ms]) => `${fn} ${round(ms)} ms`).join(', ')})`,
      ms: entry.ms,
    });
  }
  if (compileMs > 0) costs.push({ kind: 'scripting', what: 'compiling scripts', ms: compileMs });
  const sampledGc = scripts.get('garbage collection')?.ms ?? 0;
  if (Math.max(gcMs, sampledGc) > 0) costs.push({ kind: 'scripting', what: 'garbage collection', ms: Math.max(gcMs, sampledGc) });
  if (style.ms > 0)
    costs.push({
      kind: 'style',
      what:
        `style: ${style.count} recalculation(s) over ${style.elements} element(s), the largest ${round(style.largest)} ms ` +
        `over ${style.largestElements}, style sheets included`,
      ms: style.ms,
    });
  if (layout.ms > 0)
    costs.push({ kind: 'layout', what: `layout: ${layout.count} layout(s) of ${layout.objects} dirty object(s) in all`, ms: layout.ms });
  if (byKind.paint > 0) costs.push({ kind: 'paint', what: 'paint, layerize, composite and commit', ms: byKind.paint });
  if (byKind.loading > 0) costs.push({ kind: 'loading', what: 'parsing HTML and receiving files', ms: byKind.loading });
  costs.sort((a, b) => b.ms - a.ms);
  const events = [...byName.values()].sort((a, b) => b.ms - a.ms).slice(0, 12);
  return { spanMs: span.to - span.from, busyMs, byKind, costs, events };
}

/**
 * A phase's profile from its two traces: every figure from the trace without the sampling profiler,
 * the scripts' costs (by source file) from the one with it, scaled by the two traces' scripting
 * times. A script's cost holds the DOM calls it made (their style and layout stay apart).
 */
export function combine(timeline: PhaseProfile, sampled: PhaseProfile | null): PhaseProfile {
  // The sampled run is slower throughout: its shares of the scripting time, at the timeline's scale.
  const scale = sampled && sampled.byKind.scripting > 0 ? timeline.byKind.scripting / sampled.byKind.scripting : 1;
  const scripts = (sampled?.costs ?? [])
    .filter((cost) => cost.what.startsWith('script '))
    .map((cost) => ({ ...cost, ms: cost.ms * scale }));
  return {
    ...timeline,
    costs: [...timeline.costs.filter((cost) => !cost.what.startsWith('script ')), ...scripts].sort((a, b) => b.ms - a.ms),
  };
}

/** Sums several profiles of the same kind of span (several keys) into one, per span. */
export function average(profiles: PhaseProfile[]): PhaseProfile {
  const count = profiles.length;
  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, profiles.reduce((sum, p) => sum + p.byKind[kind], 0) / count])) as Record<
    Kind,
    number
  >;
  const costs = new Map<string, Cost>();
  for (const profile of profiles)
    for (const cost of profile.costs) {
      // Per-key detail (counts, function times) differs between keys; the cost's head is the key.
      const key = `${cost.kind} ${cost.what.split(/[:(]/)[0]}`;
      const kept = costs.get(key);
      costs.set(key, kept ? { ...kept, ms: kept.ms + cost.ms / count } : { ...cost, ms: cost.ms / count });
    }
  return {
    spanMs: profiles.reduce((sum, p) => sum + p.spanMs, 0) / count,
    busyMs: profiles.reduce((sum, p) => sum + p.busyMs, 0) / count,
    byKind,
    costs: [...costs.values()].sort((a, b) => b.ms - a.ms),
    events: profiles[0]?.events ?? [],
  };
}

/** One line of the main thread's work by kind. */
export function kindLine(profile: PhaseProfile): string {
  return `${round(profile.spanMs)} ms span, ${round(profile.busyMs)} ms busy: ${KINDS.map((kind) => `${kind} ${round(profile.byKind[kind])}`).join(', ')} ms`;
}

/** The three largest costs, each on a line: what, how long, and its share of the busy time. */
export function costLines(profile: PhaseProfile, count = 3): string[] {
  return profile.costs
    .filter((cost) => cost.kind !== 'other')
    .slice(0, count)
    .map((cost, index) => `${index + 1}. ${round(cost.ms)} ms  ${cost.what}`);
}
