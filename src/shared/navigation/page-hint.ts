import { LocalStore } from '../../providers/tarnell-service/local-store';
import { ScreenId } from './screens';

/**
 * Stores the `page` hint that the back-button policy reads: the screen that was last shown, or
 * the empty text once the policy has used it.
 */
export function setPageHint(store: LocalStore, screen: ScreenId | ''): Promise<void> {
  return store.set('page', screen);
}
