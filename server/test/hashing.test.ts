/*
 * Checks that password hashing is limited to so many at once, with a short queue behind, and that
 * the rest of the service keeps answering when both are full. The first tests drive a HashQueue of
 * their own with tasks that end on demand. The later ones fill HASHING, the queue the service
 * itself uses, and send requests meanwhile. That queue is shared by the whole module, so its
 * limits are changed after the session is made and put back at the end.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASH_LIMITS, HASHING, HashingBusy, HashQueue } from '../src/passwords';
import { ACCOUNTS, startService, STUDENT_WEEK, tempDir, type Service } from './helpers';

/** A task that ends when told to. */
function gate() {
  // The Promise constructor runs its callback at once, so open is set before gate returns.
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

describe('HashQueue', () => {
  it('runs so many at once, queues so many more in order, and refuses the next at once', async () => {
    const queue = new HashQueue({ running: 2, queued: 3 });
    // Five tasks fill the queue exactly: two running and three waiting.
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.done;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, queued: 3 });
    await expect(queue.run(async () => 'one too many')).rejects.toBeInstanceOf(HashingBusy);

    // Ends the second task while the first still runs: whichever turn comes free goes to the head
    // of the queue, task 2.
    gates[1].open();
    await runs[1];
    // setImmediate fires after the pending promise callbacks, so the queue has had time to start
    // the next task.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    // Opening gate 1 again does nothing, as a promise settles only once.
    for (const g of gates) g.open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(queue.load).toEqual({ running: 0, queued: 0 });
  });

  it('passes the turn on when a hash fails', async () => {
    const queue = new HashQueue({ running: 1, queued: 1 });
    const failing = queue.run(() => Promise.reject(new Error('scrypt failed')));
    // Waits behind the failing task. If a rejection kept its turn, this would never start.
    const next = queue.run(async () => 'next');
    await expect(failing).rejects.toThrow('scrypt failed');
    expect(await next).toBe('next');
    expect(queue.load).toEqual({ running: 0, queued: 0 });
  });
});

describe('while every hashing turn is taken', () => {
  let service: Service;
  let folder: string;
  let session: string;
  const held = gate();
  beforeAll(async () => {
    folder = tempDir();
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(folder, 'assets', 'main.js'), 'console.log("app")');
    service = await startService({ staticDir: folder });
    // Signing in needs a hash itself, so the session has to be made before the turns are taken.
    session = await service.sessionOf('student');
    // One hash running and one waiting, neither ending until the test says so.
    HASHING.limits = { running: 1, queued: 1 };
    // The first call takes the only turn and the second the only place in the queue, so the next
    // hash is refused. Both wait on the same gate, and one open ends them.
    void HASHING.run(() => held.done);
    void HASHING.run(() => held.done);
  });
  afterAll(async () => {
    // Does no harm if the last test has opened it already, and frees the turns if that test did
    // not run.
    held.open();
    // A copy, so that a later change to the queue's limits cannot alter HASH_LIMITS.
    HASHING.limits = { ...HASH_LIMITS };
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['a sign-in', '/api/Login/Login', ACCOUNTS.student],
    [
      'a change of password',
      '/api/Student/changePassword',
      {
        StudentId: 1,
        AdmissionFeesDetailID: 101,
        StandardID: 1,
        Parent: 'Student',
        CurrentPassword: 'student123',
        NewPassword: 'student456',
        ConfirmPassword: 'student456',
      },
    ],
  ])('answers %s 503 at once, with Retry-After and the envelope', async (_case, url, payload) => {
    const response = await service.app.inject({ method: 'POST', url, payload, headers: { cookie: session } });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('1');
    expect(response.json()).toEqual({ Data: [], Message: new HashingBusy().message, Code: 0 });
  });

  it.each([
    ["the app's page", 'GET', '/', undefined, 'app shell'],
    ["the app's script", 'GET', '/assets/main.js', undefined, 'console.log("app")'],
    ["a week's schedule", 'POST', '/api/Schedule/fetchDashboard', STUDENT_WEEK, '"Code":1'],
    ['the side menu', 'POST', '/api/Login/fetchStudentMenu', {}, '"Code":1'],
    ['the recovery page', 'GET', '/Student/forgetpwd.asp', undefined, 'Forgot Password'],
  ])('still serves %s without waiting', async (_case, method, url, payload, content) => {
    const response = await service.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { cookie: session } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(content);
  });

  // The last of these: it ends the hashes that hold the turns.
  it('does not count refused sign-ins against the account, which signs in once there are turns again', async () => {
    const wrong = { UserName: 'parent', UserPassword: 'not-the-password' };
    for (let i = 0; i < 20; i++) {
      // Refused before the password could be checked, so a wrong one says nothing about the
      // account and must not use up its attempts.
      expect((await service.app.inject({ method: 'POST', url: '/api/Login/Login', payload: wrong })).statusCode).toBe(503);
    }
    held.open();
    // The limits are still one running and one queued here, so a single free turn is enough to
    // sign in.
    const answer = await service.app.inject({ method: 'POST', url: '/api/Login/Login', payload: ACCOUNTS.parent });
    expect(answer.json().Code).toBe(1);
  });
});
