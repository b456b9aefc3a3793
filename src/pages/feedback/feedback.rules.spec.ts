/*
 * Covers the rules behind the feedback list: the request body, the names a card shows, the badge
 * status and the dates. Records are made by combining one fixed set of names with four opener
 * flags, so each case differs only in the flags it passes.
 */
import { assignee, feedbackBody, feedbackCard, feedbackDate, isOpenStatus } from './feedback.rules';

const names = {
  FatherFName: 'Kiran',
  FatherLName: 'Rao',
  OthrGuardianFName: 'Anil',
  OthrGuardianLName: 'Kapoor',
  MotherFName: 'Meera',
  MotherLName: 'Rao',
  StudentFName: 'Asha',
  StudentLName: 'Rao',
};
/**
 * Arguments follow the order in which names are shown: father, guardian, mother, student. A 0
 * includes the person, so flags(1, 1, 0, 1) gives the mother alone.
 */
const flags = (father: unknown, guard: unknown, mother: unknown, student: unknown) => ({
  ...names,
  IssueOpenerFather: father,
  IssueOpenerGuard: guard,
  IssueOpenerMother: mother,
  IssueOpenerStudent: student,
});

describe('feedback list request', () => {
  it('sends the stored identifier as StudentId', () => {
    expect(JSON.stringify(feedbackBody('5012'))).toBe('{"StudentId":"5012"}');
  });
});

describe('assignee names', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the mother alone', flags(1, 1, 0, 1), 'Meera Rao'],
    ['mother and student, in that order', flags(1, 1, 0, 0), 'Meera Rao Asha Rao'],
    ['everyone, father first and guardian second', flags(0, 0, 0, 0), 'Kiran Rao Anil Kapoor Meera Rao Asha Rao'],
    ['flags as texts, the empty text counting as 0', flags('0', '1', '', 1), 'Kiran Rao Meera Rao'],
    ['null and missing flags count for nobody', flags(null, undefined, 2, '1'), ''],
  ])('%s', (_, record, shown) => {
    // The loose comparison has a limit these rows fix: 0, '0' and '' select a person, while null
    // and undefined do not.
    expect(assignee(record)).toBe(shown);
  });

  it('writes a missing name as empty, keeping the blank between the two', () => {
    expect(assignee({ ...flags(1, 1, 1, 0), StudentLName: null })).toBe('Asha ');
  });
});

describe('status and dates', () => {
  it.each<[unknown, boolean]>([
    ['Open', true],
    ['open', true],
    ['OPEN', true],
    ['Closed', false],
    ['Open ', false],
    [null, false],
  ])('%j is open: %s', (status, open) => {
    // Case is ignored but blanks are not, so 'Open ' with its trailing blank is not open.
    expect(isOpenStatus(status)).toBe(open);
  });

  it.each<[unknown, string]>([
    ['2020-06-03', 'June 3, 2020'],
    ['2020-06-03T10:15:00', 'June 3, 2020'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    ['next week', 'next week'],
  ])('%j shows as %j', (value, shown) => {
    // Blank values become a dash, and a text that cannot be read as a date is shown unchanged
    // rather than hidden.
    expect(feedbackDate(value)).toBe(shown);
  });

  it('numbers the card with "# " and the identifier', () => {
    // toMatchObject compares only the members listed, so the names and dates absent from this
    // record do not matter.
    expect(feedbackCard({ IssueID: 41, IssueTitle: 'T', IssueStatus: 'Open' })).toMatchObject({ id: 41, number: '# 41', status: 'Open', open: true });
  });
});
