// Turns the web and e-mail addresses and the phone numbers written in a message's HTML into links,
// before the message is shown. Four passes, each over the whole output of the one before: addresses
// with a scheme, then addresses that begin with "www.", then e-mail addresses, then phone numbers. Each pass leaves tags and the content of
// links alone, so that no link lands inside an attribute or inside another link, the ones built by
// an earlier pass included.
//
// Messages can be long and are not ours, so nothing here may take more than linear time: the
// passes scan by hand (indexOf and character codes) instead of using patterns that backtrack.

const WORD = 1; // letters, digits and "_"
const URL_BODY = 2; // what may follow a scheme's "//"
const URL_END = 4; // what an address with a scheme may end on
const LOCAL = 8; // the part of an e-mail address before "@"
const NAME = 16; // the domain name right after "@"
const LETTER = 32;

/** Character classes of the ASCII codes, as bits; any other code is in none of them. */
const CLASSES = (() => {
  const table = new Uint8Array(128);
  const add = (chars: string, bits: number) => {
    for (let i = 0; i < chars.length; i++) table[chars.charCodeAt(i)] |= bits;
  };
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
  const digits = '0123456789';
  add(letters, WORD | URL_BODY | URL_END | LOCAL | NAME | LETTER);
  add(digits, WORD | URL_BODY | URL_END | LOCAL);
  add('_', WORD | URL_BODY | URL_END | LOCAL | NAME);
  add('-+&@#/%=~|', URL_BODY | URL_END);
  add('?!:,.;', URL_BODY);
  add('-.', LOCAL);
  return table;
})();

function hasClass(code: number, bits: number): boolean {
  return code < 128 && (CLASSES[code] & bits) !== 0;
}

/** What JavaScript counts as white space: the characters that end a run of a "www." address. */
function isBlank(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isLineEnd(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/** "<" followed by a letter, "/" or "!" opens a tag; a "<" before anything else is text. */
function opensTag(text: string, at: number): boolean {
  const next = text.charCodeAt(at + 1);
  return next === 47 || next === 33 || hasClass(next, LETTER);
}

/** The start of the first tag at or after `from`, or the text's length when there is none. */
function nextTag(text: string, from: number): number {
  let at = text.indexOf('<', from);
  while (at >= 0 && !opensTag(text, at)) at = text.indexOf('<', at + 1);
  return at < 0 ? text.length : at;
}

/** Whether the character after a tag name ends the name: blank, "/", ">" or the end of the text. */
function endsTagName(text: string, at: number): boolean {
  if (at >= text.length) return true;
  const code = text.charCodeAt(at);
  return code === 62 || code === 47 || isBlank(code);
}

/** Past the next ">" at or after `from`; a tag that never closes runs to the end of the text. */
function pastClose(text: string, from: number): number {
  const close = text.indexOf('>', from);
  return close < 0 ? text.length : close + 1;
}

/**
 * The end of the markup that starts with the tag at `start`: the tag itself, or for a link's
 * opening tag everything up to the end of its closing tag (the end of the text if it never closes).
 */
function markupEnd(text: string, start: number): number {
  const tagEnd = pastClose(text, start + 1);
  if ((text.charCodeAt(start + 1) | 32) !== 97 || !endsTagName(text, start + 2)) return tagEnd;
  for (let at = text.indexOf('</', tagEnd); at >= 0; at = text.indexOf('</', at + 2)) {
    if ((text.charCodeAt(at + 2) | 32) === 97 && endsTagName(text, at + 3)) return pastClose(text, at + 3);
  }
  return text.length;
}

/**
 * Whether an "&" at `at` starts a character reference ("&amp;", "&#38;", "&#x26;"). The fragment
 * is HTML, so such a reference in an address already stands for its character; escaped again it
 * would put its own letters into the link. Looks at a bounded number of characters.
 */
function startsReference(value: string, at: number): boolean {
  let i = at + 1;
  let digits: (code: number) => boolean = (code) => hasClass(code, LETTER) || (code >= 48 && code <= 57);
  if (value.charCodeAt(i) === 35) {
    i++;
    const hex = (value.charCodeAt(i) | 32) === 120;
    if (hex) i++;
    digits = hex ? (code) => (code >= 48 && code <= 57) || ((code | 32) >= 97 && (code | 32) <= 102) : (code) => code >= 48 && code <= 57;
  } else if (!hasClass(value.charCodeAt(i), LETTER)) {
    return false;
  }
  const first = i;
  while (i - first < 32 && digits(value.charCodeAt(i))) i++;
  return i > first && value.charCodeAt(i) === 59;
}

/** An address as an attribute value: nothing in it can end the attribute or open markup. */
function escapeAttribute(value: string): string {
  let escaped = '';
  let copied = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const entity =
      code === 38 ? (startsReference(value, i) ? '' : '&amp;') : code === 34 ? '&quot;' : code === 60 ? '&lt;' : code === 62 ? '&gt;' : '';
    if (entity) {
      escaped += value.slice(copied, i) + entity;
      copied = i + 1;
    }
  }
  return copied === 0 ? value : escaped + value.slice(copied);
}

/**
 * One pass. `seek` finds the next spot at or after `from` where a match may be anchored (a "://",
 * a "www.", an "@"), or -1. `match` tries the match anchored at `spot`, starting no earlier than
 * `from` and running no further than `limit` (where the next tag begins); it returns the match's
 * end and leaves its start in `found.start`, or returns -1. A match it sets `found.plain` for is
 * passed over as text: no later match of the pass starts inside it.
 */
interface Found {
  start: number;
  plain: boolean;
}

interface Pass {
  seek(text: string, from: number): number;
  match(text: string, spot: number, from: number, limit: number, found: Found): number;
  link(matched: string): string;
}

function runPass(text: string, pass: Pass): string {
  const found: Found = { start: 0, plain: false };
  let output = '';
  let copied = 0;
  let from = 0;
  let tag = nextTag(text, 0);
  let spot = pass.seek(text, 0);
  while (spot >= 0) {
    if (spot >= tag) {
      // Markup is passed over whole; no match reaches into it, since none holds "<" or ">".
      from = markupEnd(text, tag);
      tag = nextTag(text, from);
      if (spot < from) spot = pass.seek(text, from);
      continue;
    }
    found.plain = false;
    const end = pass.match(text, spot, from, tag, found);
    if (end < 0) {
      spot = pass.seek(text, spot + 1);
      continue;
    }
    if (!found.plain) {
      output += text.slice(copied, found.start) + pass.link(text.slice(found.start, end));
      copied = end;
    }
    from = end;
    spot = pass.seek(text, from);
  }
  return copied === 0 ? text : output + text.slice(copied);
}

const blankLink = (href: string, matched: string) => `<a href="${escapeAttribute(href)}" target="_blank">${matched}</a>`;

function isLower(text: string, at: number, lower: string): boolean {
  for (let i = 0; i < lower.length; i++) if ((text.charCodeAt(at + i) | 32) !== lower.charCodeAt(i)) return false;
  return true;
}

/** "http://", "https://" or "ftp://" not right after a letter, digit or "_", then the address. */
const WITH_SCHEME: Pass = {
  seek: (text, from) => text.indexOf('://', from),
  match(text, spot, from, limit, found) {
    let start: number;
    if (spot >= 4 && isLower(text, spot - 4, 'http')) start = spot - 4;
    else if (spot >= 5 && isLower(text, spot - 5, 'https')) start = spot - 5;
    else if (spot >= 3 && isLower(text, spot - 3, 'ftp')) start = spot - 3;
    else return -1;
    if (start < from || (start > 0 && hasClass(text.charCodeAt(start - 1), WORD))) return -1;
    const body = spot + 3;
    let end = body;
    while (end < limit && hasClass(text.charCodeAt(end), URL_BODY)) end++;
    // A full stop, comma and the like after an address belong to the sentence.
    while (end > body && !hasClass(text.charCodeAt(end - 1), URL_END)) end--;
    if (end === body) return -1;
    found.start = start;
    return end;
  },
  link: (matched) => blankLink(matched, matched),
};

/** "www." (any letter case) not right after "/", then the rest of its run of non-blank characters. */
const WWW: Pass = {
  seek(text, from) {
    for (let dot = text.indexOf('.', from + 3); dot >= 0; dot = text.indexOf('.', dot + 1)) {
      if (isLower(text, dot - 3, 'www')) return dot;
    }
    return -1;
  },
  match(text, spot, from, limit, found) {
    const start = spot - 3;
    if (start < from || (start > 0 && text.charCodeAt(start - 1) === 47)) return -1;
    const body = spot + 1;
    let end = body;
    while (end < limit && !isBlank(text.charCodeAt(end))) end++;
    // At the end of a line or of the text the run is taken whole; elsewhere trailing punctuation is left out.
    if (end !== text.length && !isLineEnd(text.charCodeAt(end))) {
      while (end > body && !hasClass(text.charCodeAt(end - 1), WORD)) end--;
    }
    if (end === body) return -1;
    found.start = start;
    return end;
  },
  link: (matched) => blankLink('http://' + matched, matched),
};

/** Letters, digits, "-", "_", "."; "@"; a name of letters and "_"; groups of "." and two to six letters. */
const EMAIL: Pass = {
  seek: (text, from) => text.indexOf('@', from),
  match(text, spot, from, _limit, found) {
    // The local part ends at the "@", so walking back stops at the "@" before: each character once.
    let start = spot;
    while (start > from && hasClass(text.charCodeAt(start - 1), LOCAL)) start--;
    if (start === spot) return -1;
    let at = spot + 1;
    while (at < text.length && hasClass(text.charCodeAt(at), NAME)) at++;
    if (at === spot + 1) return -1;
    let end = -1;
    while (text.charCodeAt(at) === 46) {
      let letters = at + 1;
      while (letters - at <= 6 && hasClass(text.charCodeAt(letters), LETTER)) letters++;
      if (letters - at < 3) break;
      end = at = letters;
    }
    if (end < 0) return -1;
    found.start = start;
    // A domain whose last name runs on (a name of more than six letters, or one with a digit or
    // "-") would be linked cut short, to an address that is not the one written: left as text.
    const next = text.charCodeAt(end);
    found.plain = hasClass(next, LETTER) || (next >= 48 && next <= 57) || next === 45;
    return end;
  },
  link: (matched) => `<a href="mailto:${escapeAttribute(matched)}">${matched}</a>`,
};

const isDigit = (code: number) => code >= 48 && code <= 57;
/** What a phone number is made of, and so what may not stand right before one. */
const inNumber = (code: number) => isDigit(code) || code === 32 || code === 45 || code === 40 || code === 41 || code === 43;

/** Digits a phone number has, with its country and area codes: fewer is a date or a count, more an identifier. */
const PHONE_DIGITS = { min: 10, max: 13 };

/**
 * Phone numbers: "+" and a country code, or "(" and an area code, optionally; then groups of two
 * or more digits, each after one blank or "-" (a country code after "+" may be shorter); 10 to 13
 * digits in all. Not right after a letter, a digit or any sign that may be part of a number or an
 * address, so that no match starts inside another, and each character is looked at once.
 */
const PHONE: Pass = {
  seek(text, from) {
    for (let at = from; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (!isDigit(code) && code !== 43 && code !== 40) continue;
      const before = at > 0 ? text.charCodeAt(at - 1) : -1;
      const afterDigit = at > 1 && (before === 32 || before === 45) && isDigit(text.charCodeAt(at - 2));
      if (before >= 0 && (inNumber(before) ? before !== 32 || afterDigit : hasClass(before, WORD) || './=&#%@_'.includes(text[at - 1]))) continue;
      return at;
    }
    return -1;
  },
  match(text, spot, _from, limit, found) {
    let at = spot;
    const plus = text.charCodeAt(at) === 43;
    if (plus) at++;
    let open = text.charCodeAt(at) === 40;
    if (open) at++;
    let digits = 0;
    let groups = 0;
    let shortGroup = false;
    while (at < limit && isDigit(text.charCodeAt(at))) {
      const group = at;
      while (at < limit && isDigit(text.charCodeAt(at))) at++;
      digits += at - group;
      // Only the country code after "+" may be a single digit.
      if (at - group < 2 && !(plus && groups === 0 && !open)) shortGroup = true;
      groups++;
      const next = text.charCodeAt(at);
      if (open && next === 41) {
        open = false;
        at++;
        if (text.charCodeAt(at) === 32 && isDigit(text.charCodeAt(at + 1))) at++;
      } else if ((next === 32 || next === 45) && isDigit(text.charCodeAt(at + 1))) {
        at++;
      }
    }
    if (digits === 0) return -1;
    found.start = spot;
    // Anything else that reads as part of a number leaves the whole run as text.
    const next = text.charCodeAt(at);
    found.plain = open || shortGroup || digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max || hasClass(next, WORD);
    // A run that ends on a sign (a "-" or a blank before no digit) is the number before it.
    while (at > spot && !isDigit(text.charCodeAt(at - 1))) at--;
    return at;
  },
  link: (matched) => `<a href="${telOf(matched)}">${matched}</a>`,
};

/** The `tel:` address of a phone number as written: its digits, after its "+" if it has one. */
function telOf(number: string): string {
  let digits = number.startsWith('+') ? '+' : '';
  for (let i = 0; i < number.length; i++) if (isDigit(number.charCodeAt(i))) digits += number[i];
  return `tel:${digits}`;
}

/** `value` as a whole, blanks around it aside, when it is one match of the pass; else null. */
function wholeMatch(pass: Pass, value: string): string | null {
  const text = value.trim();
  const found: Found = { start: 0, plain: false };
  const spot = pass.seek(text, 0);
  if (spot < 0) return null;
  const end = pass.match(text, spot, 0, text.length, found);
  return end === text.length && found.start === 0 && !found.plain ? text : null;
}

/** A `tel:` address for a value that is one phone number, by the rule of the messages' numbers; else null. */
export function phoneAddress(value: string): string | null {
  const number = wholeMatch(PHONE, value);
  return number === null ? null : telOf(number);
}

/** A `mailto:` address for a value that is one e-mail address, by the rule of the messages' addresses; else null. */
export function mailAddress(value: string): string | null {
  const address = wholeMatch(EMAIL, value);
  return address === null ? null : `mailto:${address}`;
}

/** The message's HTML with its web and e-mail addresses and its phone numbers made into links. */
export function linkify(text: string): string {
  return runPass(runPass(runPass(runPass(text, WITH_SCHEME), WWW), EMAIL), PHONE);
}
