/*
 * Draws one button per language and marks the one in the preferences as pressed; a tap hands the
 * choice to the preferences. The buttons follow the display order, while each name is looked up by
 * the language's place in RLANGS, so the two orders may differ.
 */
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { RLANGS, type RLang, TEXTS } from '../../i18n/texts';

// English first: the residents' default.
const SHOWN: readonly RLang[] = ['en', 'hi', 'mr', 'bho', 'ne'];

import './settings.css';

/** The five languages, each named in itself; the sign-in screen shows them small. */
export function LanguagePicker({ compact = false }: { readonly compact?: boolean }) {
  const { prefs } = useHome();
  const s = useTexts();
  return (
    <fieldset class={compact ? 'h-langs h-langs-compact' : 'h-langs'}>
      <legend class="h-visually-hidden">{s.call('language')}</legend>
      {SHOWN.map((lang) => (
        <button
          key={lang}
          type="button"
          lang={lang}
          class="h-lang"
          aria-pressed={prefs.lang === lang}
          onClick={() => void prefs.setLang(lang)}
        >
          {TEXTS.name[RLANGS.indexOf(lang)]}
        </button>
      ))}
    </fieldset>
  );
}
