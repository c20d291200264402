import { px } from '../theme/fonts';
import type { Glyph } from './glyph';
import './controls.css';

export interface IconTileProps {
  readonly icon: Glyph;
  /** Ground colour (a CSS colour, usually from `cv`). */
  readonly bg: string;
  readonly fg: string;
  /** Side of the square. */
  readonly size: number;
  readonly iconSize: number;
  readonly radius: number;
}

/** A rounded square holding one glyph; decoration only. */
export function IconTile({ icon: Icon, bg, fg, size, iconSize, radius }: IconTileProps) {
  return (
    <span
      class="tv-tile"
      aria-hidden="true"
      style={{ width: px(size), height: px(size), borderRadius: px(radius), background: bg, color: fg }}
    >
      <Icon size={iconSize} />
    </span>
  );
}
