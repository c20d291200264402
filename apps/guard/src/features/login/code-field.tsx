import { Building2 } from 'lucide-preact';
import { useRef } from 'preact/hooks';
import { GT } from '../../app/style';
import { CODE_MAX, cleanCode, editCode } from './society-code';
import './login.css';

export interface CodeFieldProps {
  readonly id: string;
  readonly value: string;
  readonly onChange: (code: string) => void;
}

/** The society-code field: letters and digits only, upper case, at most 12. */
export function CodeField({ id, value, onChange }: CodeFieldProps) {
  const shown = useRef(value);
  shown.current = value;

  const apply = (el: HTMLInputElement) => {
    const typed = el.value;
    const code = editCode(shown.current, typed);
    if (code !== typed) {
      const caret = el.selectionStart ?? typed.length;
      // A refused edit puts the caret back where it was; a cleaned one keeps it after the same characters.
      const at =
        code === shown.current && cleanCode(typed).length > CODE_MAX
          ? Math.max(0, caret - (typed.length - code.length))
          : cleanCode(typed.slice(0, caret)).length;
      el.value = code;
      el.setSelectionRange?.(Math.min(at, code.length), Math.min(at, code.length));
    }
    shown.current = code;
    if (code !== value) onChange(code);
  };

  return (
    <div class="lg-code">
      <Building2 class="lg-code-glyph" size={22} aria-hidden="true" />
      <input
        id={id}
        class="tv-field lg-code-input"
        style={GT.mono(24, { ls: 4 })}
        type="text"
        value={value}
        placeholder="DEMO"
        inputMode="text"
        autocomplete="off"
        autoCapitalize="characters"
        autocorrect="off"
        spellcheck={false}
        enterKeyHint="done"
        onInput={(e) => {
          // Rewriting the text mid-composition makes Android keyboards repeat letters; wait for its end.
          if ((e as InputEvent).isComposing) return;
          apply(e.currentTarget);
        }}
        onCompositionEnd={(e) => apply(e.currentTarget as HTMLInputElement)}
        onKeyDown={(e) => {
          // The PIN is typed on the gate keypad, so Enter only puts the phone's keyboard away.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </div>
  );
}
