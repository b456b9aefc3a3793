/*
 * Checks where breakPoints cuts addresses, that ordinary text stays whole, and that the pieces
 * joined give back the sample. In "ends.with.dot.@x." the cut waits until after ".@", the end of
 * that row, and the final dot makes no cut because nothing follows it, so no empty last piece
 * appears.
 */
import { breakPoints } from './break-points';

describe('where a shown value may wrap', () => {
  it.each([
    ['asha@example.test', ['asha@', 'example.', 'test']],
    ['first.last_name-x@mail.example.co.in', ['first.', 'last_', 'name-', 'x@', 'mail.', 'example.', 'co.', 'in']],
    ['https://www.example.org/a/b-c?d=e_f', ['https://', 'www.', 'example.', 'org/', 'a/', 'b-', 'c?d=e_', 'f']],
    ['www.example.org', ['www.', 'example.', 'org']],
    ['a..b@x', ['a..', 'b@', 'x']],
    ['ends.with.dot.@x.', ['ends.', 'with.', 'dot.@', 'x.']],
    ['Write to asha@example.test today', ['Write to asha@', 'example.', 'test today']],
    ['12 Lake Road, Pune', ['12 Lake Road, Pune']],
    ['Flat 2.5, St. Mary-Ann Road_East', ['Flat 2.5, St. Mary-Ann Road_East']],
    ['Supercalifragilisticexpialidocious', ['Supercalifragilisticexpialidocious']],
    ['example.org', ['example.org']],
    ['@', ['@']],
    ['-', ['-']],
    ['', ['']],
  ])('%j → %j', (shown, pieces) => {
    expect(breakPoints(shown)).toEqual(pieces);
    expect(breakPoints(shown).join('')).toBe(shown);
  });
});
