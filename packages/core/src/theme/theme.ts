import type { Argb } from './argb';
import type { ColorField, ToviraColors } from './colors';
import { FONT } from './fonts';

/** One text role: sizes in logical pixels, letter spacing in pixels, line height as a factor. */
export interface TextRole {
  readonly families: readonly string[];
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing?: number;
  readonly height: number;
  readonly color: ColorField;
}

export const TEXT_ROLES = [
  'displayLarge',
  'displayMedium',
  'headlineLarge',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRoleName = (typeof TEXT_ROLES)[number];
export type TextRoles = { readonly [K in TextRoleName]: TextRole };

export interface ToviraTheme {
  readonly colors: ToviraColors;
  readonly brightness: 'dark' | 'light';
  readonly background: Argb;
  readonly fontFamily: string;
  readonly divider: Argb;
  /** Derived from `brand` as seed; no screen reads a colour beyond these five. */
  readonly scheme: {
    readonly seed: Argb;
    readonly primary: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly error: Argb;
  };
  readonly text: TextRoles;
  readonly textField: {
    readonly fill: ColorField;
    readonly radius: number;
    readonly border: ColorField;
    readonly focusBorder: ColorField;
    readonly focusWidth: number;
    readonly hint: ColorField;
    readonly padding: number;
  };
  readonly sheet: { readonly ground: ColorField; readonly radius: number; readonly handle: ColorField };
  readonly toast: { readonly ground: ColorField; readonly radius: number; readonly weight: number };
}

const role = (
  family: string,
  size: number,
  weight: number,
  height: number,
  letterSpacing?: number,
  color: ColorField = 'ink',
): TextRole =>
  Object.freeze({ families: Object.freeze([family]), size, weight, height, letterSpacing, color });

const { bricolage: B, mukta: M } = FONT;

/** The base theme built from one colour record. */
export function toviraTheme(c: ToviraColors): ToviraTheme {
  return Object.freeze({
    colors: c,
    brightness: c.dark ? 'dark' : 'light',
    background: c.bg,
    fontFamily: M,
    divider: c.line,
    scheme: Object.freeze({
      seed: c.brand,
      primary: c.brand,
      surface: c.surface,
      onSurface: c.ink,
      error: c.dangerInk,
    }),
    text: Object.freeze({
      displayLarge: role(B, 46, 800, 1.1, -1.2),
      displayMedium: role(B, 40, 800, 1.1, -1.0),
      headlineLarge: role(B, 30, 800, 1.1, -0.6),
      headlineMedium: role(B, 22, 800, 1.1, -0.3),
      titleLarge: role(B, 19, 700, 1.1, 0),
      titleMedium: role(M, 17, 700, 1.35),
      titleSmall: role(M, 15, 700, 1.35),
      bodyLarge: role(M, 16, 400, 1.35),
      bodyMedium: role(M, 15, 400, 1.35),
      bodySmall: role(M, 13, 400, 1.35, undefined, 'muted'),
      labelLarge: role(M, 15, 700, 1.35),
      labelMedium: role(M, 13, 700, 1.35),
      labelSmall: role(M, 11, 700, 1.35),
    }),
    textField: Object.freeze({
      fill: 'surface',
      radius: 18,
      border: 'line',
      focusBorder: 'brand',
      focusWidth: 2,
      hint: 'muted',
      padding: 16,
    }),
    sheet: Object.freeze({ ground: 'surface', radius: 30, handle: 'handle' }),
    toast: Object.freeze({ ground: c.dark ? 'surface2' : 'inverse', radius: 14, weight: 700 }),
  });
}

/** The same theme with `fallbacks` appended to the family list of every text role. */
export function withFontFallbacks(theme: ToviraTheme, fallbacks: readonly string[]): ToviraTheme {
  const text = {} as Record<TextRoleName, TextRole>;
  for (const name of TEXT_ROLES) {
    const r = theme.text[name];
    const families = [...r.families, ...fallbacks.filter((f) => !r.families.includes(f))];
    text[name] = Object.freeze({ ...r, families: Object.freeze(families) });
  }
  return Object.freeze({ ...theme, text: Object.freeze(text) });
}
