// Reads what a screen is painted with, to check that a theme change reached every element: the
// palette as the page holds it (its CSS colour variables) and the colours of everything visible.
import { FIXED } from '@tovira/core/ui';
import type { Phone } from './phone';

const hexRgb = (hex: string): string =>
  [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(',');

/** The colours that stay the same in both themes (ink on gold grounds and the like). */
const fixedColours = new Set(Object.values(FIXED).map(hexRgb));

/** A colour as "r,g,b" (alpha left out: a see-through palette colour is still that colour). */
export type Rgb = string;

export interface Painted {
  rgb: Rgb;
  /** Which property of which element, for a failing test's message. */
  where: string;
}

/** The theme colours now set on the page (the "--c-*" variables), by name. */
export function paletteNow(phone: Phone): Promise<Record<string, Rgb>> {
  return phone.untapped(`(() => {
    const style = document.documentElement.style;
    const out = {};
    for (let i = 0; i < style.length; i++) {
      const name = style[i];
      if (!name.startsWith('--c-')) continue;
      const probe = document.createElement('i');
      probe.style.color = style.getPropertyValue(name);
      document.body.append(probe);
      const m = getComputedStyle(probe).color.match(/[\\d.]+/g);
      probe.remove();
      if (m) out[name.slice(4)] = m.slice(0, 3).map((v) => Math.round(Number(v))).join(',');
    }
    return out;
  })()`);
}

/**
 * The colours of everything visible: text colour where an element has text of its own, grounds
 * and borders that show, and the strokes and fills of drawn glyphs.
 */
export function paintedColours(phone: Phone): Promise<Painted[]> {
  return phone.untapped(`(() => {
    const out = [];
    const rgb = (value) => {
      const m = /^rgba?\\(([^)]+)\\)$/.exec(value) || /^color\\(srgb ([^)]+)\\)$/.exec(value);
      if (!m) return null;
      const parts = m[1].split(/[\\s,/]+/).filter(Boolean).map(Number);
      const alpha = parts.length > 3 ? parts[3] : 1;
      if (alpha === 0) return null;
      const scale = value.startsWith('color(') ? 255 : 1;
      return parts.slice(0, 3).map((v) => Math.round(v * scale)).join(',');
    };
    const shows = (el) => {
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
      }
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const one = (el) => {
      const cls = (el.getAttribute('class') || '').trim();
      const label = el.getAttribute('aria-label');
      return el.tagName.toLowerCase() + (cls ? '.' + cls.split(/\\s+/).join('.') : '') + (label ? '[' + label + ']' : '');
    };
    // The element and its nearest named ancestor, enough to find it.
    const name = (el) => {
      let up = el.parentElement;
      while (up && !up.getAttribute('class') && !up.getAttribute('aria-label')) up = up.parentElement;
      return (up ? one(up) + ' > ' : '') + one(el);
    };
    const add = (el, prop, value) => {
      const c = rgb(value);
      if (c) out.push({ rgb: c, where: name(el) + ' ' + prop });
    };
    for (const el of [document.documentElement, document.body, ...document.body.querySelectorAll('*')]) {
      if (!shows(el)) continue;
      const cs = getComputedStyle(el);
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (ownText || el instanceof HTMLInputElement) add(el, 'color', cs.color);
      add(el, 'background-color', cs.backgroundColor);
      for (const side of ['top', 'right', 'bottom', 'left']) {
        if (parseFloat(cs.getPropertyValue('border-' + side + '-width')) > 0)
          add(el, 'border-' + side + '-color', cs.getPropertyValue('border-' + side + '-color'));
      }
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) {
        if (cs.stroke !== 'none') add(el, 'stroke', cs.stroke);
        if (cs.fill !== 'none') add(el, 'fill', cs.fill);
      }
    }
    return out;
  })()`);
}

/**
 * The palette once a theme change away from `from` has settled: the ground differs from the old
 * one and has stopped moving, and the controls' own short colour transitions are over.
 */
export async function settledPalette(phone: Phone, from: Record<string, Rgb>): Promise<Record<string, Rgb>> {
  const end = Date.now() + 5_000;
  let last = await paletteNow(phone);
  for (;;) {
    await new Promise((r) => setTimeout(r, 200));
    const now = await paletteNow(phone);
    if (now.bg !== from.bg && JSON.stringify(now) === JSON.stringify(last)) {
      await phone.page.waitForTimeout(300);
      return now;
    }
    if (Date.now() > end) throw new Error(`the theme did not settle: ground ${now.bg}`);
    last = now;
  }
}

/** What is still painted in a colour that only the other palette has. */
export function leftovers(
  painted: Painted[],
  before: Record<string, Rgb>,
  now: Record<string, Rgb>,
): Painted[] {
  const current = new Set(Object.values(now));
  const oldOnly = new Set(Object.values(before).filter((c) => !current.has(c) && !fixedColours.has(c)));
  return painted.filter((p) => oldOnly.has(p.rgb));
}

/** The browser's theme colour (the installed app's status bar), as "r,g,b". */
export function themeColorMeta(phone: Phone): Promise<Rgb | null> {
  return phone.untapped(`(() => {
    const content = document.querySelector('meta[name="theme-color"]')?.content;
    if (!content) return null;
    const probe = document.createElement('i');
    probe.style.color = content;
    document.body.append(probe);
    const m = getComputedStyle(probe).color.match(/[\\d.]+/g);
    probe.remove();
    return m ? m.slice(0, 3).map((v) => Math.round(Number(v))).join(',') : null;
  })()`);
}
