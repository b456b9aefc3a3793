/**
 * The browser every run drives, the e2e suite and the bench alike: Debian's chromium (or the one
 * CHROMIUM_PATH names), without the background work that would disturb tests and measurements.
 */
export const CHROMIUM_PATH = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
