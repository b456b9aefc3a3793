import { Directive } from '@angular/core';

/** Characters that the web service cannot take in free text: double quote, ampersand, apostrophe, semicolon. */
const REFUSED = new Set(['"', '&', "'", ';']);

/**
 * Whether an edit is one of those characters typed on its own. Pasted or dictated text, and words
 * a keyboard puts in at once, are taken as they are.
 */
export function isRefusedTyping(inputType: string, data: string | null): boolean {
  return inputType === 'insertText' && data !== null && REFUSED.has(data);
}

/**
 * Keeps the refused characters out of a free-text field as they are typed. The character is
 * refused where it is typed, before it enters the text, so the rest of the text and the caret
 * stay as the user left them, wherever in the text the key was pressed.
 */
@Directive({
  selector: '[appTypedCharacterFilter]',
  host: { '(beforeinput)': 'filter($event)' },
})
export class TypedCharacterFilter {
  protected filter(event: Event): void {
    if (event instanceof InputEvent && isRefusedTyping(event.inputType, event.data)) event.preventDefault();
  }
}
