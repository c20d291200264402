import type { Glyph } from '@tovira/core/ui';
import { CarTaxiFront, Clock, Hammer, Package, RectangleEllipsis, User, UserPlus } from 'lucide-preact';

const GLYPHS: Readonly<Record<string, Glyph>> = Object.freeze({
  delivery: Package,
  guest: UserPlus,
  cab: CarTaxiFront,
  service: Hammer,
  help: Clock,
  pass: RectangleEllipsis,
});

/** The glyph of a visitor type word; a person for any other word. */
export function typeIcon(type: string): Glyph {
  return Object.hasOwn(GLYPHS, type) ? GLYPHS[type] : User;
}
