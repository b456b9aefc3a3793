import { Injectable, signal } from '@angular/core';

/**
 * Where the side menu's load, which every new home screen starts, stands: `loading` until its
 * answer is handled, `landing` once it sets the landing screen as the root, `stays` when it ends
 * without doing so (a failure, offline with nothing kept, an answer without records, nobody
 * signed in any more), and the home screen stays on top.
 */
export type LandingState = 'loading' | 'landing' | 'stays';

/** The shell's landing step as the home screen sees it: the shell sets it, the home screen reads it. */
@Injectable({ providedIn: 'root' })
export class LandingStep {
  readonly state = signal<LandingState>('loading');
}
