/** How the user comes to be signed out. Each ends in the same signed-out state; they differ in who else is told. */
export type SignOutCause =
  /** "Yes" in the logout dialog. */
  | 'logout'
  /** The admission had expired when the app started. */
  | 'expired'
  /** The web service answered 401: the session has ended there already. */
  | 'session-ended'
  /** Another tab of the web build signed out, or in as another account. */
  | 'another-tab';

export const SESSION_ENDED_TOAST = 'Your session has ended. Please sign in again.';

export interface SignOutSteps {
  /** Ask the service to end the session (`Login/Logout`): it would otherwise stay valid for whoever holds its cookie. */
  readonly endServiceSession: boolean;
  /**
   * Remove the account's entries from the phone and forget the answers kept for reading offline.
   * After another tab's change that tab has done both for the storage they share, and may already
   * have written a new account's entries there, which this tab must leave alone.
   */
  readonly forgetAccount: boolean;
  /** The notice shown over the login screen, if any. */
  readonly notice: string | null;
}

export function signOutSteps(cause: SignOutCause): SignOutSteps {
  switch (cause) {
    case 'logout':
    case 'expired':
      return { endServiceSession: true, forgetAccount: true, notice: null };
    case 'session-ended':
      return { endServiceSession: false, forgetAccount: true, notice: SESSION_ENDED_TOAST };
    case 'another-tab':
      return { endServiceSession: false, forgetAccount: false, notice: null };
  }
}

/**
 * Whether another tab's change of the stored `id` signs this tab out: that tab signed out (the id
 * is null or gone), or signed in as another account. `ownId` is the id this tab signed in with,
 * undefined while it is still being read, when only a sign-out is certain. A tab that is signed
 * out stays as it is.
 */
export function anotherTabSignsOut(signedIn: boolean, ownId: unknown, storedId: unknown): boolean {
  if (!signedIn) return false;
  if (storedId === null || storedId === undefined) return true;
  return ownId !== undefined && JSON.stringify(storedId) !== JSON.stringify(ownId);
}
