import { Pop } from '../motion/pop';
import { cv } from '../theme/theme-vars';
import type { Glyph } from './glyph';
import { IconTile } from './icon-tile';
import './controls.css';

/** The placeholder of an empty list. */
export function EmptyState({ icon, text }: { readonly icon: Glyph; readonly text: string }) {
  return (
    <div class="tv-empty">
      <Pop>
        <IconTile icon={icon} bg={cv.surface2} fg={cv.muted} size={64} iconSize={28} radius={22} />
      </Pop>
      <p class="tv-empty-text">{text}</p>
    </div>
  );
}
