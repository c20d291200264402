import { describe, expect, it } from 'vitest';
import { Flat } from '../../data/models';
import {
  _ambiguous,
  _match,
  _matches,
  _numWings,
  _singleMain,
  displayText,
  distinctWings,
  searchQuery,
  showWings,
  typeDigit,
  wingChipState,
} from './keypad-match';

const flat = (label: string, extra: Partial<Flat> = {}) => {
  const [wing, number] = label.split('-');
  return new Flat({ id: label, wing, number, ...extra });
};

// Wing A has 12 and numbers starting with 12; 1204 exists in A and B; 0504 only in C; D has one flat.
const FLATS = [
  'A-1201',
  'A-12',
  'A-120',
  'A-1204',
  'A-1250',
  'A-1299',
  'A-1212',
  'A-1213',
  'B-1204',
  'B-12',
  'C-0504',
  'D-77',
].map((l) => flat(l));

const labels = (flats: readonly Flat[]) => flats.map((f) => f.label);

describe('_match', () => {
  it.each([
    ['no wing, a number in one wing only', undefined, '0504', 'C-0504'],
    ['no wing, a number in two wings', undefined, '1204', undefined],
    ['wing chosen, its flat', 'B', '1204', 'B-1204'],
    ['wing chosen, the number is only in another wing', 'A', '0504', undefined],
    ['wing compared as written', 'b', '1204', undefined],
    ['leading zeros matter', undefined, '504', undefined],
    ['nothing typed', 'A', '', undefined],
  ])('%s', (_, wing, number, expected) => {
    expect(_match(FLATS, wing, number).flat?.label).toBe(expected);
  });

  it('with a wing chosen, two flats of the same wing and number are no match', () => {
    const twice = [flat('A-5'), new Flat({ id: 'dup', wing: 'A', number: '5' })];
    expect(_match(twice, 'A', '5').flat).toBeUndefined();
    expect(_match(twice, 'A', '5').ambiguous).toBe(false);
  });
});

describe('_ambiguous and _numWings', () => {
  it.each([
    [undefined, '1204', true, ['A', 'B']],
    ['A', '1204', false, ['A', 'B']],
    [undefined, '0504', false, ['C']],
    [undefined, '9', false, []],
    [undefined, '', false, []],
  ])('wing %s, number "%s": ambiguous %s, in wings %j', (wing, number, ambiguous, wings) => {
    expect(_ambiguous(FLATS, wing, number)).toBe(ambiguous);
    expect([..._numWings(FLATS, number)]).toEqual(wings);
  });
});

describe('_matches', () => {
  it.each([
    ['nothing typed', undefined, '', []],
    [
      'wing A, 12: A-12 first, then A flats starting with 12, six at most',
      'A',
      '12',
      ['A-12', 'A-1201', 'A-120', 'A-1204', 'A-1250', 'A-1299'],
    ],
    [
      'no wing, 12: both exact flats first',
      undefined,
      '12',
      ['A-12', 'B-12', 'A-1201', 'A-120', 'A-1204', 'A-1250'],
    ],
    ['no wing, 1204: every wing', undefined, '1204', ['A-1204', 'B-1204']],
    ['wing B, 120', 'B', '120', ['B-1204']],
    ['a number nobody has', undefined, '8', []],
  ])('%s', (_, wing, number, expected) => {
    expect(labels(_matches(FLATS, wing, number))).toEqual(expected);
  });
});

describe('wing chips', () => {
  const numWings = new Set(['A', 'B']);
  it.each([
    ['the chosen wing', 'A', 'A', false, { selected: true, hinted: false, dimmed: false }],
    ['another wing, nothing asked', 'C', 'A', false, { selected: false, hinted: false, dimmed: false }],
    ['asked, the number is in it', 'B', undefined, true, { selected: false, hinted: true, dimmed: false }],
    [
      'asked, the number is not in it',
      'C',
      undefined,
      true,
      { selected: false, hinted: false, dimmed: true },
    ],
  ])('%s', (_, wing, selected, ambiguous, expected) => {
    expect(wingChipState(wing, selected, ambiguous, numWings)).toEqual(expected);
  });

  it.each([
    [['A', 'B', 'C'], ['A', 'B', 'C'], false, true],
    [['Main'], ['Main'], true, false],
    [['A'], ['A'], false, true],
    [[], [], false, false],
  ])('flats of wings %j: wings %j, single Main %s, chips shown %s', (flatWings, wings, single, shown) => {
    const list = flatWings.flatMap((w, i) => [flat(`${w}-${i}1`), flat(`${w}-${i}2`)]);
    expect(distinctWings(list)).toEqual(wings);
    expect(_singleMain(wings)).toBe(single);
    expect(showWings(wings)).toBe(shown);
  });
});

describe('flat display and server query', () => {
  it.each([
    ['B', '1204', true, 'B-1204'],
    [undefined, '1204', true, '1204'],
    ['Main', '12', false, '12'],
    ['B', '', true, 'B-____'],
    [undefined, '', true, '____'],
  ])('wing %s, number "%s", wings shown %s: "%s"', (wing, number, shown, expected) => {
    expect(displayText(wing, number, shown)).toBe(expected);
  });

  it.each([
    ['B', '1204', false, 'B-1204'],
    [undefined, '1204', false, '1204'],
    ['Main', '101', true, '101'],
  ])('wing %s, number %s, single Main %s asks for "%s"', (wing, number, single, expected) => {
    expect(searchQuery(wing, number, single)).toBe(expected);
  });

  it('takes five digits and ignores a sixth', () => {
    expect(['1', '2', '0', '4', '5', '6'].reduce(typeDigit, '')).toBe('12045');
  });
});
