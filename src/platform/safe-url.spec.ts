/*
 * Pins which values isOpenableUrl lets through, non-strings included.
 */
import { isOpenableUrl } from './safe-url';

describe('addresses handed to the system', () => {
  // Blanks, tabs and control characters are tried because the scheme is read after cleaning:
  // 'java', a tab and 'script:' become 'javascript:', which is refused. A path without a scheme
  // passes as long as it is not empty.
  it.each([
    ['https://meet.google.com/abc', true],
    ['http://example.org/a?b=c', true],
    ['market://details?id=us.zoom.videomeetings', true],
    ['mailto:office@example.org', true],
    ['zoomus://zoom.us/join?confno=1', true],
    ['/Student/forgetpwd.asp', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['FILE:///sdcard/x', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j → %s', (url, allowed) => {
    expect(isOpenableUrl(url)).toBe(allowed);
  });
});
