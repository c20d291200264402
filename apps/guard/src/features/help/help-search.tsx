import { Search } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { GT } from '../../app/style';
import './help.css';

export interface HelpSearchProps {
  readonly hint: string;
  /** Called with the field's text on every edit and every move of the cursor. */
  readonly onChange: (text: string) => void;
}

/** The search field of the help desk; it keeps its own text. */
export function HelpSearch({ hint, onChange }: HelpSearchProps) {
  const field = useRef<HTMLInputElement>(null);
  const report = useRef(onChange);
  report.current = onChange;
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // Chrome tells cursor moves inside a field by a selectionchange on the field itself.
    const moved = () => report.current(el.value);
    el.addEventListener('selectionchange', moved);
    return () => el.removeEventListener('selectionchange', moved);
  }, []);
  return (
    <div class="hp-search">
      <Search class="hp-search-glyph" size={22} aria-hidden="true" />
      <input
        ref={field}
        class="tv-field hp-search-input"
        style={GT.mk(17, { w: 700 })}
        type="text"
        placeholder={hint}
        aria-label={hint}
        autocomplete="off"
        autoCapitalize="words"
        autocorrect="off"
        spellcheck={false}
        enterKeyHint="search"
        onInput={(e) => report.current(e.currentTarget.value)}
        onKeyDown={(e) => {
          // The list follows the typing already; Enter only puts the keyboard away.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </div>
  );
}
