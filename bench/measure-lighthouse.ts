// Lighthouse's four category scores for the web build as the demo service serves it, in its
// default set-up (a mid-range phone: simulated throttling of a slow 4G network and a CPU slowed
// four times, a fresh profile for each run), driving the same Chromium as the rest of the bench.
// Its scores move from run to run: the median run is reported, with every run's.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import { CHROMIUM_PATH } from '../e2e/support/chromium';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The metrics behind the performance score, in milliseconds (the layout shift: unitless). */
const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
} as const;
type Metric = (typeof METRICS)[keyof typeof METRICS];

export const LIGHTHOUSE_DEFINITION =
  'Lighthouse (npm package, its default mobile configuration: simulated throttling of a slow 4G network (150 ms, 1.6 Mbit/s) ' +
  'and a CPU slowed 4x, emulated phone screen, storage cleared before each run) on the production build served by the demo ' +
  "service, driving this machine's Chromium through chrome-launcher; each category's score out of 100, the median run's " +
  '(the run of the median performance score), with every run beside it';

export interface Finding {
  category: Category;
  id: string;
  title: string;
  /** 0 to 1; null for an audit that has no score of its own but is shown (a diagnostic). */
  score: number | null;
  displayValue?: string;
  /** What Lighthouse estimates the fix would save on the load, for the performance audits that say. */
  savingsMs?: number;
  savingsBytes?: number;
  /** What the audit names (addresses, with their wasted bytes where it counts them), at most five. */
  items?: string[];
}

export interface LighthouseRun {
  scores: Record<Category, number | null>;
  metrics: Record<Metric, number | null>;
  /** Audits that lost points, and the performance audits that estimate savings. */
  findings: Finding[];
  /** A run Lighthouse itself reports as broken (a runtime error, a warning about the run). */
  runWarnings: string[];
}

export interface LighthouseResult {
  version: string;
  runs: LighthouseRun[];
  median: LighthouseRun;
}

/** The flags this machine's Chromium needs: no sandbox as root (it will not start otherwise), nothing fetched by itself. */
export function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  metricSavings?: Record<string, number>;
  details?: {
    type?: string;
    overallSavingsMs?: number;
    overallSavingsBytes?: number;
    items?: { url?: unknown; wastedBytes?: unknown; node?: { snippet?: unknown } }[];
  };
}
interface Report {
  lighthouseVersion: string;
  runWarnings: string[];
  runtimeError?: { code: string; message: string };
  audits: Record<string, Audit>;
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
}

function readRun(report: Report): LighthouseRun {
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => {
      const score = report.categories[category]?.score;
      return [category, score === null || score === undefined ? null : Math.round(score * 100)];
    }),
  ) as Record<Category, number | null>;
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([id, name]) => [name, report.audits[id]?.numericValue ?? null]),
  ) as Record<Metric, number | null>;
  const findings: Finding[] = [];
  for (const category of CATEGORIES) {
    for (const { id } of report.categories[category]?.auditRefs ?? []) {
      const audit = report.audits[id];
      if (!audit || audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
      const savingsMs = audit.details?.overallSavingsMs ?? audit.metricSavings?.['LCP'] ?? audit.metricSavings?.['FCP'];
      const savingsBytes = audit.details?.overallSavingsBytes;
      const lost = audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative';
      const saves = category === 'performance' && ((savingsMs ?? 0) > 0 || (savingsBytes ?? 0) > 0);
      if (!lost && !saves) continue;
      const items = (audit.details?.items ?? [])
        .map((item) => {
          const what = typeof item.url === 'string' ? item.url : typeof item.node?.snippet === 'string' ? item.node.snippet : undefined;
          return what && typeof item.wastedBytes === 'number' ? `${what} (${Math.round(item.wastedBytes / 1024)} KiB)` : what;
        })
        .filter((item) => item !== undefined)
        .slice(0, 5);
      findings.push({
        category,
        id,
        title: audit.title,
        score: audit.score,
        ...(audit.displayValue ? { displayValue: audit.displayValue } : {}),
        ...(savingsMs ? { savingsMs: Math.round(savingsMs) } : {}),
        ...(savingsBytes ? { savingsBytes: Math.round(savingsBytes) } : {}),
        ...(items.length > 0 ? { items } : {}),
      });
    }
  }
  const runWarnings = [
    ...report.runWarnings,
    ...(report.runtimeError ? [`${report.runtimeError.code}: ${report.runtimeError.message}`] : []),
  ];
  return { scores, metrics, findings, runWarnings };
}

/**
 * `runs` runs of Lighthouse on `url`, one after another in one Chromium (each in a new tab, its
 * origin's storage and the cache cleared first), nothing else measured meanwhile.
 */
export async function measureLighthouse(url: string, runs: number, say: (line: string) => void): Promise<LighthouseResult> {
  // An ES module, loaded when the measure is asked for.
  const { default: lighthouse } = await import('lighthouse');
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({ chromePath: CHROMIUM_PATH, chromeFlags: chromeFlags(), logLevel: 'silent' });
    const results: LighthouseRun[] = [];
    let version = '';
    for (let index = 0; index < runs; index++) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const report = result.lhr as unknown as Report;
      version = report.lighthouseVersion;
      const run = readRun(report);
      results.push(run);
      say(`run ${index + 1}: ${CATEGORIES.map((category) => `${category} ${run.scores[category] ?? '-'}`).join(', ')}`);
    }
    const byPerformance = [...results].sort((a, b) => (a.scores.performance ?? -1) - (b.scores.performance ?? -1));
    return { version, runs: results, median: byPerformance[Math.floor((byPerformance.length - 1) / 2)] };
  } finally {
    chrome?.kill();
  }
}
