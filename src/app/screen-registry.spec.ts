/*
 * Runs every registered screen's real loader and checks that registry key, class pageId and the
 * SCREEN_IDS list agree.
 */
import { SCREEN_IDS } from '../shared/navigation/screens';
import { APP_SCREENS } from './screen-registry';

describe('the screen registry', () => {
  it.each(SCREEN_IDS.map((id) => [id]))('loads %s, whose class names itself by the same identifier', async (id) => {
    const screen = await APP_SCREENS[id]();
    expect(screen.pageId).toBe(id);
  });

  it('holds every screen once', () => {
    expect(Object.keys(APP_SCREENS).sort()).toEqual([...SCREEN_IDS].sort());
  });
});
