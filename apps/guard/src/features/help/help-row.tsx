import { ABtn, ACard, cv, IconTile } from '@tovira/core/ui';
import { LogIn, LogOut, User, UserRoundCheck } from 'lucide-preact';
import { useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import type { Help } from '../../data/models';
import { helpDetails } from './help-text';
import './help.css';

export interface HelpRowProps {
  readonly help: Help;
  /** The mark of this person is under way. */
  readonly marking: boolean;
  readonly onMark: (help: Help) => void;
}

/**
 * One registered helper, with the button that marks them in or out. The name has the card's whole
 * width above the button, so it shows whole; the button sits beside the lines under it.
 */
export function _HelpRow({ help, marking, onMark }: HelpRowProps) {
  const s = useS();
  const inside = help.openId !== undefined;
  return (
    <ACard padding={12} radius={20} class="hp-row">
      <IconTile
        icon={User}
        bg={inside ? cv.okSoft : cv.surface2}
        fg={inside ? cv.okInk : cv.muted}
        size={44}
        iconSize={22}
        radius={14}
      />
      <p class="hp-name" style={GT.mk(17, { w: 800 })}>
        {help.name}
        <span class="hp-code" style={GT.mono(12.5, { color: 'muted' })}>
          {'  #'}
          {help.code}
        </span>
      </p>
      <p class="hp-details" style={GT.mk(14, { w: 700, color: 'muted' })}>
        {helpDetails(s, help)}
      </p>
      {help.policeVerified && (
        <p class="hp-police" style={GT.mk(12.5, { w: 700, color: 'brandInk' })}>
          <UserRoundCheck size={14} aria-hidden="true" />
          <span>{s.call('policeOk')}</span>
        </p>
      )}
      <ABtn
        class="hp-mark"
        label={s.call(inside ? 'out' : 'in')}
        kind={inside ? 'ghost' : 'primary'}
        icon={inside ? LogOut : LogIn}
        height={56}
        loading={marking}
        onTap={() => onMark(help)}
      />
    </ACard>
  );
}
