/*
 * Pins how flats are named and checks that the pass-just-used refusal survives a round trip:
 * builder and parser must change together, since name and flat are recovered from the text alone.
 */
import { describe, expect, it } from 'vitest';
import { flatLabel, parsePassJustUsed, passJustUsedMessage } from './words.ts';

describe('flatLabel', () => {
  // Only the exact word "Main" drops the wing; "main" and "Main " count as ordinary wings.
  it.each([
    ['B', '1204', 'B-1204'],
    ['Main', '12', '12'],
    ['', '101', '101'],
    [null, '101', '101'],
    [undefined, '7', '7'],
    ['A', null, 'A-'],
    ['A', undefined, 'A-'],
    [null, null, ''],
    [undefined, undefined, ''],
    ['Main', undefined, ''],
    ['main', '3', 'main-3'],
    ['Main ', '12', 'Main -12'],
  ])('wing %j and number %j give %j', (wing, number, label) => {
    expect(flatLabel(wing, number)).toBe(label);
  });
});

describe('the pass-just-used message', () => {
  // "Asha for Rent" checks that the split falls at the last " for ".
  it.each([
    ['Ravi Kumar', 'B-1204'],
    ['Asha for Rent', 'A-101'],
    ['Mr. For', '12'],
  ])('gives back the name %j and the flat %j it was built from', (name, flat) => {
    expect(parsePassJustUsed(passJustUsedMessage(name, flat))).toEqual({ name, flat });
  });

  it('gives nothing for a message of another shape', () => {
    expect(parsePassJustUsed('Pass not found')).toEqual({ name: undefined, flat: undefined });
  });
});
