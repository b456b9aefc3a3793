/*
 * Checks when an admission expiry counts as past, against one fixed moment instead of the real
 * clock.
 */
import { isExpired } from './expiry';

describe('admission expiry', () => {
  // Months count from 0, so 11 is December. The time is local, like the zoneless texts below,
  // which keeps those rows independent of the machine's zone.
  const now = new Date(2026, 11, 22, 10, 30, 0);

  it.each([
    ['one minute in the past', '2026-12-22T10:29:00', true],
    ['one minute in the future', '2026-12-22T10:31:00', false],
    ['with a blank before the time', '2026-12-22 10:29:00', true],
    ['an earlier day, date only', '2026-12-21', true],
    ['a later year', '2027-01-01T00:00:00', false],
    ['with a zone', '2026-12-22T10:29:00Z', new Date('2026-12-22T10:29:00Z') < now],
    ['null', null, true],
    ['absent', undefined, true],
    ['unreadable text', 'soon', false],
    ['an empty text', '', false],
    ['an invalid date', '2026-13-45T00:00:00', false],
  ])('%s', (_case, expiry, expired) => {
    expect(isExpired(expiry, now)).toBe(expired);
  });
});
