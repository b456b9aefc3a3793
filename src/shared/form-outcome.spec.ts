/*
 * Checks what the feedback and leave forms do with the service's answer: whether they close and
 * which toast they show. Both tables feed an envelope, or null for a failed request, to the form's
 * own rule and compare the whole outcome. The forms differ in what counts as accepted.
 */
import { feedbackOutcome } from '../pages/feedback-form/feedback-form.rules';
import { leaveOutcome } from '../pages/add-leave/add-leave.rules';
import { Envelope } from '../providers/tarnell-service/envelope';

const FAILED = 'Sorry, Something went wrong.';

describe('what a form does once sent', () => {
  // Acceptance goes by a record in Data, not by the message: "Saved" is not shown when the form
  // closes, while an empty or absent Data makes the message the toast.
  it.each<[string, Envelope | null, { close: boolean; toast: string | null }]>([
    ['a thread with its record closes without a word', { Data: [{ IssueID: 9 }], Message: 'Saved' }, { close: true, toast: null }],
    ['a refusal stays open with its message', { Data: [], Message: 'Title too long.' }, { close: false, toast: 'Title too long.' }],
    ['a refusal without a message stays open with the failure words', { Data: [], Message: '' }, { close: false, toast: FAILED }],
    ['an answer without a Data list is a refusal', { Message: 'No.' } as Envelope, { close: false, toast: 'No.' }],
    ['a failed request stays open, the client having said so', null, { close: false, toast: null }],
  ])('feedback: %s', (_, envelope, expected) => {
    expect(feedbackOutcome(envelope)).toEqual(expected);
  });

  // Here Data is empty even on success, so Code decides, as a number or as text.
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
