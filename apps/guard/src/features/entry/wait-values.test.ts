import { describe, expect, it } from 'vitest';
import { clockText, waitElapsed, waitProgress } from './wait-values';

const sent = new Date('2026-12-20T10:00:00Z');

describe('the wait values', () => {
  it.each([
    ['a time sent, on the server clock', sent, 75, 75],
    ['a time sent in the future', sent, -12, 0],
    ['a time sent long ago', sent, 359_999, 5999],
    ['no time sent, on the local clock', undefined, 999, 42],
  ])('elapsed with %s', (_, time, serverSeconds, elapsed) => {
    const opened = 1_000_000;
    const now = opened + 42_900;
    expect(
      waitElapsed(
        time,
        () => serverSeconds,
        () => opened,
        now,
      ),
    ).toBe(elapsed);
  });

  it.each([
    [45, 90, 0.5],
    [90, 90, 1],
    [200, 90, 1],
    [0, 90, 0],
    [30, 0, 0],
    [30, -5, 0],
  ])('%i s against a no-answer time of %i s fills %f of the bar', (elapsed, noAnswer, progress) => {
    expect(waitProgress(elapsed, noAnswer)).toBe(progress);
  });

  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [75, '1:15'],
    [600, '10:00'],
    [5999, '99:59'],
  ])('%i s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
