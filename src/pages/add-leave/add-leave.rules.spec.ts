import { addLeaveBody, pickerBounds } from './add-leave.rules';

describe('a leave request', () => {
  it("sends seven keys in order: the student, branch and role, the days as picked, the note as typed and the device's day", () => {
    const user = { StudentID: 7, BranchID: 3, Parent: 'Father', Name: 'x' };
    const body = addLeaveBody(user, { fromDate: '2020-06-24', toDate: '2020-06-22', note: ' Fever\nand rest ' }, new Date(2020, 5, 20, 23, 59));
    expect(JSON.stringify(body)).toBe(
      '{"StudentID":7,"BranchID":3,"LeaveOpener":"Father","LeaveStartDate":"2020-06-24","LeaveEndDate":"2020-06-22","LeaveReason":" Fever\\nand rest ","ActualTime":"2020-06-20"}',
    );
  });

  it('offers days from the start of last year to the end of the year after next', () => {
    expect(pickerBounds(new Date(2026, 11, 24))).toEqual({ min: '2025-01-01', max: '2028-12-31' });
  });
});
