import { cv } from '@tovira/core/ui';
import { Moon, Sun } from 'lucide-preact';
import { usePrefs, useS } from '../app/gate-context';
import { SquareBtn } from './square-btn';
import './theme-toggle.css';

/** Flips between the dark and the light theme; the glyph shows where a tap leads. */
export function ThemeToggle() {
  const prefs = usePrefs();
  const s = useS();
  const dark = prefs.dark;
  return (
    <SquareBtn
      label={s.call(dark ? 'toLight' : 'toDark')}
      width={44}
      padding={0}
      onTap={() => void prefs.toggleTheme()}
    >
      <span class="lg-theme-glyphs">
        <span class={`lg-theme-glyph ${dark ? '' : 'lg-theme-on'}`}>
          <Moon size={20} color={cv.ink} />
        </span>
        <span class={`lg-theme-glyph ${dark ? 'lg-theme-on' : ''}`}>
          <Sun size={21} color={cv.gold} />
        </span>
      </span>
    </SquareBtn>
  );
}
