/*
 * Checks the pure rules behind the leave list: the request body, the reading of an answer, the
 * card texts and the add button. They run on plain records, without a component or a store.
 */
import { leaveBody, leaveCard, readLeaves, showsAddButton } from './leave.rules';

describe('leave list request', () => {
  it("sends the signed-in record's student as StudentId", () => {
    expect(JSON.stringify(leaveBody({ StudentID: 7, Parent: 'Father' }))).toBe('{"StudentId":7}');
  });
});

describe('reading an answer with records', () => {
  it('takes every record as a leave when the first has LeaveStartDate, whatever its value', () => {
    // The null start date shows that owning the key decides, not its value; a truthiness test
    // would lose both leaves.
    const records = [{ LeaveStartDate: null, LeaveApplication: '0' }, { LeaveStartDate: '2020-06-22' }];
    expect(readLeaves(records)).toEqual({ leaves: records, leaveapp: '0' });
  });

  it('takes a first record without LeaveStartDate as the setting alone', () => {
    // Only the first record is examined, so the second one's start date does not make the list a
    // list of leaves.
    expect(readLeaves([{ LeaveApplication: 1 }, { LeaveStartDate: '2020-06-22' }])).toEqual({ leaves: [], leaveapp: 1 });
  });

  it('heads a leave with its two days as sent', () => {
    expect(leaveCard({ LeaveStartDate1: '22 Jun 2020', LeaveendDate1: '22 Jun 2020', LeaveReason: 'Fever' })).toEqual({
      heading: '22 Jun 2020 - 22 Jun 2020',
      reason: 'Fever',
    });
  });
});

describe("the add button across a screen's answers", () => {
  // Each step: the role and the answer's setting, then whether the button shows.
  it.each<[string, unknown, unknown[], boolean[]]>([
    ['a student never', 'Student', [0, 0, 1], [false, false, false]],
    ['a parent, allowed at once', 'Father', [0], [true]],
    ['a parent refused at first', 'Father', [1], [false]],
    ['a parent keeps it once shown, whatever comes later', 'Mother', [0, 1, null, '2'], [true, true, true, true]],
    ['a parent refused, then allowed', 'Father', [1, '', 1], [false, true, true]],
    ['a null setting allows nothing', 'Father', [null, undefined], [false, false]],
  ])('%s', (_, role, settings, shown) => {
    let check = false;
    // Each result feeds the next call, as on the page. Settings 1, '', 1 give false, then true
    // because '' counts as zero, then true because the button was already shown.
    const steps = settings.map((setting) => (check = showsAddButton(check, role, setting)));
    expect(steps).toEqual(shown);
  });
});
