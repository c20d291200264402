/*
 * Checks that the texts the screens draw stand out enough from their ground in the dark and the
 * light palette. Rows written by hand stand beside rows built from the look tables the screens
 * export, so a colour changed in those tables is tested at once, while a hand-written row must be
 * edited along with its screen. Each row is resolved to packed ARGB numbers, its ink is faded and
 * laid over the ground, and the ratio is held against the minimum for its size and weight. The
 * last tests check the colour reader and two pairs known to fail.
 */
import {
  type Argb,
  aaMinimum,
  contrastRatio,
  FIXED,
  over,
  type ThemeColorName,
  type ToviraColors,
  themeArgb,
} from '@tovira/core/ui';
import { describe, expect, it } from 'vitest';
import { LOOKS as CHIP_LOOKS } from '../controls/status-chip';
import { LOOKS } from '../features/entry/result-overlay';
import { rowAction } from '../features/home/board-rows';
import { TILES } from '../features/home/type-grid';
import { darkPalette, lightPalette } from './style';

// Every text the screens draw, as the colour it is drawn in, the ground under it, and its size and
// weight, checked against WCAG AA in both palettes. Colours are written as the screens write them:
// a theme colour name, a CSS colour, var(--c-…), rgb(… / a) or a color-mix with transparent.
type Colour = ThemeColorName | (string & {});

/**
 * Size and weight are needed because AA accepts a lower ratio for large text; where only names the
 * test case.
 */
interface Text {
  readonly where: string;
  readonly ink: Colour;
  readonly ground: Colour;
  readonly size: number;
  readonly weight: number;
  /** Opacity of the text (or of the element that holds it). */
  readonly alpha?: number;
}

const THEMES: readonly (readonly [string, ToviraColors])[] = [
  ['dark', darkPalette],
  ['light', lightPalette],
];

/**
 * Takes a share from 0 to 1 and clamps anything outside it, so 0.5 becomes 127.5 and rounds to
 * 128.
 */
const byte = (n: number) => Math.round(Math.min(1, Math.max(0, n)) * 255);

/** The colour with its alpha scaled by `a`. */
const fade = (c: Argb, a: number): Argb => ((byte(((c >>> 24) / 255) * a) << 24) | (c & 0xffffff)) >>> 0;

/** A colour as the screens write it, in one palette. */
function resolve(colour: Colour, palette: ToviraColors): Argb {
  const named = themeArgb(palette);
  const c = colour.trim();
  // Object.hasOwn keeps inherited names such as toString from passing as palette colours.
  if (Object.hasOwn(named, c)) return named[c as ThemeColorName];
  const variable = /^var\(--c-(\w+)\)$/.exec(c);
  if (variable && Object.hasOwn(named, variable[1])) return named[variable[1] as ThemeColorName];
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c);
  if (hex) {
    // The short form doubles each digit, so #fff is read as ffffff.
    const h = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    // Bitwise OR yields a signed number, negative once the alpha byte is 0xff; the shift by zero
    // makes it unsigned again, as the exact comparisons below need.
    return (0xff000000 | Number.parseInt(h, 16)) >>> 0;
  }
  const rgb = /^rgb\((\d+) (\d+) (\d+)(?: \/ ([\d.]+))?\)$/.exec(c);
  if (rgb) {
    const [r, g, b] = rgb.slice(1, 4).map(Number);
    // A missing alpha counts as 1, fully opaque. Only the alpha is a share and goes through
    // byte(); the three channels are already 0 to 255.
    return ((byte(Number(rgb[4] ?? 1)) << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  const mix = /^color-mix\(in srgb, (.+) ([\d.]+)%, transparent\)$/.exec(c);
  // The inner colour may take any form read above, hence the recursion. Its own alpha is scaled,
  // not replaced: an opaque colour at 80% gets 204 of 255.
  if (mix) return fade(resolve(mix[1], palette), Number(mix[2]) / 100);
  // A form not read here fails its test loudly, so a screen's colour cannot drop out of the check
  // unnoticed.
  throw new Error(`unknown colour ${colour}`);
}

/**
 * Not palette entries: they give the same colour in both themes, so a row using them depends on
 * its ground alone to suit each palette.
 */
const WHITE = FIXED.white;
const NEAR_BLACK = FIXED.nearBlack;

// Sizes and weights as drawn: GT.mk defaults to 700, ABtn captions are 15 / 700 (label large).
const PAGE: readonly Text[] = [
  { where: 'body text on the page', ink: 'ink', ground: 'bg', size: 15, weight: 400 },
  { where: 'text in cards, rows and sheets', ink: 'ink', ground: 'surface', size: 15, weight: 400 },
  { where: 'exit action, selected language', ink: 'ink', ground: 'surface2', size: 11.5, weight: 700 },
  { where: 'guard name, hints on the page', ink: 'muted', ground: 'bg', size: 13, weight: 500 },
  { where: 'row second lines, chip subs', ink: 'muted', ground: 'surface', size: 11.5, weight: 500 },
  { where: 'English name on the selected language', ink: 'muted', ground: 'surface2', size: 12, weight: 500 },
  { where: 'code field placeholder', ink: 'muted', ground: 'surface', size: 24, weight: 700 },
  { where: 'flat labels in rows', ink: 'goldInk', ground: 'surface', size: 16, weight: 700 },
  { where: 'which-wing question', ink: 'goldInk', ground: 'bg', size: 17, weight: 800 },
  {
    where: 'waiting chips, parcels pill, hinted wing',
    ink: 'goldInk',
    ground: 'goldSoft',
    size: 10,
    weight: 700,
  },
  { where: 'inside and allowed chips', ink: 'okInk', ground: 'okSoft', size: 12.5, weight: 700 },
  { where: 'denied chips, sheet errors', ink: 'dangerInk', ground: 'dangerSoft', size: 12.5, weight: 700 },
  { where: 'offline mark, login status', ink: 'dangerInk', ground: 'bg', size: 12, weight: 700 },
  { where: 'danger buttons', ink: 'dangerInk', ground: 'surface', size: 15, weight: 700 },
  { where: 'see-all link', ink: 'brandInk', ground: 'bg', size: 15, weight: 700 },
  { where: 'police verified line', ink: 'brandInk', ground: 'surface', size: 12.5, weight: 700 },
  { where: 'brief message', ink: WHITE, ground: 'toast', size: 15, weight: 700 },
];

const BUTTONS: readonly Text[] = [
  { where: 'primary button (help In, lock)', ink: WHITE, ground: 'brandDeep', size: 15, weight: 700 },
  { where: 'send and let-in buttons', ink: WHITE, ground: 'okDeep', size: 15, weight: 700 },
  { where: 'keypad OK key', ink: WHITE, ground: 'okDeep', size: 15, weight: 800 },
  { where: 'gold buttons, selected chips', ink: NEAR_BLACK, ground: 'gold', size: 15, weight: 700 },
  { where: 'selected chip sub', ink: NEAR_BLACK, ground: 'gold', size: 11.5, weight: 500, alpha: 0.75 },
  { where: 'dimmed wing chip', ink: 'ink', ground: 'bg', size: 20, weight: 800, alpha: 0.55 },
];

const CARDS: readonly Text[] = [
  { where: 'valid pass title', ink: WHITE, ground: 'okDeep', size: 22, weight: 800 },
  { where: 'valid pass lines', ink: 'onBrand', ground: 'okDeep', size: 15, weight: 700 },
  { where: 'used pass title', ink: 'ink', ground: 'goldSoft', size: 22, weight: 800 },
  { where: 'used pass who', ink: 'goldInk', ground: 'goldSoft', size: 16, weight: 700 },
  { where: 'used pass line', ink: 'muted', ground: 'goldSoft', size: 15, weight: 700 },
  { where: 'refused pass lines', ink: 'dangerInk', ground: 'dangerSoft', size: 15, weight: 700 },
  { where: 'SOS title and strip', ink: WHITE, ground: 'danger', size: 16, weight: 700 },
  { where: 'SOS details', ink: WHITE, ground: 'danger', size: 14.5, weight: 700, alpha: 0.92 },
  { where: 'On my way', ink: 'danger', ground: WHITE, size: 19, weight: 800 },
  { where: 'result solid button', ink: WHITE, ground: NEAR_BLACK, size: 20, weight: 800 },
];

/**
 * Each tile gives two rows, since the smaller, fainter English line can fail where the name
 * passes. A tile with a border is measured on the surface colour and not on its own bg.
 */
const TILE_TEXTS: readonly Text[] = TILES.flatMap(([type, look]) => {
  const ground = look.border ? 'surface' : look.bg;
  return [
    { where: `${type} tile name`, ink: look.fg, ground, size: 17, weight: 800 },
    // The English line under the name is the tile's ink at 90 %.
    { where: `${type} tile English`, ink: look.fg, ground, size: 11, weight: 700, alpha: 0.9 },
  ];
});

const ROW_ACTIONS: readonly Text[] = ['inside', 'approved'].map((status) => {
  const kind = rowAction(status);
  // Thrown while the file loads: a status that lost its action stops the whole run instead of
  // quietly leaving the table.
  if (!kind) throw new Error(`no action for ${status}`);
  return { where: `${status} row action`, ink: kind.fg, ground: kind.bg, size: 11.5, weight: 700 };
});

/**
 * Title and outline button share ink and panel but differ in size, so each is held to the minimum
 * for its own size.
 */
const RESULTS: readonly Text[] = Object.entries(LOOKS).flatMap(([kind, look]) => [
  { where: `${kind} result title`, ink: look.ink, ground: look.panel, size: 34, weight: 800 },
  { where: `${kind} result flat line`, ink: look.subtitle, ground: look.panel, size: 17, weight: 700 },
  { where: `${kind} result visitor line`, ink: look.visitor, ground: look.panel, size: 15, weight: 500 },
  { where: `${kind} result outline button`, ink: look.ink, ground: look.panel, size: 17, weight: 800 },
]);

// Every status chip as the board draws it, the no-answer violet among them.
const CHIPS: readonly Text[] = Object.entries(CHIP_LOOKS).map(([status, look]) => ({
  where: `${status} status chip`,
  ink: look.fg,
  ground: look.bg,
  size: 12.5,
  weight: 700,
}));

/**
 * Only lists spread in here are tested, so a new list has to be added to this line as well.
 */
const TEXTS = [...PAGE, ...BUTTONS, ...CARDS, ...TILE_TEXTS, ...ROW_ACTIONS, ...RESULTS, ...CHIPS];

describe('text contrast', () => {
  // Pairs each palette with each text; the first two entries fill the test's title and the last
  // two are what it works on.
  it.each(THEMES.flatMap(([theme, palette]) => TEXTS.map((t) => [theme, t.where, t, palette] as const)))(
    '%s: %s reaches AA',
    (_theme, _where, text, palette) => {
      const ground = resolve(text.ground, palette);
      // The text's opacity multiplies the ink's own alpha and must be applied before the ink is
      // laid over the ground, because the ground showing through is what lowers the contrast. The
      // dimmed wing chip at 0.55 gets an alpha of 140 out of 255.
      const ink = fade(resolve(text.ink, palette), text.alpha ?? 1);
      const ratio = contrastRatio(over(ink, ground), ground);
      expect(ratio).toBeGreaterThanOrEqual(aaMinimum(text.size, text.weight));
    },
  );

  it('reads the colours as the screens write them', () => {
    expect(resolve('var(--c-okDeep)', darkPalette)).toBe(darkPalette.okDeep);
    expect(resolve('#fff', lightPalette)).toBe(0xffffffff);
    // Half of 255 rounds up to 128, which is 0x80, and 21, 24 and 30 are 0x15, 0x18 and 0x1e.
    expect(resolve('rgb(21 24 30 / 0.5)', lightPalette)).toBe(0x8015181e);
    expect(resolve('color-mix(in srgb, var(--c-gold) 80%, transparent)', darkPalette)).toBe(
      ((0xcc << 24) | (darkPalette.gold & 0xffffff)) >>> 0,
    );
  });

  // The faults that started this table: white on the dark palette's bright green, pale lines on red.
  it.each([
    [WHITE, 'ok', 3.08],
    ['rgb(255 255 255 / 0.85)', 'danger', 4.13],
  ])('would catch %s on the dark %s (%s:1)', (ink, ground, ratio) => {
    const g = resolve(ground, darkPalette);
    // One decimal place means the measured ratio may differ from the written one by less than
    // 0.05.
    expect(contrastRatio(over(resolve(ink, darkPalette), g), g)).toBeCloseTo(ratio, 1);
    // Compares the written ratio, which the line above has tied to the measured one. Both 3.08 and
    // 4.13 fall short of the 4.5 that AA asks of text this size.
    expect(ratio).toBeLessThan(aaMinimum(15, 700));
  });
});
