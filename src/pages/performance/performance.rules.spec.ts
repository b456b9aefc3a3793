/*
 * Checks the rules behind the performance list: the request body, the parameters for opening a
 * subject, the grouping by standard and the line under a subject. All of them are plain functions,
 * so each case passes in a minimal record and compares the result, with no page or request
 * involved.
 */
import { detailParams, groupHeading, performanceBody, performanceGroups, performanceLine } from './performance.rules';

describe('performance request', () => {
  it('sends StudentID with a capital D and the role, keys in order', () => {
    expect(JSON.stringify(performanceBody({ StudentID: '7', Parent: 'Student' }))).toBe('{"StudentID":"7","LoginRole":"Student"}');
  });

  it('opens a subject with its student and subject', () => {
    // SubjectName is in the record on purpose: toEqual would fail if it were passed on with the
    // two ids.
    expect(detailParams({ StudentID: 7, SubjectID: 31, SubjectName: 'Physics' })).toEqual({ StudentID: 7, SubjectID: 31 });
  });
});

describe('grouping by standard', () => {
  // Tags each record with its position n and returns only those positions, so A, B, A gives [[0,
  // 2], [1]] and shows both the grouping and the order within a group.
  const shape = (standards: unknown[]) =>
    performanceGroups(standards.map((StandardName, n) => ({ StandardName, n }))).map((group) => group.map((record) => record['n']));

  // In the last case undefined at position 4 joins the null group, because the key is StandardName
  // ?? null, while the empty text is kept as a key of its own.
  it.each<[string, unknown[], number[][]]>([
    ['a standard that comes back joins its first group', ['A', 'B', 'A'], [[0, 2], [1]]],
    ['groups follow first appearance, not sorting', ['XII', 'XI', 'XII', 'X'], [[0, 2], [1], [3]]],
    ['names are compared exactly', ['A', 'a', 'A '], [[0], [1], [2]]],
    ['null is a group of its own, apart from the empty text', [null, '', 'A', null, undefined], [[0, 3, 4], [1], [2]]],
  ])('%s', (_, standards, groups) => {
    expect(shape(standards)).toEqual(groups);
  });

  it('heads a group of records without a standard with the empty text', () => {
    expect(groupHeading([{ StandardName: null }])).toBe('');
    expect(groupHeading([{ StandardName: 'XII Science' }])).toBe('XII Science');
  });
});

describe('the subject line', () => {
  // A percentage of 0 is a result and reads "0%"; only null and undefined read "N/A". 66.666 shows
  // that nothing is rounded.
  it.each<[unknown, unknown, string]>([
    [4, 67.5, 'Test Given : 4 . Performance : 67.5%'],
    [1, 0, 'Test Given : 1 . Performance : 0%'],
    [3, 66.666, 'Test Given : 3 . Performance : 66.666%'],
    ['2', '80.25', 'Test Given : 2 . Performance : 80.25%'],
    [0, null, 'Test Given : 0 . Performance : N/A'],
    [0, undefined, 'Test Given : 0 . Performance : N/A'],
  ])('%j tests at %j%%', (count, percentage, line) => {
    expect(performanceLine({ ExamCount: count, Percentage: percentage })).toBe(line);
  });
});
