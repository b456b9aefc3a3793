/*
 * Pins the pure rules behind the leave form: the exact body sent, the range of days offered, and
 * what each kind of answer does to the form. No Angular set-up is needed, because the rules take
 * the user, the fields and the clock as arguments.
 */
import { Envelope } from '../../providers/tarnell-service/envelope';
import { addLeaveBody, leaveOutcome, pickerBounds } from './add-leave.rules';

const FAILED = 'Sorry, Something went wrong.';

describe('a leave request', () => {
  it("sends seven keys in order: the student, branch and role, the days as picked, the note as typed and the device's day", () => {
    const user = { StudentID: 7, BranchID: 3, Parent: 'Father', Name: 'x' };
    // Months count from 0, so this is 20 June, one minute before midnight; the body must carry the
    // local day. The end day lies before the start day and still goes out unchanged.
    const body = addLeaveBody(user, { fromDate: '2020-06-24', toDate: '2020-06-22', note: ' Fever\nand rest ' }, new Date(2020, 5, 20, 23, 59));
    // Comparing the JSON text also checks the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(body)).toBe(
      '{"StudentID":7,"BranchID":3,"LeaveOpener":"Father","LeaveStartDate":"2020-06-24","LeaveEndDate":"2020-06-22","LeaveReason":" Fever\\nand rest ","ActualTime":"2020-06-20"}',
    );
  });

  it('offers days from the start of last year to the end of the year after next', () => {
    expect(pickerBounds(new Date(2026, 11, 24))).toEqual({ min: '2025-01-01', max: '2028-12-31' });
  });
});

describe('what the form does once sent', () => {
  it.each<[string, Envelope | null, { close: boolean; toast: string | null }]>([
    ['Code 1 closes with its toast, whatever the message', { Data: [], Code: 1, Message: 'ok' }, { close: true, toast: 'Leave was marked successfully' }],
    ['Code "1" counts as 1', { Data: [], Code: '1' }, { close: true, toast: 'Leave was marked successfully' }],
    ['Code 0 stays open with the message', { Data: [], Code: 0, Message: 'The leave cannot end before it starts.' }, { close: false, toast: 'The leave cannot end before it starts.' }],
    ['no Code and no message stays open with the failure words', { Data: [] }, { close: false, toast: FAILED }],
    ['a failed request stays open, the client having said so', null, { close: false, toast: null }],
  ])('leave: %s', (_, envelope, expected) => {
    expect(leaveOutcome(envelope)).toEqual(expected);
  });
});
