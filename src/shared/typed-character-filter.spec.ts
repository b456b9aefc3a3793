/*
 * Tests the refusal rule and the directive that applies it separately. A table runs pairs of input
 * type and text through isRefusedTyping, covering refused characters, look-alikes and text that
 * arrives whole. A host component then puts the directive on a textarea, and dispatched events
 * show that its listener cancels what the rule refuses.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TypedCharacterFilter, isRefusedTyping } from './typed-character-filter';

describe('refused characters', () => {
  it.each<[string, string | null, boolean]>([
    ['insertText', '"', true],
    ['insertText', '&', true],
    ['insertText', "'", true],
    ['insertText', ';', true],
    ['insertText', 'a', false],
    ['insertText', ':', false],
    ['insertText', '’', false],
    // A word the keyboard puts in at once, a paste, a drop, dictation: taken as they are.
    ['insertText', "don't", false],
    ['insertFromPaste', "'", false],
    ['insertFromDrop', ';', false],
    ['insertReplacementText', '&', false],
    ['insertCompositionText', "'", false],
    ['deleteContentBackward', null, false],
  ])('%s of %j is refused: %s', (inputType, data, refused) => {
    expect(isRefusedTyping(inputType, data)).toBe(refused);
  });
});

@Component({
  imports: [TypedCharacterFilter],
  template: `<textarea appTypedCharacterFilter></textarea>`,
})
class FilteredFieldComponent {}

describe('the filter on a field', () => {
  it('cancels a refused character before it enters the text, and lets every other edit through', () => {
    const fixture = TestBed.createComponent(FilteredFieldComponent);
    const field = fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
    const type = (data: string, inputType = 'insertText') => {
      // The event has to be cancelable: otherwise preventDefault does nothing and defaultPrevented
      // stays false even for a refused character.
      const event = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The pasted apostrophe gives false although a typed one would be refused, so the input type
    // must reach the rule too.
    expect([type('a'), type(';'), type('"'), type('b'), type("'", 'insertFromPaste')]).toEqual([false, true, true, false, false]);
  });
});
