import { Browser, BrowserContext, Page } from '@playwright/test';

/** What a document's securitypolicyviolation event told of one thing its content policy blocked. */
export interface PolicyViolation {
  /** The directive that blocked it, e.g. "script-src-elem" or "img-src". */
  directive: string;
  /** What was blocked: an address, or "inline" or "eval". */
  blocked: string;
  /** The document whose policy it is. */
  document: string;
  /** Where it came from: file, line and column, when the browser tells. */
  source: string;
  /** The text of the policy that blocked it: a document may have two (a header's and a meta's). */
  policy: string;
}

/** How the guard names a violation: the directive and what it blocked first. */
function describeViolation(violation: PolicyViolation): string {
  const from = violation.source ? `, from ${violation.source}` : '';
  return `${violation.directive} blocked ${violation.blocked} in ${violation.document}${from}`;
}

interface Watched {
  violations: PolicyViolation[];
  /** What the browser logged about a policy itself: a directive it ignored, a source it cannot read. */
  problems: string[];
}

const BINDING = '__e2eReportPolicyViolation';
const watched = new WeakMap<BrowserContext, Watched>();

/** A console message about a policy that is not a violation (those come through the event). */
const POLICY_PROBLEM = /Content[- ]Security[- ]Policy/i;
const VIOLATION_MESSAGE = /violates the following|^Refused to/;

/**
 * Follows every document of every page of the context (frames and pages opened later included),
 * from before its first script: each violation of its content policy is reported to the runner.
 */
export async function watchContentPolicy(context: BrowserContext): Promise<void> {
  if (watched.has(context)) return;
  const record: Watched = { violations: [], problems: [] };
  watched.set(context, record);
  await context.exposeBinding(BINDING, (_source, violation: PolicyViolation) => void record.violations.push(violation));
  await context.addInitScript((binding) => {
    const report = (window as unknown as Record<string, (violation: PolicyViolation) => void>)[binding];
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        void report({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          document: event.documentURI,
          source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}` : '',
          policy: event.originalPolicy,
        }),
      true,
    );
  }, BINDING);
  const follow = (page: Page) =>
    page.on('console', (message) => {
      const text = message.text();
      if (POLICY_PROBLEM.test(text) && !VIOLATION_MESSAGE.test(text)) record.problems.push(`${page.url()}: ${text}`);
    });
  context.pages().forEach(follow);
  context.on('page', follow);
}

/**
 * Watches every context the test makes itself (browser.newContext, and browser.newPage, which
 * calls it), until `stop`; `contexts` lists them for the guard.
 */
export function watchNewContexts(browser: Browser): { contexts: BrowserContext[]; stop: () => void } {
  const contexts: BrowserContext[] = [];
  const newContext = browser.newContext;
  browser.newContext = async function (this: Browser, ...args: Parameters<Browser['newContext']>) {
    const context = await newContext.apply(this, args);
    await watchContentPolicy(context);
    contexts.push(context);
    return context;
  };
  return { contexts, stop: () => (browser.newContext = newContext) };
}

/** Lets the reports already on their way from the context's open pages arrive. */
async function collect(context: BrowserContext): Promise<Watched> {
  await Promise.all(context.pages().map((page) => page.evaluate(() => 0).catch(() => undefined)));
  return watched.get(context) ?? { violations: [], problems: [] };
}

/** The violations seen so far in the context's documents, and what the browser logged about its policies. */
export async function policyFindings(context: BrowserContext): Promise<{ violations: string[]; problems: string[] }> {
  const { violations, problems } = await collect(context);
  return { violations: violations.map(describeViolation), problems: [...problems] };
}

/**
 * The violations and policy problems seen so far, which the guard then no longer counts: for a
 * test that provokes them on purpose.
 */
export async function takePolicyFindings(context: BrowserContext): Promise<{ violations: PolicyViolation[]; problems: string[] }> {
  const { violations, problems } = await collect(context);
  return { violations: violations.splice(0), problems: problems.splice(0) };
}
