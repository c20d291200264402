import { cv, TEXT_ROLES, themeArgb } from '@tovira/core/ui';
import { describe, expect, it } from 'vitest';
import { darkPalette, GT, guardTheme, lightPalette } from './style';

describe('palettes', () => {
  it('keeps the shared greens as separate fields that happen to agree', () => {
    for (const f of ['brandInk', 'brandDeep', 'ok', 'okDeep'] as const)
      expect(lightPalette[f]).toBe(lightPalette.brand);
    expect(darkPalette.ok).toBe(darkPalette.brand);
    expect(darkPalette.okDeep).toBe(darkPalette.brandDeep);
    expect(darkPalette.brandInk).not.toBe(darkPalette.brand);
    // The two palettes differ in each of them, so a cross-fade moves them one by one.
    const mid = darkPalette.lerp(lightPalette, 0.5);
    expect(mid.ok).toBe(mid.brand);
    expect(mid.brandInk).not.toBe(mid.brand);
  });

  it('dim the screen behind a sheet per theme', () => {
    expect(themeArgb(darkPalette).scrim).toBe(0x99000000);
    expect(themeArgb(lightPalette).scrim).toBe(0x73101318);
  });
});

describe('guardTheme', () => {
  it.each([true, false])('for dark = %s picks that palette', (dark) => {
    const theme = guardTheme(dark);
    expect(theme.colors).toBe(dark ? darkPalette : lightPalette);
    expect(theme.brightness).toBe(dark ? 'dark' : 'light');
  });

  it('lets every text role fall back to Mukta, then DM Sans', () => {
    for (const name of TEXT_ROLES) {
      const families = guardTheme(true).text[name].families;
      expect(families.slice(-2)).toEqual(['Mukta', 'DM Sans']);
    }
    expect(guardTheme(true).text.displayLarge.families).toEqual(['Bricolage Grotesque', 'Mukta', 'DM Sans']);
  });
});

describe('GT', () => {
  it.each([
    ['mk', GT.mk(16), '"Mukta", "DM Sans"', '700', '1.3'],
    ['en', GT.en(13), '"DM Sans", "Mukta"', '500', '1.3'],
    ['mono', GT.mono(17), '"JetBrains Mono", "Mukta"', '700', '1.2'],
    ['disp', GT.disp(26), '"Bricolage Grotesque", "Mukta"', '800', '1.15'],
  ])('%s uses its face with Mukta behind it and its defaults', (_, style, families, weight, height) => {
    expect(style.fontFamily.startsWith(families)).toBe(true);
    expect(style.fontWeight).toBe(weight);
    expect(style.lineHeight).toBe(height);
    expect(style.color).toBeUndefined();
  });

  it('sizes in rem so that the phone text size scales it', () => {
    expect(GT.mk(24).fontSize).toBe('1.5rem');
    expect(GT.mk(12.5).fontSize).toBe('0.78125rem');
  });

  it('takes named values and theme colour names', () => {
    expect(GT.mk(25, { w: 800, height: 1.2, color: 'muted' })).toMatchObject({
      fontWeight: '800',
      lineHeight: '1.2',
      color: cv.muted,
    });
    expect(GT.mono(17, { ls: 1.5, color: '#15181e' })).toMatchObject({
      letterSpacing: '1.5px',
      color: '#15181e',
    });
  });
});
