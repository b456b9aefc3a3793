/*
 * Checks menuIconName against a table of incoming names and the picture names they should give,
 * the fall back to DEFAULT_MENU_ICON included.
 */
import { DEFAULT_MENU_ICON, menuIconName } from './menu-icons';

describe('icon names of the older set', () => {
  // The last three rows reach the default by different ways: an unknown base, an empty base and a
  // value that is no text.
  it.each([
    ['ios-person-outline', 'person-outline'],
    ['ios-lock-outline', 'lock-closed-outline'],
    ['ios-log-out-outline', 'log-out-outline'],
    ['ios-calendar-outline', 'calendar-outline'],
    ['md-calendar', 'calendar-outline'],
    ['md-checkbox-outline', 'checkbox-outline'],
    ['ios-finger-print', 'finger-print-outline'],
    ['ios-paper', 'newspaper-outline'],
    ['ios-stats', 'stats-chart-outline'],
    ['ios-chatboxes-outline', 'chatbox-ellipses-outline'],
    ['notifications', 'notifications-outline'],
    ['ios-no-such-icon', DEFAULT_MENU_ICON],
    ['', DEFAULT_MENU_ICON],
    [null, DEFAULT_MENU_ICON],
  ])('%j → %s', (name, picture) => {
    expect(menuIconName(name)).toBe(picture);
  });
});
