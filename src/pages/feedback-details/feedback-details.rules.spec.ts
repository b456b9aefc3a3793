/*
 * Pins the request bodies and display strings that a feedback thread's screen builds from loosely
 * typed values. Bodies are compared as JSON text where key order matters, because toEqual ignores
 * the order of keys. The tables mix numbers, texts and missing values, since identifiers and flags
 * are accepted in each of these forms.
 */
import { commentBody, commentView, confirmationOf, isAnswerable, threadBody, threadId } from './feedback-details.rules';

describe('the thread identifier', () => {
  it.each<[unknown, string]>([
    [7, '7'],
    [42, '42'],
    ['42', '42'],
    ['A-7', 'A-7'],
    [1.5, '1.5'],
    [null, ''],
    [undefined, ''],
  ])('%j goes as %j', (id, sent) => {
    expect(threadId(id)).toBe(sent);
    expect(threadBody(id)).toEqual({ IssueID: sent });
  });
});

describe('a comment', () => {
  it('goes with the thread and the role, keys in order, exactly as typed', () => {
    expect(JSON.stringify(commentBody(7, ' see you ', 'Father'))).toBe('{"IssueID":"7","comment":" see you ","Parent":"Father"}');
    expect(JSON.stringify(commentBody(7, '', 'Father'))).toBe('{"IssueID":"7","comment":"","Parent":"Father"}');
  });

  // An undefined comment drops the key, whereas the empty string in the test above still sends it;
  // a null role stays in the body as an explicit null.
  it('leaves the comment out when the field never held anything', () => {
    expect(JSON.stringify(commentBody('7', undefined, null))).toBe('{"IssueID":"7","Parent":null}');
  });

  it('is shown with its author, day and time', () => {
    expect(commentView({ commentuser: 'Office', IssueDate1: '04 Jun 2020', IssueTime: '10:30 AM', IssueComment: 'OK' })).toEqual({
      author: 'Office',
      when: 'on 04 Jun 2020 at 10:30 AM',
      comment: 'OK',
    });
    // The second record is there to show that its message is ignored.
    expect(confirmationOf([{ message: 'Comment added.' }, { message: 'other' }])).toBe('Comment added.');
  });
});

describe('a thread taken up', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('IssueNotPickedUp %j shows comments: %s', (flag, shown) => {
    expect(isAnswerable(flag)).toBe(shown);
  });
});
