import { usePress } from '@tovira/core/ui';
import { Check } from 'lucide-preact';
import { GT } from '../../app/style';
import { type GLang, S } from '../../i18n/strings';
import './language.css';

export interface LanguageTileProps {
  readonly lang: GLang;
  readonly current: boolean;
  readonly onTap: () => void;
}

/** One language, named in its own script and in English, whatever the current language. */
export function LanguageTile({ lang, current, onTap }: LanguageTileProps) {
  const own = new S(lang);
  const press = usePress({ onTap });
  const name = own.call('name');
  const en = own.call('en');
  return (
    <button
      type="button"
      class={`lang-tile ${current ? 'lang-tile-on' : ''}`}
      aria-label={lang === 'bho' ? `${name}, ${en}, draft` : `${name}, ${en}`}
      aria-pressed={current ? 'true' : 'false'}
      {...press.handlers}
      style={{
        ...press.style,
        // The press sets its own transition; the tile's colours must keep theirs.
        transition: `background-color 150ms linear, border-color 150ms linear, ${press.style.transition}`,
      }}
    >
      <span class="lang-tile-text" aria-hidden="true">
        <span class="lang-tile-name" style={GT.mk(21, { w: 800, height: 1.2 })}>
          {name}
        </span>{' '}
        <span class="lang-tile-en">
          <span style={GT.en(12, { color: 'muted' })}>{en}</span>{' '}
          {lang === 'bho' && (
            <span class="lang-draft" style={GT.en(10, { w: 700, color: 'goldInk' })}>
              draft
            </span>
          )}
        </span>
      </span>
      <Check class="lang-check" size={22} strokeWidth={3} aria-hidden="true" />
    </button>
  );
}
