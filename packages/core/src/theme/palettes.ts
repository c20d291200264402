import { ToviraColors } from './colors';
import { FONT } from './fonts';
import { type ToviraTheme, toviraTheme, withFontFallbacks } from './theme';

// The palettes of every Tovira app: the gate app and the residents' app look like one system.

export const darkPalette = new ToviraColors({
  bg: 0xff0f1216,
  surface: 0xff181c22,
  ink: 0xffffffff,
  muted: 0xffa9afba,
  line: 0xff2a2f38,
  surface2: 0xff262a33,
  sunken: 0xff12161c,
  inverse: 0xff0f1216,
  inverse2: 0xff161b22,
  brand: 0xff2fa57f,
  brandInk: 0xff7fe0bd,
  brandDeep: 0xff127a5b,
  brandShade: 0xff0a2a23,
  brandMuted: 0xff1f5c4e,
  // Paler than D6F0E6, which gives only 4.4:1 on okDeep.
  onBrand: 0xffe6f6ef,
  gold: 0xfff2c27a,
  okSoft: 0xff163f33,
  okInk: 0xff7fe0bd,
  goldSoft: 0xff3a2f17,
  goldInk: 0xfff2c27a,
  violet: 0xff3b2f8a,
  violetInk: 0xffb7adff,
  violetSoft: 0xff1b1838,
  violetLine: 0xff2d2756,
  violetBg: 0xff0e0d16,
  dangerSoft: 0xff3a1714,
  dangerInk: 0xffff8a7a,
  danger: 0xffc9372c,
  handle: 0xff343b46,
  violetPale: 0xffe4deff,
  ok: 0xff2fa57f,
  okDeep: 0xff127a5b,
  dark: true,
});

export const lightPalette = new ToviraColors({
  bg: 0xfff2f3ef,
  surface: 0xffffffff,
  ink: 0xff15181e,
  muted: 0xff5e6470,
  line: 0xffe3e5df,
  surface2: 0xffeef0ea,
  sunken: 0xffe6e8e2,
  inverse: 0xff15181e,
  inverse2: 0xff15181e,
  brand: 0xff0e5a4a,
  brandInk: 0xff0e5a4a,
  brandDeep: 0xff0e5a4a,
  brandShade: 0xff0b4a3d,
  brandMuted: 0xff2e7a68,
  onBrand: 0xffcfe8de,
  gold: 0xfff2c27a,
  okSoft: 0xffe4f2ec,
  okInk: 0xff0b4a3d,
  goldSoft: 0xfffdf0d8,
  goldInk: 0xff6e4a0e,
  violet: 0xff3b2f8a,
  violetInk: 0xff3b2f8a,
  violetSoft: 0xffeeecfa,
  violetLine: 0xffd9d3f7,
  violetBg: 0xfff7f6fd,
  dangerSoft: 0xfffbe7e4,
  dangerInk: 0xffb3261e,
  danger: 0xffb3261e,
  handle: 0xffdaddd5,
  violetPale: 0xff8c7fe0,
  ok: 0xff0e5a4a,
  okDeep: 0xff0e5a4a,
  dark: false,
});

const darkTheme = build(darkPalette);
const lightTheme = build(lightPalette);

function build(palette: ToviraColors): ToviraTheme {
  // Devanagari in any role falls back to Mukta: the other faces have no Devanagari.
  return withFontFallbacks(toviraTheme(palette), [FONT.mukta, FONT.dmSans]);
}

/** The theme of an app for its dark flag. */
export function appTheme(dark: boolean): ToviraTheme {
  return dark ? darkTheme : lightTheme;
}
