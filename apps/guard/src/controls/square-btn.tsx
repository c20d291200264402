import { px, usePress } from '@tovira/core/ui';
import type { ComponentChildren } from 'preact';
import './gate.css';

export interface SquareBtnProps {
  readonly children: ComponentChildren;
  readonly onTap?: () => void;
  /** What a screen reader hears. */
  readonly label: string;
  /** Fixed width; otherwise as wide as the content (at least as wide as high). */
  readonly width?: number;
  /** Inner spacing at the sides. */
  readonly padding?: number;
}

/** The small square button of headers. */
export function SquareBtn({ children, onTap, label, width, padding = 10 }: SquareBtnProps) {
  const press = usePress({ onTap });
  return (
    <button
      type="button"
      class="g-square"
      aria-label={label}
      aria-disabled={onTap ? undefined : 'true'}
      {...press.handlers}
      style={{
        ...press.style,
        width: width === undefined ? undefined : px(width),
        paddingInline: px(padding),
      }}
    >
      <span class="g-square-inner" aria-hidden="true">
        {children}
      </span>
    </button>
  );
}
