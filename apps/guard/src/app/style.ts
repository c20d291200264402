import {
  appTheme,
  cv,
  darkPalette,
  FONT,
  familyList,
  lightPalette,
  rem,
  type ThemeColorName,
  type ToviraTheme,
} from '@tovira/core/ui';
import type { CSSProperties } from 'preact';
import '@tovira/core/fonts.css';

export { darkPalette, lightPalette };

/** The gate app's theme for the dark flag of the preferences. */
export function guardTheme(dark: boolean): ToviraTheme {
  return appTheme(dark);
}

/** A text colour: a theme colour by name, or any CSS colour. */
export type TextColor = ThemeColorName | (string & {});

const colorOf = (c: TextColor | undefined): string | undefined =>
  c === undefined ? undefined : c in cv ? cv[c as ThemeColorName] : c;

const MK = familyList([FONT.mukta, FONT.dmSans]);
const EN = familyList([FONT.dmSans, FONT.mukta]);
const MONO = familyList([FONT.jetbrainsMono, FONT.mukta], 'monospace');
const DISP = familyList([FONT.bricolage, FONT.mukta]);

/**
 * The weights the gate app draws with; only these are fetched, and the login screen's are in the
 * offline copy (vite.config.ts). A weight outside them would be another file on the phone.
 */
export type MkWeight = 700 | 800;
export type EnWeight = 500 | 700;

const style = (
  family: string,
  size: number,
  weight: number,
  height: number,
  color?: TextColor,
  ls?: number,
) =>
  ({
    fontFamily: family,
    fontSize: rem(size),
    fontWeight: String(weight),
    lineHeight: String(height),
    letterSpacing: ls ? `${ls}px` : undefined,
    color: colorOf(color),
  }) satisfies CSSProperties;

/** The four text-style makers; sizes in logical pixels, scaled by the phone's text size. */
export const GT = Object.freeze({
  /** Anything in the guard's language, Devanagari or mixed. */
  mk: (
    size: number,
    { color, w = 700, height = 1.3 }: { color?: TextColor; w?: MkWeight; height?: number } = {},
  ) => style(MK, size, w, height, color),
  /** English-only lines: names, English sub-labels. */
  en: (size: number, { color, w = 500 }: { color?: TextColor; w?: EnWeight } = {}) =>
    style(EN, size, w, 1.3, color),
  /** Flat labels, typed numbers, codes. */
  mono: (size: number, { color, ls = 0 }: { color?: TextColor; ls?: number } = {}) =>
    style(MONO, size, 700, 1.2, color, ls),
  /** Display text: the header title, digit keys. */
  disp: (size: number, { color, ls = 0 }: { color?: TextColor; ls?: number } = {}) =>
    style(DISP, size, 800, 1.15, color, ls),
});
