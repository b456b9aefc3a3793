import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { LoadingIndicators } from '../providers/tarnell-service/loading-indicators';

/**
 * The "bubbles" spinner: nine dots on a ring, each shrinking away in turn once a second, as the
 * toolkit draws it. Here the dots are plain elements whose animation only scales them, so that the
 * compositor runs it: the toolkit's spinner animates SVG, which costs a style pass and a repaint
 * on the main thread every frame for as long as a request runs, while the app has its answer to
 * handle and its next screen to build.
 */
const BUBBLE_COUNT = 9;
const BUBBLE_PERIOD_MS = 1000;
const BUBBLES = Array.from({ length: BUBBLE_COUNT }, (_, index) => {
  const angle = (2 * Math.PI * index) / BUBBLE_COUNT;
  return {
    left: 50 + 32 * Math.cos(angle),
    top: 50 + 32 * Math.sin(angle),
    delay: (BUBBLE_PERIOD_MS * index) / BUBBLE_COUNT - BUBBLE_PERIOD_MS,
  };
});

/**
 * The requests' loading indicators, above the screens and the side menu and below the toolkit's
 * dialogs and toasts, so that a toast shown while a request lingers stays readable. Each request
 * has its own layer: the first one dims the app and takes the taps meant for it, the others stack
 * on it. One card with the spinner and the top indicator's message lies over them all for as long
 * as any is shown. Cards of their own would lie exactly under one another, unseen, and the one on
 * top would be rebuilt, its spinner restarting, each time a request started or ended; a sign-in
 * stacks up to five.
 */
@Component({
  selector: 'app-loading-layer',
  template: `
    @for (indicator of indicators.shown(); track indicator.id; let first = $first) {
      <div
        class="app-loading"
        [class.with-backdrop]="first"
        [attr.data-spinner]="indicator.spinner"
        [attr.data-message]="indicator.message"
      ></div>
    }
    @if (top(); as indicator) {
      <div class="loading-card-layer" role="status">
        <div class="loading-wrapper">
          <span class="spinner" aria-hidden="true">
            @for (bubble of bubbles; track $index) {
              <i [style.left.%]="bubble.left" [style.top.%]="bubble.top" [style.animation-delay.ms]="bubble.delay"></i>
            }
          </span>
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
      touch-action: none;
    }
    /* After the layers in the document, so drawn over them; only the card itself takes taps. */
    .loading-card-layer {
      position: fixed;
      inset: 0;
      z-index: 19000;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    .with-backdrop {
      background: rgba(0, 0, 0, 0.32);
    }
    .loading-wrapper {
      display: flex;
      align-items: center;
      max-width: 280px;
      padding: 24px;
      border-radius: 4px;
      background: var(--ion-color-step-50, var(--ion-background-color-step-50, #f2f2f2));
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
      box-shadow: 0 16px 20px rgba(0, 0, 0, 0.4);
      font-size: 0.875rem;
      pointer-events: auto;
      touch-action: none;
    }
    .spinner {
      position: relative;
      flex: none;
      width: 28px;
      height: 28px;
      color: var(--ion-color-primary);
    }
    /* Each dot 10 units of the toolkit's 64-unit spinner across, centred on its point of the ring. */
    .spinner i {
      position: absolute;
      width: 4.375px;
      height: 4.375px;
      margin: -2.1875px 0 0 -2.1875px;
      border-radius: 50%;
      background: currentColor;
      animation: bubble-scale-out ${BUBBLE_PERIOD_MS}ms linear infinite;
    }
    @keyframes bubble-scale-out {
      from {
        transform: scale(1);
      }
      to {
        transform: scale(0);
      }
    }
    .loading-content {
      margin-inline-start: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingLayerComponent {
  protected readonly indicators = inject(LoadingIndicators);
  protected readonly bubbles = BUBBLES;
  /** The card stays while the top indicator changes: only its message follows. */
  protected readonly top = computed(() => this.indicators.shown().at(-1));
}
