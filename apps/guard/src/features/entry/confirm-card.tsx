import { ABtn, ACard } from '@tovira/core/ui';
import { Check, CircleAlert, UserRound } from 'lucide-preact';
import { GT } from '../../app/style';
import { typeIcon } from '../../controls/gate-controls';
import type { Flat } from '../../data/models';
import type { S } from '../../i18n/strings';
import type { Heard } from '../../voice/understand';
import { heardFlatText, typeAndCompany } from './listen-text';
import './listen.css';

export interface ConfirmCardProps {
  readonly s: S;
  readonly flat: Flat | undefined;
  /** Said instead of "not found" when the look-up got no answer. */
  readonly missing?: string;
  readonly heard: Heard | undefined;
  readonly type: string;
  readonly sending: boolean;
  readonly onSend: () => void;
  readonly onWrong: () => void;
}

/** The read-back of a heard request: the flat and type, and the way on (send, or the keypad). */
export function _ConfirmCard({ s, flat, missing, heard, type, sending, onSend, onWrong }: ConfirmCardProps) {
  const label = flat ? flat.label : heardFlatText(heard);
  const TypeIcon = typeIcon(type);
  const quiet = flat !== undefined && flat.approvers > 0;
  const about = flat
    ? [flat.resident, flat.approvers === 0 ? s.call('noApprovers') : undefined].filter(Boolean).join(' · ')
    : '';
  return (
    <ACard class="listen-card" padding={18} radius={24}>
      <div class="listen-chips">
        {label !== '' && (
          <span
            class={`listen-chip listen-flat ${flat || missing ? '' : 'listen-flat-missing'}`}
            style={GT.mono(24, { color: flat ? 'goldInk' : missing ? 'ink' : 'dangerInk' })}
          >
            {label}
          </span>
        )}
        <span class="listen-chip listen-type" style={GT.mk(17, { w: 700 })}>
          <TypeIcon size={20} aria-hidden="true" />
          {typeAndCompany(s, type, heard?.company, ' · ')}
        </span>
        {heard?.name !== undefined && (
          <span class="listen-chip listen-name" style={GT.mk(17, { w: 700 })}>
            <UserRound size={20} aria-hidden="true" />
            {heard.name}
          </span>
        )}
      </div>
      {flat === undefined ? (
        <p class="listen-line" style={GT.mk(16, { w: 700, color: 'dangerInk' })}>
          <CircleAlert size={20} aria-hidden="true" />
          {missing ?? s.call('flatNotFound')}
        </p>
      ) : (
        about !== '' && (
          <p class="listen-line" style={GT.mk(15, { w: 700, color: quiet ? 'muted' : 'goldInk' })}>
            {about}
          </p>
        )
      )}
      {flat !== undefined && (
        <ABtn
          class="listen-send"
          label={s.call('confirm')}
          icon={Check}
          height={64}
          fontSize={19}
          expand
          loading={sending}
          onTap={onSend}
        />
      )}
      {flat !== undefined ? (
        <ABtn class="listen-wrong" kind="ghost" label={s.call('wrong')} height={48} expand onTap={onWrong} />
      ) : (
        <ABtn kind="gold" label={s.call('wrong')} height={60} fontSize={17} expand onTap={onWrong} />
      )}
    </ACard>
  );
}
