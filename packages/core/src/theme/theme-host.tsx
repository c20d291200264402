import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { EASE } from '../motion/curves';
import type { ToviraTheme } from './theme';
import { applyThemeVars, lerpThemeArgb, type ThemeArgb, themeArgb } from './theme-vars';
import { ThemeContext } from './theme-x';
import './base.css';

const FADING = 'tv-theme-fading';

/** Length of a theme change. */
export const THEME_FADE_MS = 450;

export interface ThemeHostProps {
  readonly theme: ToviraTheme;
  /** Where the colour variables live; the document root unless told. */
  readonly target?: HTMLElement;
  /** Called with the colours shown on each frame of a change (the browser's theme colour follows them). */
  readonly onColors?: (colors: ThemeArgb) => void;
  readonly children?: ComponentChildren;
}

/**
 * Offers the theme to everything below and paints its colours as CSS variables. A change of theme
 * cross-fades over 450 ms by stepping the variables, so nothing below redraws for it.
 */
export function ThemeHost({ theme, target, onColors, children }: ThemeHostProps) {
  const shown = useRef<ThemeArgb | null>(null);
  const report = useRef(onColors);
  report.current = onColors;

  useLayoutEffect(() => {
    const el = target ?? document.documentElement;
    const to = themeArgb(theme.colors);
    const from = shown.current;
    el.style.colorScheme = theme.brightness;
    const paint = (c: ThemeArgb) => {
      shown.current = c;
      applyThemeVars(el, c);
      report.current?.(c);
    };
    if (!from || typeof requestAnimationFrame !== 'function') {
      paint(to);
      return;
    }
    // Starts from what is on screen, so flipping back mid-change does not jump.
    let frame = 0;
    let start = -1;
    // Controls' own colour transitions would chase every step and trail behind the page.
    el.classList.add(FADING);
    const step = (now: number) => {
      if (start < 0) start = now;
      const t = Math.min(1, (now - start) / THEME_FADE_MS);
      paint(t >= 1 ? to : lerpThemeArgb(from, to, EASE.easeInOut.curve(t)));
      // The last step must be drawn before transitions come back, or they would run it again.
      frame = requestAnimationFrame(t < 1 ? step : () => el.classList.remove(FADING));
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      el.classList.remove(FADING);
    };
  }, [theme, target]);

  return <ThemeContext value={theme}>{children}</ThemeContext>;
}
