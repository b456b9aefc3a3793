/*
 * Runs answers through readJson and classifyAnswer together, from raw text and status to envelope
 * or failure. The status is judged first, so a body counts only within 200 to 299.
 */
import { AnswerKind, NO_ANSWER, classifyAnswer, readJson } from './actions';
import { Envelope } from './envelope';

describe('answer classification', () => {
  const envelope = (value: Envelope): AnswerKind => ({ kind: 'envelope', envelope: value });
  // sessionEnded defaults to false, so the rows passing true stand out: a 401 outside the sign-in,
  // with or without a body.
  const failure = (status: number, reason: 'status' | 'no-object', sessionEnded = false): AnswerKind => ({
    kind: 'failure',
    status,
    reason,
    sessionEnded,
  });

  // The columns are name, status, body text, whether the action signs in, and the expected answer.
  // A 204 is within the accepted range, but its empty text does not parse, so readJson gives null
  // and the reason is 'no-object'. A 500 carrying a well-formed envelope still fails with
  // 'status', its body ignored.
  it.each<[string, number, string | null, boolean, AnswerKind]>([
    ['a 200 with an object', 200, '{"Data":[],"Message":"ok","Code":1}', false, envelope({ Data: [], Message: 'ok', Code: 1 })],
    ['a 200 with an empty object', 200, '{}', false, envelope({})],
    ['a 201 with an object', 201, '{"Code":1}', false, envelope({ Code: 1 })],
    ['a 200 with a list', 200, '[{"Data":[]}]', false, failure(200, 'no-object')],
    ['a 200 with null', 200, 'null', false, failure(200, 'no-object')],
    ['a 200 with a number', 200, '1', false, failure(200, 'no-object')],
    ['a 200 with a JSON text', 200, '"ok"', false, failure(200, 'no-object')],
    ['a 200 with unparsable text', 200, '<html>', false, failure(200, 'no-object')],
    ['a 200 with an empty body', 200, '', false, failure(200, 'no-object')],
    ['a 200 whose body could not be read', 200, null, false, failure(200, 'no-object')],
    ['a 204', 204, '', false, failure(204, 'no-object')],
    ['a 401 outside the sign-in', 401, '{"Data":[],"Message":"Please sign in.","Code":0}', false, failure(401, 'status', true)],
    ['a 401 with no body outside the sign-in', 401, '', false, failure(401, 'status', true)],
    ['a 401 to the sign-in', 401, '{"Message":"Wrong password"}', true, failure(401, 'status')],
    ['a 403', 403, '{}', false, failure(403, 'status')],
    ['a 500 with an envelope', 500, '{"Data":[],"Message":"Internal error","Code":0}', false, failure(500, 'status')],
    ['a 500 to the sign-in', 500, '', true, failure(500, 'status')],
    ['a redirect left unfollowed', 302, '', false, failure(302, 'status')],
    ['a 199', 199, '{}', false, failure(199, 'status')],
    ['no answer at all', NO_ANSWER, null, false, failure(NO_ANSWER, 'status')],
  ])('%s', (_case, status, text, signsIn, expected) => {
    expect(classifyAnswer(status, readJson(text), { signsIn })).toEqual(expected);
  });

  it('hands back the parsed object itself as the envelope', () => {
    const body = { Data: [{ StudentID: 1 }] };
    const answer = classifyAnswer(200, body, {});
    // toBe compares identity, so an equal copy would fail. The kind check narrows the union for
    // the compiler; a failure would make the expression false, which is not the body either.
    expect(answer.kind === 'envelope' && answer.envelope).toBe(body);
  });
});
