import { cv } from '@tovira/core/ui';
import { CloudOff, Lock, LockOpen } from 'lucide-preact';
import { useController, useHolders, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { SquareBtn } from '../../controls/gate-controls';
import type { GuardMe } from '../../data/models';
import { LangChip } from '../login/lang-chip';
import { ThemeToggle } from '../login/theme-toggle';
import { showDeviceSheet } from './device-sheet';
import './shell.css';

/** The society, and the gate when it has a name. */
export function headerTitle(me: GuardMe | undefined): string {
  if (!me) return 'Tovira';
  return me.gate ? `${me.societyName} · ${me.gate}` : me.societyName;
}

/** The shell's top row: where the phone is, who is on duty, whether the server answers, the phone's settings. */
export function GateHeader() {
  const holders = useHolders();
  const { me, offline, locked } = useController();
  const s = useS();
  return (
    <header class="g-header">
      <div class="g-header-text">
        <h1 class="g-header-title g-line" style={GT.disp(19)}>
          {headerTitle(me)}
        </h1>
        <div class="g-header-sub">
          <span class="g-line" style={GT.en(13, { color: 'muted' })}>
            {me?.name ?? ''}
          </span>
          {offline && (
            <span class="g-offline">
              <CloudOff size={14} aria-hidden="true" />
              <span style={GT.mk(12, { color: 'dangerInk' })}>{s.call('offlineChip')}</span>
            </span>
          )}
        </div>
      </div>
      <LangChip />
      <ThemeToggle />
      <SquareBtn
        label={locked ? 'Screen locked to guard app' : 'Gate phone settings'}
        width={44}
        padding={0}
        onTap={() => void showDeviceSheet(holders)}
      >
        <span class="g-lock-glyph">
          <Lock size={20} color={cv.ok} style={{ opacity: locked ? 1 : 0 }} />
          <LockOpen size={20} color={cv.muted} style={{ opacity: locked ? 0 : 1 }} />
        </span>
      </SquareBtn>
    </header>
  );
}
