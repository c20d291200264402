import type { ComponentChildren, CSSProperties } from 'preact';
import { usePress } from '../motion/press-scale';
import { px } from '../theme/fonts';
import './controls.css';

export interface ACardProps {
  readonly children?: ComponentChildren;
  /** Inner spacing on every side. */
  readonly padding?: number;
  readonly radius?: number;
  /** Makes the whole card one button. */
  readonly onTap?: () => void;
  /** What a screen reader hears for a tappable card. */
  readonly label?: string;
  readonly class?: string;
  readonly style?: CSSProperties;
}

/** A bordered card; tappable as a whole when `onTap` is given, inert otherwise. */
export function ACard({ children, padding = 16, radius = 20, onTap, label, class: cls, style }: ACardProps) {
  const press = usePress({ onTap });
  const box = { ...style, padding: px(padding), borderRadius: px(radius) };
  if (!onTap) {
    return (
      <div class={`tv-card ${cls ?? ''}`} style={box}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      class={`tv-card tv-card-tap tv-press ${cls ?? ''}`}
      aria-label={label}
      {...press.handlers}
      style={{ ...box, ...press.style }}
    >
      {children}
    </button>
  );
}
