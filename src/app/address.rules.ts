import { SCREEN_IDS, SCREEN_SEGMENTS, ScreenId } from '../shared/navigation/screens';
import { MenuEntry, landingScreen, menuAction } from './menu.rules';

/**
 * The address of a screen on the web, under the app's base: its link segment. A screen without
 * one (the home and list screens) has none, and the address shown stays as it is.
 */
export function screenPath(id: ScreenId | undefined): string | null {
  return id === undefined ? null : SCREEN_SEGMENTS[id];
}

/** The screen whose link segment an opened address names (one trailing slash allowed), if any. */
export function screenAtPath(path: string | null): ScreenId | undefined {
  if (path === null) return undefined;
  const segment = path.endsWith('/') ? path.slice(0, -1) : path;
  if (segment === '') return undefined;
  return SCREEN_IDS.find((id) => SCREEN_SEGMENTS[id] === segment);
}

/** What the menu's answer does at the first landing step after the app was opened at an address. */
export interface MenuRoot {
  /** The root it sets; null: the screen shown (the login screen) stays. */
  readonly root: ScreenId | null;
  /** Whether the opened address still waits, for the landing step after a sign-in. */
  readonly keep: boolean;
}

/**
 * Signed in, a screen the side menu offers (a main screen, which needs nothing beneath it) becomes
 * the root in place of the landing screen; any other gives way to the landing screen: a detail or
 * form screen needs the parameters of the screen that opens it, the login screen is behind the
 * user, an unknown address names no screen. Either way the address has then been used. Signed out,
 * the login screen stays and the address waits for the sign-in.
 */
export function rootAfterMenu(opened: ScreenId | undefined, signedIn: boolean, entries: readonly MenuEntry[]): MenuRoot {
  if (!signedIn) return { root: null, keep: true };
  const offered = entries.some((entry) => {
    const action = menuAction(entry.name);
    return action.kind === 'root' && action.screen === opened;
  });
  return { root: offered && opened !== undefined ? opened : landingScreen(entries[0]?.name), keep: false };
}
