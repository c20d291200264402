import { ArrowLeft } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { GT } from '../app/style';
import { SquareBtn } from './square-btn';
import { useTexts } from './texts';
import './gate.css';

export interface BackTitleProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly trailing?: ComponentChildren;
}

/** The title row of every inner screen. */
export function BackTitle({ title, onBack, trailing }: BackTitleProps) {
  const s = useTexts();
  return (
    <div class="g-backtitle">
      <SquareBtn label={s.call('back')} onTap={onBack} width={48} padding={0}>
        <ArrowLeft size={24} />
      </SquareBtn>
      <h1 class="g-backtitle-text" style={GT.mk(25, { w: 800, height: 1.2 })}>
        {title}
      </h1>
      {trailing !== undefined && <div class="g-backtitle-trail">{trailing}</div>}
    </div>
  );
}
