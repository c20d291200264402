import type { CSSProperties } from 'preact';
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ToviraColors } from './colors';
import { familyList, rem } from './fonts';
import { TEXT_ROLES, type TextRole, type TextRoleName, type ToviraTheme } from './theme';
import { cv } from './theme-vars';

export const ThemeContext = createContext<ToviraTheme | null>(null);

export type TextStyles = { readonly [K in TextRoleName]: CSSProperties };

/** The accessors a screen reads the theme through. */
export interface ToviraThemeX {
  /** The target colours of the current theme (the CSS variables carry the cross-fade). */
  readonly c: ToviraColors;
  /** The theme's text roles as style objects. */
  readonly tt: TextStyles;
  readonly theme: ToviraTheme;
}

export function roleStyle(r: TextRole): CSSProperties {
  return {
    fontFamily: familyList(r.families),
    fontSize: rem(r.size),
    fontWeight: String(r.weight),
    lineHeight: String(r.height),
    letterSpacing: r.letterSpacing === undefined ? undefined : `${r.letterSpacing}px`,
    color: cv[r.color],
  };
}

const cache = new WeakMap<ToviraTheme, ToviraThemeX>();

export function themeX(theme: ToviraTheme): ToviraThemeX {
  let x = cache.get(theme);
  if (!x) {
    const tt = {} as Record<TextRoleName, CSSProperties>;
    for (const n of TEXT_ROLES) tt[n] = Object.freeze(roleStyle(theme.text[n]));
    x = Object.freeze({ c: theme.colors, tt: Object.freeze(tt), theme });
    cache.set(theme, x);
  }
  return x;
}

/** Reads the theme of the nearest `ThemeHost`; a screen outside one is a programming error. */
export function useToviraThemeX(): ToviraThemeX {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useToviraThemeX outside a ThemeHost');
  return themeX(theme);
}
