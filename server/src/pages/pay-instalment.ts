// Online payment of one instalment, the demo's stand-in for a payment gateway. The address holds a
// random token of that instalment alone, so it can pay nothing else. Paying records the payment
// and so marks the instalment paid, all in one transaction that takes the write lock first: of
// two payments racing, from this process or another, the second finds the first and is refused.

import { dayText } from '../dates';
import type { Db } from '../db';
import {
  CANCELLED,
  isPayableOnline,
  moneyText,
  receiptNumber,
  receiptPath,
  STANDING,
  TOKEN,
  type Instalment,
  unusedFeesId,
} from '../fees';
import { escapeHtml, sendPage } from './html';
import { privateAnswers, type Page } from './page';
import { RETURN_TO_APP_SCRIPT } from './page-scripts';

const PATH = '/pay/instalment/:token';
const TITLE = 'Pay Instalment';

interface InstalmentRow extends Instalment {
  CourseName: string;
  StatusID: number;
  BranchID: number;
  StudentName: string;
}

interface Receipt {
  FeesID: number;
  ReceiptNo: string;
  AdmissionFeesDetailID: number;
}

type Outcome =
  | { kind: 'unknown' }
  | { kind: 'closed'; instalment: InstalmentRow }
  | { kind: 'paid'; instalment: InstalmentRow; receipt: Receipt }
  | { kind: 'open'; instalment: InstalmentRow }
  | { kind: 'done'; instalment: InstalmentRow; receipt: Receipt };

function find(db: Db, token: string): Outcome {
  if (!TOKEN.test(token)) return { kind: 'unknown' };
  const instalment = db
    .prepare(
      `SELECT i.*, ad.CourseName, ad.StatusID, ad.BranchID,
              trim(coalesce(s.StudentFName, '') || ' ' || coalesce(s.StudentLName, '')) AS StudentName
       FROM instalments i
       JOIN admissions ad ON ad.AdmissionFeesDetailID = i.AdmissionFeesDetailID
       JOIN students s ON s.StudentID = ad.StudentID
       WHERE i.PayToken = ?`,
    )
    .get(token) as InstalmentRow | undefined;
  if (!instalment) return { kind: 'unknown' };
  const receipt = db
    .prepare(`SELECT FeesID, ReceiptNo, AdmissionFeesDetailID FROM payments p WHERE InstalmentID = ? AND ${STANDING}`)
    .get(instalment.InstalmentID) as Receipt | undefined;
  if (receipt) return { kind: 'paid', instalment, receipt };
  if (!isPayableOnline(instalment, instalment.StatusID)) return { kind: 'closed', instalment };
  return { kind: 'open', instalment };
}

function details(instalment: InstalmentRow): string {
  return `<dl>
<dt>Student</dt><dd>${escapeHtml(instalment.StudentName)}</dd>
<dt>Course</dt><dd>${escapeHtml(instalment.CourseName)}</dd>
<dt>Instalment</dt><dd>${moneyText(instalment.Amount)}</dd>
<dt>Due on</dt><dd>${escapeHtml(dayText(instalment.PaymentDate))}</dd>
</dl>`;
}

// At the service's public address: the page may be read through a proxy that adds a path of its own.
function receiptLink(receipt: Receipt, branchId: number, base: string): string {
  const address = new URL(receiptPath(receipt, branchId).slice(1), base).href;
  return `<p><a href="${escapeHtml(address)}">View receipt ${escapeHtml(receipt.ReceiptNo)}</a></p>`;
}

interface Ending {
  html: string;
  /** The script the ending runs, if any (page-scripts.ts). */
  script?: string;
}

/**
 * The last line once the instalment is paid: the page was opened from the app (in the phone's
 * browser, or a tab of its own on the web), which shows the payment when the user comes back to
 * it. The web build is served at the public address, where the way back is a button that closes
 * this tab, which the app opened (return-to-app.js): the app's own tab is then shown again, and
 * loads the account anew. A link to the app stands in for the button where scripts do not run,
 * and the button follows it where the browser refuses to close the tab (one the payer opened).
 */
function backToApp(base: string, servesApp: boolean): Ending {
  const line = 'The payment has been received. You can close this page and return to the app.';
  if (!servesApp) return { html: `<p class="back">${line}</p>` };
  return {
    html:
      `<p class="back">${line} <a href="${escapeHtml(base)}" id="back-to-app">Return to the app</a>` +
      '<button type="button" id="close-tab" hidden>Return to the app</button></p>',
    script: new URL(RETURN_TO_APP_SCRIPT, base).href,
  };
}

const STYLE = `
  dl { display: grid; grid-template-columns: auto 1fr; gap: .5rem 1rem; }
  dt { font-weight: 600; }
  dd { margin: 0; }
  .notice { padding: .75rem; border-radius: .4rem; background: #e3ecf9; }
  .back { margin-top: 1.5rem; font-weight: 600; }`;

function alreadyPaid(instalment: InstalmentRow, receipt: Receipt, base: string, servesApp: boolean): { body: string; script?: string } {
  const ending = backToApp(base, servesApp);
  return {
    body: `<h1>Already paid</h1>
<p class="notice" role="status">This instalment has already been paid (receipt ${escapeHtml(receipt.ReceiptNo)}). Nothing more was charged.</p>
${details(instalment)}
${receiptLink(receipt, instalment.BranchID, base)}
${ending.html}`,
    script: ending.script,
  };
}

function refusal(
  outcome: Outcome,
  base: string,
  servesApp: boolean,
): { status: number; title: string; body: string; script?: string } | undefined {
  switch (outcome.kind) {
    case 'unknown':
      return {
        status: 404,
        title: 'Payment link not found',
        body: '<h1>Payment link not found</h1>\n<p>This payment link is not valid. Open the fee details in the app again.</p>',
      };
    case 'closed': {
      const why =
        outcome.instalment.StatusID === CANCELLED
          ? 'The admission has been cancelled.'
          : 'Please pay it at the institute.';
      return {
        status: 409,
        title: TITLE,
        body: `<h1>${TITLE}</h1>\n<p class="error" role="alert">This instalment cannot be paid online. ${why}</p>\n${details(outcome.instalment)}`,
      };
    }
    case 'paid':
      return { status: 409, title: 'Already paid', ...alreadyPaid(outcome.instalment, outcome.receipt, base, servesApp) };
    case 'open':
    case 'done':
      return undefined;
  }
}

export const payInstalment: Page = (scope, { db, today, publicUrl, servesApp }) => {
  privateAnswers(scope);
  // The form posts no fields; its body is read only so that a browser's form post is accepted.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => {
    done(null, {});
  });

  scope.get(PATH, (request, reply) => {
    const outcome = find(db, (request.params as { token: string }).token);
    if (outcome.kind === 'paid') {
      const { body, script } = alreadyPaid(outcome.instalment, outcome.receipt, publicUrl(), servesApp);
      return sendPage(reply, 'Already paid', body, { style: STYLE, script });
    }
    const refused = refusal(outcome, publicUrl(), servesApp);
    if (refused) return sendPage(reply, refused.title, refused.body, { status: refused.status, style: STYLE, script: refused.script });
    const { instalment } = outcome as Extract<Outcome, { kind: 'open' }>;
    return sendPage(
      reply,
      TITLE,
      `<h1>${TITLE}</h1>
${details(instalment)}
<form method="post">
<button type="submit">Pay ${moneyText(instalment.Amount)}</button>
</form>`,
      { style: STYLE },
    );
  });

  const pay = db.transaction((token: string): Outcome => {
    const outcome = find(db, token);
    if (outcome.kind !== 'open') return outcome;
    const { instalment } = outcome;
    const next = unusedFeesId(db);
    const receipt = {
      FeesID: next,
      ReceiptNo: receiptNumber(next),
      AdmissionFeesDetailID: instalment.AdmissionFeesDetailID,
    };
    db.prepare(
      `INSERT INTO payments (FeesID, AdmissionFeesDetailID, InstalmentID, ReceiptNo, Amount, ServiceTaxTotal, PaidDate,
                             PaymentModeName, Cleared)
       VALUES (?, ?, ?, ?, ?, 0, ?, 'Online', 1)`,
    ).run(
      next,
      instalment.AdmissionFeesDetailID,
      instalment.InstalmentID,
      receipt.ReceiptNo,
      instalment.Amount,
      today(),
    );
    return { kind: 'done', instalment, receipt };
  });

  function payOnce(token: string): Outcome {
    try {
      return pay.immediate(token);
    } catch (error) {
      // The database's own guard against a second payment: the race was lost, the instalment is paid.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return find(db, token);
      throw error;
    }
  }

  scope.post(PATH, (request, reply) => {
    const result = payOnce((request.params as { token: string }).token);
    const refused = refusal(result, publicUrl(), servesApp);
    if (refused) return sendPage(reply, refused.title, refused.body, { status: refused.status, style: STYLE, script: refused.script });
    const { instalment, receipt: paidNow } = result as Extract<Outcome, { kind: 'done' }>;
    const ending = backToApp(publicUrl(), servesApp);
    return sendPage(
      reply,
      'Payment received',
      `<h1>Payment received</h1>
<p class="notice" role="status">Thank you. ${moneyText(instalment.Amount)} has been paid online. Receipt number: <strong>${escapeHtml(paidNow.ReceiptNo)}</strong>.</p>
${details(instalment)}
${receiptLink(paidNow, instalment.BranchID, publicUrl())}
${ending.html}`,
      { style: STYLE, script: ending.script },
    );
  });
};
