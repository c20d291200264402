import type { Glyph } from '@tovira/core/ui';

export interface SmallBtnProps {
  readonly label: string;
  readonly icon?: Glyph;
  /** Absent means disabled. */
  readonly onTap?: () => void;
  /** What a screen reader hears when the caption leans on the row around it ("Edit" of which resident). */
  readonly describe?: string;
  readonly danger?: boolean;
}

/** A row's own action: smaller than the page's buttons, so a row of them fits beside a name. */
export function SmallBtn({ label, icon: Icon, onTap, describe, danger = false }: SmallBtnProps) {
  return (
    <button
      type="button"
      class={`pp-small${danger ? ' pp-small-danger' : ''}`}
      disabled={!onTap}
      aria-label={describe ? `${label}: ${describe}` : undefined}
      onClick={onTap}
    >
      {Icon && <Icon size={16} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}
