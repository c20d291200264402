import { ABtn, cv, IconTile, openSheet } from '@tovira/core/ui';
import { Grid3x3, Mic, MicOff } from 'lucide-preact';
import { MicState } from '../data/platform/kiosk';
import type { TextKey } from '../i18n/strings';
import { GateContext, readS } from './gate-context';
import type { ScreenContext } from './screen-context';
import { GT } from './style';
import './mic-sheet.css';

function micMessageKey(state: MicState): TextKey {
  if (state === MicState.blocked) return 'micBlocked';
  if (state === MicState.canAsk) return 'micAsk';
  return 'noMic';
}

interface MicSheetProps {
  readonly message: string;
  readonly allowLabel?: string;
  readonly buttonsLabel: string;
  readonly onAllow?: () => void;
  readonly onButtons: () => void;
}

function MicSheet({ message, allowLabel, buttonsLabel, onAllow, onButtons }: MicSheetProps) {
  return (
    <div class="g-mic-sheet">
      <div class="g-mic-head">
        <IconTile icon={MicOff} bg={cv.dangerSoft} fg={cv.dangerInk} size={46} iconSize={24} radius={14} />
        <p class="g-mic-message" style={GT.mk(18, { w: 800, height: 1.3 })}>
          {message}
        </p>
      </div>
      {allowLabel && onAllow && (
        <ABtn label={allowLabel} kind="gold" icon={Mic} height={60} fontSize={18} expand onTap={onAllow} />
      )}
      <ABtn label={buttonsLabel} kind="ghost" icon={Grid3x3} height={56} expand onTap={onButtons} />
    </div>
  );
}

/**
 * Explains why voice entry cannot be used and offers the way out. True when the guard chose to allow
 * the microphone and the app should ask again; false otherwise (a dismissal counts as false).
 */
export async function showMicSheet(ctx: ScreenContext, state: MicState): Promise<boolean> {
  const { holders, settings } = ctx;
  const s = readS(holders);
  const message = s.call(micMessageKey(state));
  holders.controller.speaker.say(message).catch(() => {});
  const canAllow = state === MicState.blocked || state === MicState.canAsk;
  const answer = await openSheet<boolean>(
    (close) => {
      const allow = async () => {
        if (state === MicState.canAsk) {
          close(true);
          return;
        }
        await settings.openAppSettings();
        // The guard comes back from the settings and taps the voice card again.
        close(false);
      };
      return (
        <GateContext value={holders}>
          <MicSheet
            message={message}
            allowLabel={canAllow ? s.call('allowMic') : undefined}
            buttonsLabel={s.call('useButtons')}
            onAllow={canAllow ? () => void allow() : undefined}
            onButtons={() => close(false)}
          />
        </GateContext>
      );
    },
    { label: message },
  );
  return answer === true;
}
