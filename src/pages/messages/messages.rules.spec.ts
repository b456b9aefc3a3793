import { messageDescription, messageView, messagesBody } from './messages.rules';

describe('messages request', () => {
  it('sends the student, the range and the role twice, keys in order', () => {
    expect(JSON.stringify(messagesBody({ StudentID: 7, Parent: 'Father' }, undefined, '2020-06-22', '2020-06-28'))).toBe(
      '{"StudentID":7,"FromDate":"2020-06-22","ToDate":"2020-06-28","userrole":"Father","LoginRole":"Father"}',
    );
  });

  it("falls back on the screen's student when the record has none", () => {
    expect(messagesBody({ StudentID: '', Parent: 'Student' }, '5012', 'a', 'b').StudentID).toBe('5012');
  });
});

describe('a message as shown', () => {
  it('spaces every line break before linking, so an address ends at the break', () => {
    expect(messageDescription('See www.example.test<br>Thanks')).toBe(
      'See <a href="http://www.example.test" target="_blank">www.example.test</a> <br> Thanks',
    );
  });

  it('leaves other spellings of the break alone', () => {
    expect(messageDescription('a<br/>b<BR>c')).toBe('a<br/>b<BR>c');
  });

  it('shows no description for a message without one, and the date and time with " - "', () => {
    expect(messageView({ Noti_Heading: 'Holiday', Noti_Date: '22 Jun 2020', Noti_Time: '09:30 AM' })).toEqual({
      heading: 'Holiday',
      description: '',
      when: '22 Jun 2020 - 09:30 AM',
    });
  });
});
