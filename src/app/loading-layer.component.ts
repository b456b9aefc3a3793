import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { LoadingIndicators } from '../providers/tarnell-service/loading-indicators';
import { defineElements } from '../shared/elements';

defineElements(defineSpinner);

/**
 * The requests' loading indicators, above the screens and the side menu and below the toolkit's
 * dialogs and toasts, so that a toast shown while a request lingers stays readable. The first one
 * dims the app and takes the taps meant for it; the others stack on it, and only the top one's
 * card is drawn.
 */
@Component({
  selector: 'app-loading-layer',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @for (indicator of indicators.shown(); track indicator.id; let first = $first) {
      <div class="app-loading" [class.with-backdrop]="first" role="status">
        <div class="loading-wrapper">
          <ion-spinner [name]="indicator.spinner" aria-hidden="true"></ion-spinner>
          <span class="loading-content">{{ indicator.message }}</span>
        </div>
      </div>
    }
  `,
  styles: `
    .app-loading {
      position: fixed;
      inset: 0;
      z-index: 19000;
      display: flex;
      align-items: center;
      justify-content: center;
      touch-action: none;
    }
    .with-backdrop {
      background: rgba(0, 0, 0, 0.32);
    }
    /*
     * Only the top card is seen: those beneath it lie exactly under it. Not drawing them keeps
     * their spinners from animating, each frame, for nobody.
     */
    .app-loading:not(:last-child) .loading-wrapper {
      display: none;
    }
    .loading-wrapper {
      display: flex;
      align-items: center;
      max-width: 280px;
      padding: 24px;
      border-radius: 4px;
      background: var(--ion-color-step-50, #f2f2f2);
      color: var(--ion-color-step-850, #262626);
      box-shadow: 0 16px 20px rgba(0, 0, 0, 0.4);
      font-size: 14px;
    }
    ion-spinner {
      color: var(--ion-color-primary);
    }
    .loading-content {
      margin-inline-start: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingLayerComponent {
  protected readonly indicators = inject(LoadingIndicators);
}
