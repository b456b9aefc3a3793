import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { savedText } from '../kept-answers/kept-answers.rules';
import { ConnectionState } from './connection-state';

export const OFFLINE_TITLE = 'You are offline.';
export const UNREACHABLE_TITLE = "The institute's service cannot be reached.";

/**
 * The slim notice under a screen's header while the device is offline, or while the screen shows
 * what it kept because the institute's service gave no answer, with the age of what the screen
 * shows when that was kept from an earlier visit. The live region is always there, so that screen
 * readers announce the words when they appear.
 */
@Component({
  selector: 'app-offline-notice',
  template: `<div class="offline-notice" role="status" [class.shown]="title() !== null">
    @if (title(); as title) {
      <strong class="offline-title">{{ title }}</strong>&ngsp;<span class="offline-line">What is shown may be out of date.</span>
      @if (age(); as age) {
        <span class="offline-age">{{ age }}</span>
      }
    }
  </div>`,
  styles: `
    .offline-notice.shown {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 6px;
      padding: 6px 12px;
      background: var(--app-notice);
      color: var(--app-on-notice);
      border-bottom: 1px solid var(--app-notice-border);
      font-size: 0.875rem;
      line-height: 1.35;
    }
    .offline-age {
      flex-basis: 100%;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNoticeComponent {
  protected readonly connection = inject(ConnectionState);
  /** When the answer shown was kept, offline; null for one from the network. */
  readonly savedAt = input<number | null>(null);
  /** What is shown was kept, and shown because the service gave no answer. */
  readonly unreachable = input(false);
  protected readonly title = computed(() => {
    if (!this.connection.online()) return OFFLINE_TITLE;
    return this.unreachable() && this.savedAt() !== null ? UNREACHABLE_TITLE : null;
  });
  protected readonly age = computed(() => {
    const savedAt = this.savedAt();
    return savedAt === null ? null : savedText(new Date(savedAt), new Date());
  });
}
