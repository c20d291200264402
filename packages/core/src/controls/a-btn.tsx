import type { CSSProperties } from 'preact';
import { usePress } from '../motion/press-scale';
import { px, rem } from '../theme/fonts';
import type { Glyph } from './glyph';
import { Spinner } from './spinner';
import './controls.css';

export type ABtnKind = 'primary' | 'gold' | 'ghost' | 'danger';

export interface ABtnProps {
  readonly label: string;
  /** Absent means disabled. */
  readonly onTap?: () => void;
  readonly kind?: ABtnKind;
  readonly icon?: Glyph;
  readonly height?: number;
  /** Shows a spinner instead of the caption and ignores taps. */
  readonly loading?: boolean;
  /** Fill the available width. */
  readonly expand?: boolean;
  /** Caption size in logical pixels; the theme's label large (15) unless told. */
  readonly fontSize?: number;
  readonly class?: string;
  readonly style?: CSSProperties;
}

/** The standard button. */
export function ABtn({
  label,
  onTap,
  kind = 'primary',
  icon: Icon,
  height = 56,
  loading = false,
  expand = false,
  fontSize,
  class: cls,
  style,
}: ABtnProps) {
  const disabled = loading || !onTap;
  const press = usePress({ onTap: disabled ? undefined : onTap });
  const classes = [
    'tv-btn',
    `tv-btn-${kind}`,
    expand && 'tv-btn-expand',
    disabled && !loading && 'tv-btn-off',
    cls,
  ];
  return (
    <button
      type="button"
      class={classes.filter(Boolean).join(' ')}
      aria-label={label}
      aria-disabled={disabled ? 'true' : undefined}
      aria-busy={loading ? 'true' : undefined}
      {...press.handlers}
      style={{ ...style, ...press.style, height: px(height), borderRadius: px(0.33 * height) }}
    >
      <span class="tv-btn-ground" aria-hidden="true" />
      {loading ? (
        <Spinner />
      ) : (
        <>
          {Icon && <Icon size={20} />}
          <span
            class="tv-btn-label"
            aria-hidden="true"
            style={fontSize ? { fontSize: rem(fontSize) } : undefined}
          >
            {label}
          </span>
        </>
      )}
    </button>
  );
}
