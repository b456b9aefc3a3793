import { DevicePort } from '../platform/ports';

export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * Sets the status bar's style for the colour scheme the page is drawn in, and again each time the
 * phone's setting changes: light words over the dark screens, the platform's default otherwise.
 * The style follows the same media query as the page's colours, so the two never disagree.
 */
export async function statusBarFollowsScheme(device: DevicePort, scheme: MediaQueryList = matchMedia(DARK_SCHEME)): Promise<void> {
  const apply = () => device.setStatusBarStyle(scheme.matches ? 'dark' : 'default');
  scheme.addEventListener('change', () => void apply());
  await apply();
}
