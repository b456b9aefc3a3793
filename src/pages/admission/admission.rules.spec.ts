/*
 * Pins the request body and the card wording of the admissions list. The cases turn on two values,
 * the fee and the status, which together decide between heading arrow, cancellation line and
 * instalment line.
 */
import { admissionBody, admissionCard } from './admission.rules';

describe('admissions request', () => {
  it('sends the student and the role, keys in order', () => {
    // Comparing the serialised text checks key order as well as values, and shows that `BranchID`
    // is left out.
    expect(JSON.stringify(admissionBody({ StudentID: 7, Parent: 'Father', BranchID: 1 }))).toBe('{"StudentId":7,"LoginRole":"Father"}');
  });
});

describe('admission card', () => {
  // Defaults replace only `undefined`, so a null fee reaches the card as null.
  const card = (Fees: unknown, StatusID: unknown = 1, InstallmentDate: unknown = '2020-06-03T00:00:00') =>
    admissionCard({ AdmissionFeesDetailID: 11, CourseName: 'XII Science', Fees, StatusID, InstallmentDate });

  it.each<[string, unknown, unknown, boolean, string | null, string | null]>([
    ['nothing due', 0, 1, true, null, null],
    ['nothing due, as text', '0', 1, true, null, null],
    ['the empty text counts as nothing due', '', 1, true, null, null],
    ['an instalment, written as received', 12500, 1, false, null, 'Next installment of ₹12500 due on June 3, 2020'],
    ['an instalment sent as text', '1500.50', 1, false, null, 'Next installment of ₹1500.50 due on June 3, 2020'],
    ['a null fee shows neither', null, 1, false, null, null],
    ['a negative fee shows neither', -200, 1, false, null, null],
    ['cancelled with nothing due', 0, 6, true, 'Admission is cancelled on June 3, 2020', null],
    ['cancelled with an amount: the arrow alone', 1500, '6', false, 'Admission is cancelled on June 3, 2020', ''],
  ])('%s', (_, fees, status, headingArrow, cancelled, due) => {
    const shown = card(fees, status);
    expect(shown.headingArrow).toBe(headingArrow);
    expect(shown.cancelled).toBe(cancelled);
    // Null means no instalment part at all, while the empty text means the arrow alone. `??` keeps
    // the two apart, where `||` would turn '' into null and fail the last case.
    expect(shown.due?.text ?? null).toBe(due);
    expect(shown).toMatchObject({ id: 11, course: 'XII Science' });
  });

  it('shows a date it cannot read as received', () => {
    // `formatDate` gives no result for 'soon', so the raw text takes its place.
    expect(card(100, 1, 'soon').due?.text).toBe('Next installment of ₹100 due on soon');
  });
});
