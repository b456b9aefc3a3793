/*
 * Runs each value through both checks against the expected answers for 0 and 1; booleans match
 * neither, although Number(false) is 0, because only numbers and texts are compared.
 */
import { isOne, isZero } from './loose';

describe('loose comparison with 0 and 1', () => {
  it.each([
    [0, true, false],
    ['0', true, false],
    ['', true, false],
    [' 0 ', true, false],
    ['0.0', true, false],
    [1, false, true],
    ['1', false, true],
    ['01', false, true],
    [null, false, false],
    [undefined, false, false],
    [false, false, false],
    [true, false, false],
    ['abc', false, false],
    [2, false, false],
  ])('%j: zero %s, one %s', (value, zero, one) => {
    expect(isZero(value)).toBe(zero);
    expect(isOne(value)).toBe(one);
  });
});
