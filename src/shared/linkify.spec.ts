/*
 * Pins down how web, mail and phone addresses in a message become links, and when a single contact
 * value may serve as a link address. Small builders assemble the expected HTML, and the tables
 * compare it with the entire output, so a change outside a link fails as well. Further tables
 * cover markup already in the message, escaping and very long inputs. At the end, seeded random
 * texts are run through both `linkify` and plain regular expressions, which act as the reference
 * for its scanner.
 */
import { linkify, mailAddress, phoneAddress } from './linkify';

/** The link the first two passes build: `href` as written in the attribute, `text` as matched. */
const web = (href: string, text = href) => `<a href="${href}" target="_blank">${text}</a>`;
/**
 * The arguments come in the opposite order to `web`: the visible text first, then the address,
 * which differs from it where characters had to be escaped.
 */
const www = (text: string, href = text) => web(`http://${href}`, text);
const mail = (address: string) => `<a href="mailto:${address}">${address}</a>`;

/**
 * `text` is the number as the message writes it, `number` the same without blanks, hyphens and
 * brackets but with a leading "+".
 */
const tel = (text: string, number: string) => `<a href="tel:${number}">${text}</a>`;

describe('phone numbers', () => {
  // Separators stay in the link text, and a sign after the last digit stays outside it:
  // "9876543210- now" links ten digits and leaves the hyphen. A slash joins nothing, so "98765
  // 43210 / 98765 43211" gives two links.
  it.each([
    ['a mobile number in groups', 'Call 98765 43210 today', `Call ${tel('98765 43210', '9876543210')} today`],
    ['with the country code', 'Call +91 98765 43210.', `Call ${tel('+91 98765 43210', '+919876543210')}.`],
    ['with hyphens', 'Office: 022-2345-6789', `Office: ${tel('022-2345-6789', '02223456789')}`],
    ['an area code in brackets', 'Office (022) 2345 6789, or', `Office ${tel('(022) 2345 6789', '02223456789')}, or`],
    ['ten digits in one run', 'Tel:9876543210', `Tel:${tel('9876543210', '9876543210')}`],
    ['a one-digit country code', 'US office +1 415 555 0100', `US office ${tel('+1 415 555 0100', '+14155550100')}`],
    ['two numbers', '98765 43210 / 98765 43211', `${tel('98765 43210', '9876543210')} / ${tel('98765 43211', '9876543211')}`],
    ['a hyphen after the number', 'Ring 9876543210- now', `Ring ${tel('9876543210', '9876543210')}- now`],
    // What reads as other figures stays text.
    ['a date', 'On 2020-06-24 at 10:30', 'On 2020-06-24 at 10:30'],
    ['an amount', 'Pay 12,500 by 15 July', 'Pay 12,500 by 15 July'],
    ['a receipt number of sixteen digits', 'Receipt 1234567890123456 paid', 'Receipt 1234567890123456 paid'],
    ['digits one by one', 'Rows 1 2 3 4 5 6 7 8 9 0 1', 'Rows 1 2 3 4 5 6 7 8 9 0 1'],
    ['a number inside a word', 'Code AB9876543210 or 9876543210X', 'Code AB9876543210 or 9876543210X'],
    ['an unclosed bracket', 'Call (022 2345 6789', 'Call (022 2345 6789'],
    ['digits in a web address', 'See http://x.org/9876543210', `See ${web('http://x.org/9876543210')}`],
    ['digits in a mail address', 'Write 9876543210@mail.org', `Write ${mail('9876543210@mail.org')}`],
    ['digits in markup', '<span data-id="9876543210">x</span>', '<span data-id="9876543210">x</span>'],
  ])('%s', (_, text, expected) => {
    expect(linkify(text)).toBe(expected);
  });

  // Long runs of what numbers are made of: each is scanned once, and none of it is a number.
  it.each([
    ['blanks and digits', '1 '.repeat(20000)],
    ['hyphens and digit pairs', '12-'.repeat(20000)],
    ['brackets before a number', '('.repeat(20000) + '98765 4321'],
    ['plus signs', '+'.repeat(20000)],
  ])('leaves %s as text', (_, text) => {
    // At 20,000 repeats, a scan that started afresh from every character would take time growing
    // with the square of the length, so slowness shows here as well as a wrong result. The row of
    // brackets ends in nine digits, one short of the ten-digit numbers linked above.
    expect(linkify(text)).toBe(text);
  });
});

describe('linkify', () => {
  it.each([
    ['a full stop after a scheme address', 'See http://example.com/page. Next', `See ${web('http://example.com/page')}. Next`],
    ['a www address before a line break', 'Visit www.example.com <br> today', `Visit ${www('www.example.com')} <br> today`],
    ['a final full stop at the end of the text', 'Visit www.example.com.', `Visit ${www('www.example.com.')}`],
    ['a full stop before more words', 'Visit www.example.com. Then pay', `Visit ${www('www.example.com')}. Then pay`],
    ['a www address in brackets', 'Forms (www.example.com) online', `Forms (${www('www.example.com')}) online`],
    ['a scheme address whose host begins with www', 'At http://www.example.com now', `At ${web('http://www.example.com')} now`],
    ['a digit in the mail domain name', 'Mail a@b1c.com now', 'Mail a@b1c.com now'],
    ['a hyphen in the mail domain name', 'Mail a@my-site.com now', 'Mail a@my-site.com now'],
    ['capitals in a scheme', 'HTTP://EXAMPLE.COM and Https://x.org', `${web('HTTP://EXAMPLE.COM')} and ${web('Https://x.org')}`],
    ['capitals in the www prefix', 'WWW.EXAMPLE.COM and Www.x.org', `${www('WWW.EXAMPLE.COM')} and ${www('Www.x.org')}`],
    ['"ftp://" inside "sftp://"', 'Use sftp://example.com', 'Use sftp://example.com'],
    ['"http://" after a letter', 'Not xhttp://example.com', 'Not xhttp://example.com'],
    ['"http://" after a digit or "_"', '1http://a.org _http://b.org', '1http://a.org _http://b.org'],
    ['a scheme address in brackets', '(http://x.org/a)', `(${web('http://x.org/a')})`],
    ['an ftp address', 'ftp://files.x.org/a.pdf', web('ftp://files.x.org/a.pdf')],
    ['punctuation inside a scheme address', 'http://x.org/a,b;c?d=1!e', web('http://x.org/a,b;c?d=1!e')],
    ['several trailing signs', 'Is it http://x.org/?q=1?!', `Is it ${web('http://x.org/?q=1')}?!`],
    ['a scheme with nothing after it', 'http:// and https://.', 'http:// and https://.'],
    ['a www address after "/"', 'Not /www.example.com', 'Not /www.example.com'],
    ['a www prefix inside a word', 'wwww.x.org', `w${www('www.x.org')}`],
    ['a www prefix with nothing after it', 'www. and www.', 'www. and www.'],
    ['a www run of punctuation only', 'www.-- then', 'www.-- then'],
    ['a www run of punctuation only at the end', 'see www.--', `see ${www('www.--')}`],
    ['a closing bracket at the end of the text', 'Forms (www.example.com)', `Forms (${www('www.example.com)')}`],
    ['non-ASCII letters, which end no www run', 'www.café, more', `${www('www.caf')}é, more`],
    ['a mail address', 'Write to first.last-x_y@mail.school.org today', `Write to ${mail('first.last-x_y@mail.school.org')} today`],
    // Cut short, the link would go to another address: left as text.
    ['a mail name of more than six letters', 'office@mail.example.net', 'office@mail.example.net'],
    ['a mail group of more than six letters', 'a@b.abcdefgh', 'a@b.abcdefgh'],
    ['a mail name with a digit or "-" after its letters', 'a@b.com1 and a@b.co-op', 'a@b.com1 and a@b.co-op'],
    ['a run-on mail address, then another', 'a@b.commerce@c.org', `a@b.commer${mail('ce@c.org')}`],
    ['two mail groups', 'a@b.co.uk', mail('a@b.co.uk')],
    ['a mail group of one letter', 'a@b.c and a@b.co.u', `a@b.c and ${mail('a@b.co')}.u`],
    ['a mail address without a boundary', 'x:a@b.com;y', `x:${mail('a@b.com')};y`],
    [
      'all three kinds together',
      'Write a@b.com or see www.x.org and http://y.org.',
      `Write ${mail('a@b.com')} or see ${www('www.x.org')} and ${web('http://y.org')}.`,
    ],
  ])('%s', (_, text, expected) => {
    expect(linkify(text)).toBe(expected);
  });

  // A scheme address may contain these signs but not end in one, whatever follows; a www address
  // differs, as the next table shows.
  it.each(['?', '!', ':', ',', '.', ';'])('leaves a trailing "%s" after a scheme address outside the link', (sign) => {
    expect(linkify(`Go to http://x.org/a${sign} then`)).toBe(`Go to ${web('http://x.org/a')}${sign} then`);
  });

  it.each([
    ['a full stop before a new line', 'www.x.org.\nnext', `${www('www.x.org.')}\nnext`],
    ['a "!" before CR LF', 'www.x.org!\r\nnext', `${www('www.x.org!')}\r\nnext`],
    ['a comma before a blank', 'www.x.org, next', `${www('www.x.org')}, next`],
    ['brackets and a full stop before a blank', '(www.x.org). Next', `(${www('www.x.org')}). Next`],
    ['a tab', 'www.x.org;\tnext', `${www('www.x.org')};\tnext`],
  ])('www run ending in punctuation: %s', (_, text, expected) => {
    expect(linkify(text)).toBe(expected);
  });

  describe('markup already in the message', () => {
    // Linking inside an existing link would nest one anchor in another, and linking inside an
    // attribute would break its quotes. A tag or link that never closes therefore shields
    // everything up to the end of the text. "<a/>" counts as an opening tag, since HTML ignores
    // the slash on it.
    it.each([
      ['an existing link to the address', '<a href="http://x.org">http://x.org</a>'],
      ['an existing mail link', '<a href="mailto:a@b.com">write to a@b.com</a>'],
      ['a www address in link text', '<A HREF="/x">see www.x.org</A >'],
      ['an address in an image source', '<img src="http://x.org/a.png">'],
      ['addresses in other attributes', '<img alt="a@b.com" title="www.x.org" src="x.png"/>'],
      ['a tag that never closes', 'text <img src="http://x.org/a.png'],
      ['a link that never closes', '<a href="#">http://x.org www.y.org a@b.com'],
      ['a comment', '<!-- http://x.org -->'],
      ['a link opened by "<a/>"', '<a/>www.x.org</a/>'],
    ])('%s is left as it is', (_, text) => {
      expect(linkify(text)).toBe(text);
    });

    it.each([
      ['after an existing link', '<a href="/x">x</a> www.y.org', `<a href="/x">x</a> ${www('www.y.org')}`],
      ['beside an attribute', '<span title="www.x.org">www.y.org</span>', `<span title="www.x.org">${www('www.y.org')}</span>`],
      ['after a tag whose name begins with a', '<abbr>a@b.com</abbr>', `<abbr>${mail('a@b.com')}</abbr>`],
      ['after "<" that opens no tag', 'a < b http://x.org 1<2', `a < b ${web('http://x.org')} 1<2`],
      ['right before a tag', 'http://x.org<br>www.y.org<br>end', `${web('http://x.org')}<br>${www('www.y.org')}<br>end`],
      ['with an "@" in a scheme address', 'http://user@x.org/', web('http://user@x.org/')],
      ['with an "@" in a www address', 'www.x.org/~a@b.com', www('www.x.org/~a@b.com')],
      ['with "www." later in a scheme address', 'http://a.org/www.b.org', web('http://a.org/www.b.org')],
    ])('an address %s is linked once, outside the markup', (_, text, expected) => {
      expect(linkify(text)).toBe(expected);
    });

    // Columns: the message, the part matched, that part as escaped for the address, and what
    // follows the link. A raw quote would end the `href` early and turn "onmouseover" into an
    // attribute of the link. The link text repeats the message's own characters unchanged.
    it.each([
      [
        'quotes',
        'www.x.org/"onmouseover="alert(1) y',
        'www.x.org/"onmouseover="alert(1',
        'www.x.org/&quot;onmouseover=&quot;alert(1',
        ') y',
      ],
      ['"<" and ">" that open no tag', 'www.x.org/a<3>b', 'www.x.org/a<3>b', 'www.x.org/a&lt;3&gt;b', ''],
      ['"&"', "www.x.org/?a=1&b='2' z", "www.x.org/?a=1&b='2", "www.x.org/?a=1&amp;b='2", "' z"],
    ])('escapes %s of a www run in the address only', (_, text, matched, href, after) => {
      expect(linkify(text)).toBe(www(matched, href) + after);
    });

    it('escapes "&" in a scheme address', () => {
      expect(linkify('http://x.org/?a=1&b=2')).toBe(web('http://x.org/?a=1&amp;b=2', 'http://x.org/?a=1&b=2'));
      // A character reference already in the fragment stands for its character: not escaped again.
      for (const reference of ['&amp;', '&#38;', '&#x26;']) {
        expect(linkify(`http://x.org/?a=1${reference}b=2`)).toBe(web(`http://x.org/?a=1${reference}b=2`));
      }
      // The reference ending in ";" is left alone, whereas the second one lacks it, so its "&" is
      // escaped and "&amp" becomes "&amp;amp" in the address.
      expect(linkify('www.x.org/?a&amp;b&amp z')).toBe(`${www('www.x.org/?a&amp;b&amp', 'www.x.org/?a&amp;b&amp;amp')} z`);
    });
  });

  describe('long inputs', () => {
    const dashes = '-'.repeat(1000);
    it.each([
      ['"http://" and many commas', 'http://' + ','.repeat(5000), 'http://' + ','.repeat(5000)],
      ['a long local part without "@"', 'a.'.repeat(3000) + 'b', 'a.'.repeat(3000) + 'b'],
      ['a long local part before a bad domain', 'a-'.repeat(3000) + '@b1.com', 'a-'.repeat(3000) + '@b1.com'],
      ['many "@"', '@'.repeat(3000) + 'a@'.repeat(3000), '@'.repeat(3000) + 'a@'.repeat(3000)],
      ['many "<"', '<'.repeat(3000) + '<a'.repeat(1000) + ' www.x.org', '<'.repeat(3000) + '<a'.repeat(1000) + ' www.x.org'],
      ['many links that never close', '<a>'.repeat(2000) + 'www.x.org', '<a>'.repeat(2000) + 'www.x.org'],
      ['many "www."', 'www.'.repeat(2000), www('www.'.repeat(2000))],
      ['many "www." then punctuation', 'www.'.repeat(1000) + dashes + ' x', `${www('www.'.repeat(999) + 'www')}.${dashes} x`],
      [
        'a long mail domain name',
        'x@' + 'a'.repeat(3000) + '.' + 'b'.repeat(3000),
        // Its last name is longer than a mail group: left as text rather than linked cut short.
        'x@' + 'a'.repeat(3000) + '.' + 'b'.repeat(3000),
      ],
      ['many short mail groups', 'x@y' + '.ab'.repeat(2000) + '.c', mail('x@y' + '.ab'.repeat(2000)) + '.c'],
    ])('%s', (_, text, expected) => {
      expect(linkify(text)).toBe(expected);
    });
  });

  // Without markup, the three passes are plain pattern replacements; on short random texts that
  // exercise one pass at a time, the scanner must agree with those patterns exactly.
  describe('agrees with the plain patterns on random texts', () => {
    // The lookahead spares an "&" that begins a complete character reference, by name, decimal or
    // hexadecimal, so that "&#38;" is not escaped twice.
    const escape = (value: string) =>
      value
        .replace(/&(?![A-Za-z][A-Za-z0-9]{0,31};|#[0-9]{1,32};|#[xX][0-9A-Fa-f]{1,32};)/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const plainScheme = (text: string) =>
      text.replace(/(?<![A-Za-z0-9_])(?:https?|ftp):\/\/[A-Za-z0-9\-+&@#/%?=~_|!:,.;]*[A-Za-z0-9\-+&@#/%=~_|]/gi, (matched) =>
        web(escape(matched), matched),
      );
    const plainWww = (text: string) =>
      text.replace(/(^|[^/])(www\.\S+(?:\b|$))/gim, (_, before: string, matched: string) => before + www(matched, escape(matched)));
    // A match directly followed by a letter, digit or "-" stays text.
    const plainMail = (text: string) =>
      text.replace(/[\w.-]+@[a-zA-Z_]+?(?:\.[a-zA-Z]{2,6})+/gi, (matched, offset: number, whole: string) =>
        /[A-Za-z0-9-]/.test(whole.charAt(offset + matched.length)) ? matched : mail(matched),
      );

    /** A seeded generator, so that a failure can be repeated. */
    function randomTexts(seed: number, pieces: string[], count: number): string[] {
      let state = seed;
      const next = () => {
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        // `>>> 0` makes the 32-bit result unsigned, and dividing by 2 to the power of 32 gives a
        // value from 0 up to but excluding 1, so an index computed from it stays inside `pieces`.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      // Each text joins 1 to 30 pieces, so addresses meet odd neighbours and cut-off endings.
      return Array.from({ length: count }, () =>
        Array.from({ length: 1 + Math.floor(next() * 30) }, () => pieces[Math.floor(next() * pieces.length)]).join(''),
      );
    }

    // Each reference knows a single kind of address, so a list must not let another pass match.
    // None of the lists holds "<" either, because the references have no rule for markup.
    it.each([
      // No "www." and no "@": only the first pass can match.
      [
        'addresses with a scheme',
        plainScheme,
        [
          'http://',
          'HTTPS://',
          'ftp://',
          'sftp://',
          'x',
          'Q',
          '_',
          '1',
          '.',
          ',',
          '?',
          '!',
          ':',
          ';',
          '/',
          '-',
          '&',
          '=',
          '#',
          '~',
          '|',
          '%',
          '+',
          ' ',
          '(',
          ')',
          '"',
          "'",
          '\n',
          'é',
        ],
      ],
      // No scheme and no "@": only the second pass can match.
      [
        'www addresses',
        plainWww,
        ['www.', 'WwW.', 'w', 'x', '1', '_', '.', ',', ')', '(', '"', '/', '-', '!', '&', '>', ' ', '\n', '\r', '\t', 'é', '\u00a0', ':'],
      ],
      // No scheme and no "www.": only the third pass can match.
      ['mail addresses', plainMail, ['a', 'B', '_', '1', '-', '.', '@', '@b', '.co', '.c', '.abcdefgh', 'x.y', ' ', ',', '(', 'é', '@mail', '.org', '.in ']],
    ])('%s', (_, plain, pieces) => {
      // The list's length is the seed: every run draws the same texts, and adding or removing a
      // piece draws a new set.
      const texts = randomTexts(pieces.length, pieces, 2000);
      const linked = texts.filter((text) => plain(text) !== text).length;
      // The pieces make addresses often enough for the comparison to mean something.
      expect(linked).toBeGreaterThan(200);
      // The JSON form goes along as the failure message, so that line breaks and tabs in the
      // offending text can be seen.
      for (const text of texts) expect(linkify(text), JSON.stringify(text)).toBe(plain(text));
    });
  });
});

describe('a contact value as a link address', () => {
  // The whole value has to be one number or one address, apart from blanks around it: "Call
  // 9876543210" is refused here although `linkify` links the number in such a sentence. A "?"
  // would start header fields in a `mailto:` address, so that value yields null too. No row
  // expects both kinds at once.
  it.each([
    ['9876543210', 'tel:9876543210', null],
    [' +91 98765 43210 ', 'tel:+919876543210', null],
    ['(022) 2345 6789', 'tel:02223456789', null],
    ['asha.rao@mail.school.org', null, 'mailto:asha.rao@mail.school.org'],
    ['-', null, null],
    ['', null, null],
    ['2345 6789', null, null],
    ['98765 43210 or 98765 43211', null, null],
    ['Call 9876543210', null, null],
    ['asha@example.org?subject=x', null, null],
    ['javascript:alert(1)//a@b.com', null, null],
    ['"a@b.com"><script>', null, null],
    ['a@b.com, c@d.org', null, null],
  ])('%j: %s, %s', (value, phone, mail) => {
    expect(phoneAddress(value)).toBe(phone);
    expect(mailAddress(value)).toBe(mail);
  });
});
