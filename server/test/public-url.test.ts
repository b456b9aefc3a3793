import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { detailsBody, startService, type Caller, type Envelope, type Service, type Tables } from './helpers';

const PUBLIC = 'https://tarnell.example.in/demo/';
// What a caller may claim to be talking to: none of it may end up in an answer.
const CLAIMED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' };

let service: Service;
beforeAll(async () => {
  service = await startService({ publicUrl: PUBLIC });
});
afterAll(() => service.close());

const post = async (action: string, payload: object, as: Caller = 'student'): Promise<Envelope> =>
  (await service.inject({ method: 'POST', url: `/api/${action}`, headers: CLAIMED, payload }, as)).json();
const tablesOf = (answer: Envelope) => answer.Data as unknown as Tables;

/** Every address an answer holds. */
const addressesIn = (text: string) => text.match(/https?:\/\/[^"'\s<>]+/g) ?? [];

describe('addresses in answers', () => {
  it.each([
    [
      'Login/Login StudentImage',
      () => post('Login/Login', { UserName: 'student', UserPassword: 'student123' }, null),
      (answer: Envelope) => [answer.Data[0].StudentImage],
    ],
    [
      'Student/fetchProfile StudentImage',
      () => post('Student/fetchProfile', { StudentId: 1 }),
      (answer: Envelope) => [answer.Data[0].StudentImage],
    ],
    [
      'Admission/fetchAdmissionDetails PAY_URL',
      () => post('Admission/fetchAdmissionDetails', detailsBody(101, 'Student')),
      (answer: Envelope) =>
        tablesOf(answer)
          .Table7.map((row) => row.PAY_URL)
          .filter(Boolean),
    ],
    [
      'Document/fetchDocument URL',
      () => post('Document/fetchDocument', { StudentId: 1 }),
      (answer: Envelope) => answer.Data.map((document) => document.URL),
    ],
  ])('%s names the public address, whatever Host the request names', async (_case, ask, addresses) => {
    const answer = await ask();
    const found = addresses(answer) as string[];
    expect(found.length).toBeGreaterThan(0);
    for (const address of found) expect(address.startsWith(PUBLIC)).toBe(true);
    expect(JSON.stringify(answer)).not.toContain('evil.example');
  });

  it("links a paid instalment's page to its receipt at the public address", async () => {
    const [payable] = tablesOf(await post('Admission/fetchAdmissionDetails', detailsBody(101, 'Student'))).Table7;
    const payUrl = payable.PAY_URL as string;
    const headers = { ...CLAIMED, 'content-type': 'application/x-www-form-urlencoded' };
    // Below the public address's own path, as a proxy in front of the service would pass it on.
    const path = `/${payUrl.slice(PUBLIC.length)}`;
    const paid = await service.app.inject({ method: 'POST', url: path, headers, payload: '' });
    expect(paid.statusCode).toBe(200);
    const link = /<a href="([^"]+)">View receipt/.exec(paid.body)?.[1];
    expect(link).toBeDefined();
    expect(link!.startsWith(`${PUBLIC}student/`)).toBe(true);
    const receipt = await service.app.inject({ method: 'GET', url: `/${link!.replace(/&amp;/g, '&').slice(PUBLIC.length)}` });
    expect(receipt.statusCode).toBe(200);
    expect(addressesIn(paid.body).filter((address) => !address.startsWith(PUBLIC))).toEqual([]);
    expect(paid.body).not.toContain('evil.example');
  });
});

describe('without a public address', () => {
  it('names the address the service listens on, whatever Host the request names', async () => {
    const listening = await startService();
    try {
      await listening.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = listening.app.server.address() as { port: number };
      const body = JSON.stringify({ UserName: 'student', UserPassword: 'student123' });
      const answer = await new Promise<string>((resolve, reject) => {
        const sent = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/Login/Login',
            headers: { ...CLAIMED, 'content-type': 'application/json' },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve(text));
          },
        );
        sent.on('error', reject);
        sent.end(body);
      });
      const picture = JSON.parse(answer).Data[0].StudentImage as string;
      expect(new URL(picture).origin).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await listening.close();
    }
  });
});

describe('PUBLIC_URL', () => {
  it.each([
    ['https://tarnell.example.in/', 'https://tarnell.example.in/'],
    ['http://192.168.1.20:8100/', 'http://192.168.1.20:8100/'],
    ['HTTPS://Tarnell.Example.IN/demo/', 'https://tarnell.example.in/demo/'],
  ])('takes %s as %s', (value, expected) => {
    expect(readSettings({ PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  it('is left to the listening address when unset or empty', () => {
    expect(readSettings({}).publicUrl).toBeUndefined();
    expect(readSettings({ PUBLIC_URL: '' }).publicUrl).toBeUndefined();
  });

  it.each([
    ['without the final slash', 'https://tarnell.example.in'],
    ['with a path not ending in a slash', 'https://tarnell.example.in/demo'],
    ['of another scheme', 'ftp://tarnell.example.in/'],
    ['with a query', 'https://tarnell.example.in/?a=1/'],
    ['with a fragment', 'https://tarnell.example.in/#top/'],
    ['with credentials', 'https://user:secret@tarnell.example.in/'],
    ['that is no address', 'tarnell.example.in/'],
  ])('refuses an address %s', (_case, value) => {
    expect(() => readSettings({ PUBLIC_URL: value })).toThrow(`PUBLIC_URL must be an http or https address ending in "/", not "${value}".`);
  });
});
