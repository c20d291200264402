import { describe, expect, it } from 'vitest';
import { argbCss, lerpArgb } from './argb';
import { COLOR_FIELDS, type ColorValues, ToviraColors } from './colors';
import { themeArgb } from './theme-vars';

const record = (color: number, dark: boolean) =>
  new ToviraColors({ ...Object.fromEntries(COLOR_FIELDS.map((f) => [f, color])), dark } as ColorValues);

// Every field different, so a mix-up between fields shows.
const spread = (base: number, dark: boolean) =>
  new ToviraColors({
    ...Object.fromEntries(COLOR_FIELDS.map((f, i) => [f, (base + i * 0x010203) >>> 0])),
    dark,
  } as ColorValues);

describe('ToviraColors.lerp', () => {
  const a = spread(0xff102030, true);
  const b = spread(0x80f0e0d0, false);

  it.each([null, undefined, 3, {}, { ...b }])('returns the receiver for a non-record %j', (other) => {
    expect(a.lerp(other, 0.5)).toBe(a);
  });

  it('gives the receiver at 0 and the other record at 1, field by field', () => {
    for (const f of COLOR_FIELDS) {
      expect(a.lerp(b, 0)[f]).toBe(a[f]);
      expect(a.lerp(b, 1)[f]).toBe(b[f]);
    }
  });

  it.each([
    [0, true],
    [0.49, true],
    [0.5, false],
    [1, false],
  ])('at t = %d carries the dark flag %s', (t, dark) => {
    expect(a.lerp(b, t).dark).toBe(dark);
  });

  it('mixes each channel, alpha included', () => {
    const mid = record(0xff000000, true).lerp(record(0x00ffffff, false), 0.5);
    for (const f of COLOR_FIELDS) expect(mid[f]).toBe(0x80808080);
  });

  it('keeps fields apart', () => {
    const mid = a.lerp(b, 0.25);
    for (const f of COLOR_FIELDS) expect(mid[f]).toBe(lerpArgb(a[f], b[f], 0.25));
  });
});

describe('argbCss', () => {
  it.each([
    [0xff0f1216, '#0f1216'],
    [0x99000000, '#00000099'],
    [0x73101318, '#10131873'],
    [0x00000000, '#00000000'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbCss(argb)).toBe(css);
  });
});

describe('themeArgb', () => {
  it('picks the scrim and the message ground by the dark flag', () => {
    const dark = spread(0xff000000, true);
    const light = spread(0xff000000, false);
    expect(themeArgb(dark).scrim).toBe(0x99000000);
    expect(themeArgb(light).scrim).toBe(0x73101318);
    expect(themeArgb(dark).toast).toBe(dark.surface2);
    expect(themeArgb(light).toast).toBe(light.inverse);
  });
});
