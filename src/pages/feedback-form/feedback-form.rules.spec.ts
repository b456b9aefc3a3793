import { FEEDBACK_TYPES, feedbackFormBody } from './feedback-form.rules';

describe('new feedback', () => {
  it('offers the four types in order', () => {
    expect(FEEDBACK_TYPES).toEqual(['Feedback', 'Complaint', 'Suggestion', 'Compliment']);
  });

  it("sends seven keys in order, open, dated the device's day, texts untrimmed", () => {
    const body = feedbackFormBody({ StudentID: 7, Parent: 'Mother', BranchID: 1 }, { type: 'Complaint', title: ' Bus ', desc: 'a\nb ' }, new Date(2020, 5, 3, 0, 5));
    expect(JSON.stringify(body)).toBe(
      '{"StudentID":7,"ActualTimevalue":"2020-06-03","IssueStatus":"Open","Parent":"Mother","IssueCategory2":"Complaint","issue_title2":" Bus ","issue_description2":"a\\nb "}',
    );
  });
});
