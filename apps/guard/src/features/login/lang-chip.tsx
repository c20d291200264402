import { cv } from '@tovira/core/ui';
import { Globe } from 'lucide-preact';
import { useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { SquareBtn } from '../../controls/gate-controls';
import { showLanguageSheet } from '../language/language-sheet';

/** The language chip of the login screen and the gate header. */
export function LangChip() {
  const holders = useHolders();
  const s = useS();
  return (
    <SquareBtn label={`Change language · ${s.call('name')}`} onTap={() => void showLanguageSheet(holders)}>
      <Globe size={19} color={cv.gold} />
      <span style={GT.mk(15, { w: 800 })}>{s.call('short')}</span>
    </SquareBtn>
  );
}
