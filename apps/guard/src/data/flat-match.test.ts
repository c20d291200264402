import { describe, expect, it } from 'vitest';
import { FlatMatch, matchFlat } from './flat-match';
import { Flat } from './models';

const flat = (wing: string, number: string, id = `${wing}-${number}`) => new Flat({ id, wing, number });
const society = [flat('A', '1204'), flat('B', '1204'), flat('C', '0504'), flat('D', '12a')];

const ids = (m: FlatMatch) => ({
  flat: m.flat?.id,
  candidates: m.candidates.map((f) => f.id),
  ambiguous: m.ambiguous,
});
const found = (id: string) => ({ flat: id, candidates: [], ambiguous: false });
const pick = (...candidates: string[]) => ({ flat: undefined, candidates, ambiguous: true });
const nothing = { flat: undefined, candidates: [], ambiguous: false };

describe('matchFlat', () => {
  it.each([
    ['B', '1204', found('B-1204')],
    ['b', '1204', found('B-1204')],
    [' B ', ' 1204 ', found('B-1204')],
    [undefined, '1204', pick('A-1204', 'B-1204')],
    [null, '1204', pick('A-1204', 'B-1204')],
    ['', '1204', pick('A-1204', 'B-1204')],
    ['  ', '1204', pick('A-1204', 'B-1204')],
    ['D', '1204', pick('A-1204', 'B-1204')],
    ['A', '0504', found('C-0504')],
    [undefined, '504', nothing],
    ['C', '504', nothing],
    ['A', '', nothing],
    ['A', '   ', nothing],
    [undefined, '12A', found('D-12a')],
    ['d', '12a', found('D-12a')],
    ['A', '9999', nothing],
  ])('wing %j and number %j', (wing, number, expected) => {
    expect(ids(matchFlat(society, wing, number))).toEqual(expected);
  });

  it('gives both flats when two share a wing and number', () => {
    const twins = [flat('B', '101', 'one'), flat('B', '101', 'two'), flat('A', '101', 'three')];
    expect(ids(matchFlat(twins, 'B', '101'))).toEqual(pick('one', 'two', 'three'));
  });

  it('finds a flat of a wingless society whatever wing was heard', () => {
    const main = [flat('Main', '12'), flat('Main', '13')];
    expect(ids(matchFlat(main, 'B', '12'))).toEqual(found('Main-12'));
    expect(ids(matchFlat(main, 'main', '13'))).toEqual(found('Main-13'));
  });

  it('is not ambiguous with a single candidate or none', () => {
    expect(new FlatMatch(undefined, [society[0]]).ambiguous).toBe(false);
    expect(FlatMatch.none.ambiguous).toBe(false);
    expect(matchFlat([], 'A', '1')).toBe(FlatMatch.none);
  });
});
