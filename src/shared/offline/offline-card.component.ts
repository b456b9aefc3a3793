/*
 * Shows a fixed message with a button and passes the click on as an output; it keeps no state and
 * starts no load, so the screen that places it decides what to repeat and when the card goes.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** In place of a screen's content when its first load could not be sent for want of a connection. */
@Component({
  selector: 'app-offline-card',
  template: `<div class="offline-card">
    <h2 class="offline-heading">Not loaded</h2>
    <p class="offline-reason">This could not be loaded without a connection.</p>
    <button type="button" class="offline-retry" (click)="tryAgain.emit()">Try again</button>
  </div>`,
  styles: `
    .offline-card {
      margin: 16px 10px;
      padding: 20px 16px;
      background: var(--app-surface);
      border: 1px solid var(--app-border);
      border-radius: 6px;
      box-shadow: 0 2px 3px var(--app-shadow);
      text-align: center;
      color: var(--app-text);
    }
    .offline-heading {
      margin: 0;
      font-size: 1.125rem;
      font-weight: 500;
    }
    .offline-reason {
      margin: 8px 0 16px;
      line-height: 1.4;
    }
    .offline-retry {
      min-height: 44px;
      padding: 0 20px;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font: inherit;
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineCardComponent {
  /**
   * Emits on every click, without a value. Two quick taps emit twice, which OfflineLoads.tryAgain
   * bears, since it clears the stored repeat before running it.
   */
  readonly tryAgain = output<void>();
}
