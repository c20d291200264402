import { FadeUp, openSheet, type SheetClose, useNotifier } from '@tovira/core/ui';
import { useRef } from 'preact/hooks';
import type { GateHolders } from '../../app/gate-context';
import type { Prefs } from '../../app/prefs';
import { GT } from '../../app/style';
import { GLANGS, type GLang } from '../../i18n/strings';
import { LanguageTile } from './language-tile';
import './language.css';

/** The same in every language: whoever cannot read the current one still finds the sheet. */
const TITLE = 'भाषा · Language';

function _LanguageSheet({ prefs, close }: { prefs: Prefs; close: SheetClose<never> }) {
  useNotifier(prefs);
  const choosing = useRef(false);
  const choose = async (lang: GLang) => {
    if (choosing.current) return;
    choosing.current = true;
    // Also for the current language: choosing it is what marks the language as chosen.
    await prefs.setLang(lang, true);
    close();
  };
  return (
    <div class="lang-sheet">
      <h2 class="lang-title" style={GT.mk(22, { w: 800, height: 1.2 })}>
        {TITLE}
      </h2>
      <p class="lang-hint" style={GT.en(13, { color: 'muted' })}>
        App will speak and listen in this language
      </p>
      <div class="lang-grid">
        {GLANGS.map((lang, i) => (
          <FadeUp key={lang} class="lang-cell" delay={60 + 50 * i}>
            <LanguageTile lang={lang} current={prefs.lang === lang} onTap={() => void choose(lang)} />
          </FadeUp>
        ))}
      </div>
    </div>
  );
}

let open: Promise<void> | undefined;

/**
 * Opens the language sheet over the current screen; completes when it closes. A second call
 * while it is open (the chip tapped as the sheet opens by itself) joins the first.
 */
export function showLanguageSheet(holders: Pick<GateHolders, 'prefs'>): Promise<void> {
  if (open) return open;
  const shown = openSheet<never>((close) => <_LanguageSheet prefs={holders.prefs} close={close} />, {
    label: TITLE,
  }).then(() => {
    open = undefined;
  });
  open = shown;
  return shown;
}
