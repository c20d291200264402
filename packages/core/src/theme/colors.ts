import { type Argb, lerpArgb } from './argb';

/** The 32 colour fields in their fixed order; interpolation and the CSS variables walk this list. */
export const COLOR_FIELDS = [
  'bg',
  'surface',
  'ink',
  'muted',
  'line',
  'surface2',
  'sunken',
  'inverse',
  'inverse2',
  'brand',
  'brandInk',
  'brandDeep',
  'brandShade',
  'brandMuted',
  'onBrand',
  'gold',
  'okSoft',
  'okInk',
  'goldSoft',
  'goldInk',
  'violet',
  'violetInk',
  'violetSoft',
  'violetLine',
  'violetBg',
  'dangerSoft',
  'dangerInk',
  'danger',
  'handle',
  'violetPale',
  'ok',
  'okDeep',
] as const;

export type ColorField = (typeof COLOR_FIELDS)[number];

export type ColorValues = { readonly [K in ColorField]: Argb } & { readonly dark: boolean };

/** The colours of one theme. Immutable; `lerp` makes the in-between records of a theme change. */
export class ToviraColors implements ColorValues {
  declare readonly bg: Argb;
  declare readonly surface: Argb;
  declare readonly ink: Argb;
  declare readonly muted: Argb;
  declare readonly line: Argb;
  declare readonly surface2: Argb;
  declare readonly sunken: Argb;
  declare readonly inverse: Argb;
  declare readonly inverse2: Argb;
  declare readonly brand: Argb;
  declare readonly brandInk: Argb;
  declare readonly brandDeep: Argb;
  declare readonly brandShade: Argb;
  declare readonly brandMuted: Argb;
  declare readonly onBrand: Argb;
  declare readonly gold: Argb;
  declare readonly okSoft: Argb;
  declare readonly okInk: Argb;
  declare readonly goldSoft: Argb;
  declare readonly goldInk: Argb;
  declare readonly violet: Argb;
  declare readonly violetInk: Argb;
  declare readonly violetSoft: Argb;
  declare readonly violetLine: Argb;
  declare readonly violetBg: Argb;
  declare readonly dangerSoft: Argb;
  declare readonly dangerInk: Argb;
  declare readonly danger: Argb;
  declare readonly handle: Argb;
  declare readonly violetPale: Argb;
  declare readonly ok: Argb;
  declare readonly okDeep: Argb;
  declare readonly dark: boolean;

  constructor(values: ColorValues) {
    for (const f of COLOR_FIELDS) (this as Record<ColorField, Argb>)[f] = values[f] >>> 0;
    (this as { dark: boolean }).dark = values.dark;
    Object.freeze(this);
  }

  /** The record between this one (t = 0) and `other` (t = 1); anything but a colour record gives this one. */
  lerp(other: unknown, t: number): ToviraColors {
    if (!(other instanceof ToviraColors)) return this;
    const mixed = { dark: t < 0.5 ? this.dark : other.dark } as Record<ColorField, Argb> & { dark: boolean };
    for (const f of COLOR_FIELDS) mixed[f] = lerpArgb(this[f], other[f], t);
    return new ToviraColors(mixed);
  }
}
