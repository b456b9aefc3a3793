import { Injectable, signal } from '@angular/core';

export interface LoadingOptions {
  readonly spinner: 'bubbles';
  readonly message: string;
}

export interface LoadingIndicator extends LoadingOptions {
  readonly id: number;
}

/**
 * The loading indicators on screen, one per request under way, drawn by the shell's loading layer.
 * They are plain elements rather than toolkit overlays: an overlay is built, animated, takes the
 * focus and gives it back for every request, which on a slow phone held up each screen that a
 * sign-in passes through.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicators {
  private lastId = 0;
  private readonly list = signal<readonly LoadingIndicator[]>([]);
  readonly shown = this.list.asReadonly();

  /** Shows one more indicator and returns what takes it away again. */
  show(options: LoadingOptions): () => void {
    const indicator = { id: ++this.lastId, ...options };
    this.list.update((list) => [...list, indicator]);
    return () => this.list.update((list) => list.filter((entry) => entry !== indicator));
  }
}
