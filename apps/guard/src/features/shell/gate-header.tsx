import { cv } from '@tovira/core/ui';
import { CloudOff, Lock, LockOpen, VolumeX } from 'lucide-preact';
import { Fragment } from 'preact';
import { useController, useHolders, usePrefs, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { SquareBtn } from '../../controls/gate-controls';
import { LangChip } from '../../controls/lang-chip';
import { ThemeToggle } from '../../controls/theme-toggle';
import type { GuardMe } from '../../data/models';
import { showDeviceSheet } from './device-sheet';
import './shell.css';

/** The society; the app's name before the profile has come. */
export function headerTitle(me: GuardMe | undefined): string {
  return me ? me.societyName : 'Tovira';
}

/** The second line's gate and guard, the blank ones left out: the gate comes first, so a long name cuts only the guard's. */
export function headerPlace(me: GuardMe | undefined): readonly string[] {
  return [me?.gate, me?.name].filter((t): t is string => t !== undefined && t.trim() !== '');
}

/**
 * The shell's top row: the society, then the gate and who is on duty, whether prompts are muted
 * and the server answers; the phone's settings.
 */
export function GateHeader() {
  const holders = useHolders();
  const { me, offline, locked } = useController();
  const { voice } = usePrefs();
  const s = useS();
  return (
    <header class="g-header">
      <div class="g-header-text">
        <h1 class="g-header-title g-line" style={GT.disp(19)}>
          {headerTitle(me)}
        </h1>
        <div class="g-header-sub">
          {headerPlace(me).map((part, i) => (
            <Fragment key={part}>
              {i > 0 && (
                <span class="g-header-dot" aria-hidden="true" style={GT.en(13, { color: 'muted' })}>
                  ·
                </span>
              )}
              <span
                class={`g-line ${i === 0 && me?.gate ? 'g-header-gate' : 'g-header-guard'}`}
                style={i === 0 && me?.gate ? GT.en(13, { w: 700 }) : GT.en(13, { color: 'muted' })}
              >
                {part}
              </span>
            </Fragment>
          ))}
          {!voice && (
            <span class="g-mute" role="img" aria-label={s.call('voiceOff')}>
              <VolumeX size={15} aria-hidden="true" />
            </span>
          )}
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
        label={s.call(locked ? 'lockedToApp' : 'deviceSettings')}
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
