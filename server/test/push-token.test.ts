import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const KNOWN = 'known-token:APA91bH_0123';
const save = (fcmToken: string) =>
  service.inject({
    method: 'POST',
    url: '/api/fcm/saveFcmData',
    payload: { AdmissionfeesdetailId: 101, fcmToken, userRole: 'Student' },
  });
const storedToken = () =>
  service.query<{ Token: string }>("SELECT Token FROM push_tokens WHERE AdmissionFeesDetailID = 101 AND Role = 'Student'")[0]?.Token;

describe('fcm/saveFcmData push tokens', () => {
  beforeEach(async () => {
    expect((await save(KNOWN)).json().Code).toBe(1);
  });

  it.each([
    ['an empty token (the device has none yet)', ''],
    ['a token of the usual form', 'dGVzdC1kZXZpY2U:APA91bF-x_y.z~0123456789'],
    ['a token of 4,096 characters', 'a'.repeat(4096)],
    ['4,096 characters beyond the first plane', '\u{1F511}'.repeat(4096)],
    ['a token with blanks and letters of other scripts', 'टोकन token ü'],
  ])('keeps %s', async (_case, token) => {
    const response = await save(token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Data: [], Message: 'Token saved.', Code: 1 });
    expect(storedToken()).toBe(token);
  });

  const TOO_LONG = 'fcmToken must have at most 4096 characters.';
  const NOT_PRINTABLE = 'fcmToken must be printable text.';
  it.each([
    ['a token of 4,097 characters', 'a'.repeat(4097), TOO_LONG],
    ['4,097 characters beyond the first plane', '\u{1F511}'.repeat(4097), TOO_LONG],
    ['a NUL', 'abc\u0000def', NOT_PRINTABLE],
    ['a NUL alone', '\u0000', NOT_PRINTABLE],
    ['a line break', 'abc\ndef', NOT_PRINTABLE],
    ['a tab', '\tabcdef', NOT_PRINTABLE],
    ['a bell', 'abc\u0007', NOT_PRINTABLE],
    ['a delete', 'abc\u007fdef', NOT_PRINTABLE],
    ['a control character of the second set', 'abc\u0085def', NOT_PRINTABLE],
    ['a lone high surrogate', 'abc\uD800def', NOT_PRINTABLE],
    ['a lone low surrogate at the start', '\uDC00abcdef', NOT_PRINTABLE],
    ['a high surrogate at the end', 'abcdef\uDBFF', NOT_PRINTABLE],
  ])('refuses %s with Code 0 and keeps the stored token', async (_case, token, message) => {
    const response = await save(token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ Data: [], Message: message, Code: 0 });
    expect(storedToken()).toBe(KNOWN);
  });
});
