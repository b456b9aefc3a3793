import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BODY_LIMIT } from '../src/app';
import { startService, STUDENT_WEEK, type Service } from './helpers';

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const STACK_TRACE = /\s{2,}at |\.[cm]?[jt]s:\d+|node_modules|Error:/;

describe('requests the service cannot act on', () => {
  const json = { 'content-type': 'application/json' };
  it.each([
    ['text that is not JSON', 'Login/Login', json, '{"UserName": "student",', 'The request body is not valid JSON.'],
    [
      'a body sent as plain text',
      'Login/Login',
      { 'content-type': 'text/plain' },
      '{"UserName":"a","UserPassword":"b"}',
      'The request body must be JSON, sent with Content-Type application/json.',
    ],
    [
      'a form body',
      'Login/Login',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'UserName=a&UserPassword=b',
      'The request body must be JSON, sent with Content-Type application/json.',
    ],
    ['no body at all', 'Login/fetchStudentMenu', {}, undefined, 'The request body must be a JSON object.'],
    ['a JSON list', 'Login/fetchStudentMenu', json, '[1, 2]', 'The request body must be a JSON object.'],
    ['JSON null', 'Login/fetchStudentMenu', json, 'null', 'The request body must be a JSON object.'],
    ['a missing member', 'Login/Login', json, '{"UserName": "student"}', 'UserPassword is required.'],
    ['a null member', 'Student/fetchProfile', json, '{"StudentId": null}', 'StudentId is required.'],
    ['a number where text belongs', 'Login/Login', json, '{"UserName": 5, "UserPassword": "x"}', 'UserName must be text.'],
    [
      'an identifier that is not a number',
      'Student/fetchProfile',
      json,
      '{"StudentId": "1; DROP TABLE students"}',
      'StudentId must be a positive whole number.',
    ],
    ['an identifier of zero', 'Student/fetchProfile', json, '{"StudentId": 0}', 'StudentId must be a positive whole number.'],
    ['a fractional identifier', 'Student/fetchProfile', json, '{"StudentId": 1.5}', 'StudentId must be a positive whole number.'],
    [
      'a date that does not exist',
      'Schedule/fetchDashboard',
      json,
      JSON.stringify({ ...STUDENT_WEEK, FirstDateOfWeek: '2026-02-30' }),
      'FirstDateOfWeek must be a date written YYYY-MM-DD.',
    ],
    [
      'a date in another form',
      'Attendance/fetchAttendance',
      json,
      JSON.stringify({ StudentID: 1, FromDate: '21-12-2026', ToDate: '2026-12-27', LoginRole: 'Student' }),
      'FromDate must be a date written YYYY-MM-DD.',
    ],
    [
      'a bad second copy of the range',
      'Schedule/fetchDashboard',
      json,
      JSON.stringify({ ...STUDENT_WEEK, end_Date: 'soon' }),
      'end_Date must be a date written YYYY-MM-DD.',
    ],
  ])('answers 400 with the envelope for %s', async (_case, action, headers, payload, message) => {
    const response = await service.inject({ method: 'POST', url: `/api/${action}`, headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ Data: [], Message: message, Code: 0 });
    expect(response.body).not.toMatch(STACK_TRACE);
  });

  it('answers 413 with the envelope for an oversized body', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/Login/Login',
      headers: json,
      payload: JSON.stringify({ UserName: 'x'.repeat(BODY_LIMIT), UserPassword: 'y' }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ Data: [], Message: 'The request body is too large (at most 64 kB).', Code: 0 });
    expect(response.body).not.toMatch(STACK_TRACE);
  });

  it.each([
    ['an unknown action', 'POST', '/api/Login/Register'],
    ['an action path in other letter case', 'POST', '/api/login/Login'],
    ['an action asked for with GET', 'GET', '/api/Login/Login'],
  ])('answers 404 with the envelope for %s', async (_case, method, url) => {
    const response = await service.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ Data: [], Message: 'There is no such action.', Code: 0 });
  });

  it('answers a failure inside the service with the envelope and no details', async () => {
    const broken = await startService();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      broken.query('DROP TABLE menu');
      const response = await broken.inject({ method: 'POST', url: '/api/Login/fetchStudentMenu', payload: {} });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ Data: [], Message: 'The service could not complete the request.', Code: 0 });
      expect(response.body).not.toMatch(/menu|SQLITE/i);
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
      await broken.close();
    }
  });
});

describe('Login/fetchStudentMenu', () => {
  it('lists the sections with Schedules first, all shown', async () => {
    const answer = await service.post('Login/fetchStudentMenu', {});
    expect(answer.Code).toBe(1);
    expect(answer.Data.map((entry) => entry.code)).toEqual([
      'Schedules',
      'Attendance',
      'Punches',
      'Admissions',
      'Performance',
      'Documents',
      'Feedback',
      'Leaves',
      'Messages',
    ]);
    for (const entry of answer.Data) {
      expect(entry).toEqual({ code: expect.any(String), icon: expect.stringMatching(/^(ios|md)-[a-z-]+$/), value: 0 });
    }
  });

  it('answers from the menu table, so the institute can change it', async () => {
    service.query("UPDATE menu SET value = 1 WHERE code = 'Punches'");
    const answer = await service.post('Login/fetchStudentMenu', {});
    expect(answer.Data.find((entry) => entry.code === 'Punches')?.value).toBe(1);
    service.query("UPDATE menu SET value = 0 WHERE code = 'Punches'");
  });
});
