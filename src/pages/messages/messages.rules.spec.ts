/*
 * Checks the pure rules of the messages screen: the request body, the texts a message is shown
 * with, and what a tapped link opens. The link cases matter most, since they settle which
 * addresses are handed to the opener and with which target.
 */
import { linkOpening, messageDescription, messageView, messagesBody } from './messages.rules';

describe('messages request', () => {
  it('sends the student, the range and the role twice, keys in order', () => {
    // The undefined fallback goes unused because the record has its own student; comparing the
    // serialized text also fixes the key order.
    expect(JSON.stringify(messagesBody({ StudentID: 7, Parent: 'Father' }, undefined, '2020-06-22', '2020-06-28'))).toBe(
      '{"StudentID":7,"FromDate":"2020-06-22","ToDate":"2020-06-28","userrole":"Father","LoginRole":"Father"}',
    );
  });

  it("falls back on the screen's student when the record has none", () => {
    // An empty string counts as no student, so a plain null check would not be enough here.
    expect(messagesBody({ StudentID: '', Parent: 'Student' }, '5012', 'a', 'b').StudentID).toBe('5012');
  });
});

describe('a message as shown', () => {
  it('spaces every line break before linking, so an address ends at the break', () => {
    // The break gains a space on each side first, so the address is already cut off from the tag
    // and from 'Thanks' when links are made.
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

describe('a link tapped in a message', () => {
  const web = 'https://www.institute.test/';

  it.each<[string | null, { url: string; target: string } | null]>([
    ['https://pay.example.test/fees', { url: 'https://pay.example.test/fees', target: '_blank' }],
    ['HTTP://Example.test/A', { url: 'http://example.test/A', target: '_blank' }],
    ['ftp://files.example.test/a.pdf', { url: 'ftp://files.example.test/a.pdf', target: '_blank' }],
    ['mailto:office@example.test', { url: 'mailto:office@example.test', target: '_system' }],
    ['tel:+911234567890', { url: 'tel:+911234567890', target: '_system' }],
    // An address of the institute's own site, written without it.
    ['/student/timetable.pdf', { url: 'https://www.institute.test/student/timetable.pdf', target: '_blank' }],
    // What the sanitizer leaves of a script address, and the kinds the system must never get.
    ['unsafe:javascript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (href, expected) => {
    expect(linkOpening(href, web)).toEqual(expected);
  });

  it('reads an address without a scheme as nothing when there is no web base to read it against', () => {
    // The page passes on whatever the store holds under 'url', so a missing base has to end in
    // null rather than an error.
    expect(linkOpening('/student/timetable.pdf', null)).toBeNull();
  });
});
