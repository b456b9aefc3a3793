import { signal } from '@angular/core';

/**
 * A required text field of a form, held in signals: its text, and whether the user has typed in
 * it since the screen last emptied it. Bound to an ion-input by `[value]` and `(ionInput)`, which
 * keeps the form directives and the component wrappers out of the screens.
 */
export class TextField {
  readonly value = signal('');
  readonly edited = signal(false);

  typed(event: Event): void {
    this.enter((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** A value the user gave other than by typing (a day picked in a calendar). */
  enter(value: string): void {
    this.value.set(value);
    this.edited.set(true);
  }

  /** Empty: no characters at all; blanks are input. */
  empty(): boolean {
    return this.value() === '';
  }

  /** Its message shows while it is empty and it has been typed in or the form's button pressed. */
  showsError(attempted: boolean): boolean {
    return this.empty() && (this.edited() || attempted);
  }

  clear(): void {
    this.value.set('');
    this.edited.set(false);
  }
}

/** Keeps the page where it is: a form's button runs a web-service call, never a page submission. */
export function stopSubmission(event: Event): void {
  event.preventDefault();
}
