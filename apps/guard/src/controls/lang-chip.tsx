import { cv } from '@tovira/core/ui';
import { Globe } from 'lucide-preact';
import { useHolders, useS } from '../app/gate-context';
import { GT } from '../app/style';
import { showLanguageSheet } from '../features/language/language-sheet';
import { SquareBtn } from './square-btn';

/** The language chip of the login screen and the gate header. */
export function LangChip() {
  const holders = useHolders();
  const s = useS();
  const short = s.call('short');
  // Ends with the short name the chip shows, so a guard who says what he sees reaches it.
  const label = `${s.call('changeLanguage')} · ${s.call('name')} · ${short}`;
  return (
    <SquareBtn label={label} onTap={() => void showLanguageSheet(holders)}>
      <Globe size={19} color={cv.gold} />
      <span style={GT.mk(15, { w: 800 })}>{short}</span>
    </SquareBtn>
  );
}
