/*
 * Checks the two pure steps around sending new feedback: building the request body and turning the
 * answer into a close-or-stay decision with an optional toast. No page or network is involved, as
 * the user, the fields, the clock and the envelope are all passed in.
 */
import { Envelope } from '../../providers/tarnell-service/envelope';
import { FEEDBACK_TYPES, feedbackFormBody, feedbackOutcome } from './feedback-form.rules';

/**
 * Written out rather than imported, so a change to the shared wording makes these cases fail.
 */
const FAILED = 'Sorry, Something went wrong.';

describe('new feedback', () => {
  it('offers the four types in order', () => {
    expect(FEEDBACK_TYPES).toEqual(['Feedback', 'Complaint', 'Suggestion', 'Compliment']);
  });

  it("sends seven keys in order, open, dated the device's day, texts untrimmed", () => {
    // Month 5 is June, as JavaScript counts months from 0. At 00:05 local time a date taken in UTC
    // would still read 2020-06-02 on a device east of Greenwich. BranchID is in the user record to
    // show that it is not passed on.
    const body = feedbackFormBody({ StudentID: 7, Parent: 'Mother', BranchID: 1 }, { type: 'Complaint', title: ' Bus ', desc: 'a\nb ' }, new Date(2020, 5, 3, 0, 5));
    expect(JSON.stringify(body)).toBe(
      '{"StudentID":7,"ActualTimevalue":"2020-06-03","IssueStatus":"Open","Parent":"Mother","IssueCategory2":"Complaint","issue_title2":" Bus ","issue_description2":"a\\nb "}',
    );
  });
});

describe('what the form does once sent', () => {
  it.each<[string, Envelope | null, { close: boolean; toast: string | null }]>([
    ['a thread with its record closes without a word', { Data: [{ IssueID: 9 }], Message: 'Saved' }, { close: true, toast: null }],
    ['a refusal stays open with its message', { Data: [], Message: 'Title too long.' }, { close: false, toast: 'Title too long.' }],
    ['a refusal without a message stays open with the failure words', { Data: [], Message: '' }, { close: false, toast: FAILED }],
    ['an answer without a Data list is a refusal', { Message: 'No.' } as Envelope, { close: false, toast: 'No.' }],
    ['a failed request stays open, the client having said so', null, { close: false, toast: null }],
  ])('feedback: %s', (_, envelope, expected) => {
    expect(feedbackOutcome(envelope)).toEqual(expected);
  });
});
