import type { ComponentType } from 'preact';

export interface GlyphProps {
  size?: number | string;
  color?: string;
  strokeWidth?: number | string;
  class?: string;
}

/** An icon component (the gate app passes lucide icons). */
export type Glyph = ComponentType<GlyphProps>;
