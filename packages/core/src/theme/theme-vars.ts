import { type Argb, argbCss, lerpArgb } from './argb';
import { COLOR_FIELDS, type ColorField, type ToviraColors } from './colors';

/** Colours that are not fields of the record but follow the palette. */
export const DERIVED_COLORS = ['scrim', 'toast'] as const;
export type DerivedColor = (typeof DERIVED_COLORS)[number];
export type ThemeColorName = ColorField | DerivedColor;

/** Palette-independent colours. */
export const FIXED = Object.freeze({
  /** Text and icons on gold grounds, the listening bars, the typing dots. */
  nearBlack: '#15181e',
  /** Ground of the pass-code tile. */
  passTile: '#3b2f8a',
  white: '#ffffff',
});

const NAMES: readonly ThemeColorName[] = [...COLOR_FIELDS, ...DERIVED_COLORS];

/** CSS custom property of a theme colour. */
export const varName = (name: ThemeColorName): string => `--c-${name}`;

/**
 * `var(...)` references to the current theme's colours, for style props and colour inputs.
 * They follow the theme's cross-fade without redrawing anything.
 */
export const cv: { readonly [K in ThemeColorName]: string } = Object.freeze(
  Object.fromEntries(NAMES.map((n) => [n, `var(${varName(n)})`])) as Record<ThemeColorName, string>,
);

export type ThemeArgb = { readonly [K in ThemeColorName]: Argb };

/** Every theme colour of a record, the derived ones included. */
export function themeArgb(c: ToviraColors): ThemeArgb {
  const out = {} as Record<ThemeColorName, Argb>;
  for (const f of COLOR_FIELDS) out[f] = c[f];
  out.scrim = c.dark ? 0x99000000 : 0x73101318;
  out.toast = c.dark ? c.surface2 : c.inverse;
  return out;
}

/**
 * Mixes two full sets; the derived colours mix too, so the scrim and the message ground
 * fade with everything else instead of jumping at the half-way point.
 */
export function lerpThemeArgb(a: ThemeArgb, b: ThemeArgb, t: number): ThemeArgb {
  const out = {} as Record<ThemeColorName, Argb>;
  for (const n of NAMES) out[n] = lerpArgb(a[n], b[n], t);
  return out;
}

/** Writes the set as custom properties; setting element.style from script is allowed by the page's CSP. */
export function applyThemeVars(el: HTMLElement, colors: ThemeArgb): void {
  for (const n of NAMES) el.style.setProperty(varName(n), argbCss(colors[n]));
}
