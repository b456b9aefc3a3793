import { SESSION_ENDED_TOAST, SignOutCause, SignOutSteps, anotherTabSignsOut, signOutSteps } from './sign-out.rules';

describe('signing out', () => {
  it.each<[SignOutCause, SignOutSteps]>([
    ['logout', { endServiceSession: true, forgetAccount: true, notice: null }],
    ['expired', { endServiceSession: true, forgetAccount: true, notice: null }],
    // The service has ended the session itself; the user is told why they are back at the login.
    ['session-ended', { endServiceSession: false, forgetAccount: true, notice: SESSION_ENDED_TOAST }],
    // The other tab has told the service and cleared the shared storage, or filled it anew.
    ['another-tab', { endServiceSession: false, forgetAccount: false, notice: null }],
  ])('%s', (cause, steps) => {
    expect(signOutSteps(cause)).toEqual(steps);
  });
});

describe("another tab's change of the stored id", () => {
  it.each<[string, boolean, unknown, unknown, boolean]>([
    ['signed out there', true, 7, null, true],
    ['the store cleared there', true, 7, undefined, true],
    ['signed in there as another account', true, 7, 8, true],
    ['the same account signed in again there', true, 7, 7, false],
    ['the same id written as text', true, '7', '7', false],
    ['a number against a text of it: another record', true, 7, '7', true],
    ['signed out there before this tab read its own id', true, undefined, null, true],
    ['another id before this tab read its own: not yet known to differ', true, undefined, 8, false],
    ['this tab is signed out: a sign-in there', false, undefined, 7, false],
    ['this tab is signed out: a sign-out there', false, undefined, null, false],
  ])('%s', (_case, signedIn, ownId, storedId, signsOut) => {
    expect(anotherTabSignsOut(signedIn, ownId, storedId)).toBe(signsOut);
  });
});
