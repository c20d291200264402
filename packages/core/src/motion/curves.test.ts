import { describe, expect, it } from 'vitest';
import { clockValue } from './clock';
import { cubicBezier, EASE, interval } from './curves';
import { FadeUp } from './fade-up';

describe('cubicBezier', () => {
  it('is the identity for the straight curve', () => {
    const straight = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0, 0.1, 0.37, 0.5, 0.9, 1]) expect(straight(t)).toBeCloseTo(t, 5);
  });

  it.each([
    // Reference values of CSS ease-in-out and the emphasized curve.
    ['ease-in-out', EASE.easeInOut.curve, 0.5, 0.5],
    ['ease-in-out', EASE.easeInOut.curve, 0.25, 0.1291],
    ['emphasized', EASE.emphasized.curve, 0.5, 0.9461],
  ])('%s matches its reference value at t = %d', (_name, curve, t, y) => {
    expect(curve(t)).toBeCloseTo(y, 3);
  });

  it('lets the pop curve overshoot and settle at 1', () => {
    const samples = Array.from({ length: 101 }, (_, i) => EASE.pop.curve(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(samples[100]).toBe(1);
  });
});

describe('interval', () => {
  it('holds still for the first 20 % and then runs the whole curve', () => {
    const p = interval(0.2, 1, EASE.draw.curve);
    expect(p(0)).toBe(0);
    expect(p(0.2)).toBe(0);
    expect(p(0.6)).toBeCloseTo(EASE.draw.curve(0.5), 6);
    expect(p(1)).toBe(1);
  });
});

describe('clockValue', () => {
  it.each([
    ['once', 250, 0.25],
    ['once', 1500, 1],
    ['loop', 1250, 0.25],
    ['reverse', 250, 0.25],
    ['reverse', 1250, 0.75],
    ['reverse', 2250, 0.25],
  ] as const)('%s at %d ms of a 1 s clock is %d', (repeat, ms, v) => {
    expect(clockValue(ms, 1000, repeat)).toBeCloseTo(v, 9);
  });
});

describe('FadeUp.stagger', () => {
  it('adds the base delay to i steps', () => {
    expect(FadeUp.stagger(3, 50, { baseMs: 80 })).toBe(230);
    expect(FadeUp.stagger(3, 50)).toBe(150);
  });
});
