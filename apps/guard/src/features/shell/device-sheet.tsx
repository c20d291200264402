import { ABtn, FadeUp, openSheet, type SheetClose, toasts } from '@tovira/core/ui';
import { Lock, LockOpen, LogOut, Volume2, VolumeX } from 'lucide-preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type GateHolders, readS, useController, useHolders, usePrefs, useS } from '../../app/gate-context';
import { GT } from '../../app/style';
import { SheetError } from '../../controls/gate-controls';
import './shell.css';

/** Opens the gate phone's settings; completes when the sheet has closed. */
export async function showDeviceSheet(holders: GateHolders): Promise<void> {
  await openSheet((close) => <DeviceSheet close={close} />, { label: readS(holders).call('device') });
}

function DeviceSheet({ close }: { readonly close: SheetClose<never> }) {
  const { controller } = useHolders();
  const { me, locked } = useController();
  const prefs = usePrefs();
  const s = useS();
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // The first tap on log out only asks; the guard confirms with a second, separate button.
  const [asking, setAsking] = useState(false);
  const open = useRef(true);
  useLayoutEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const toggleLock = async () => {
    setError(undefined);
    setBusy(true);
    const changed = await controller.setLocked(!controller.locked);
    // An answer after the sheet has gone is nobody's business.
    if (!open.current) return;
    setBusy(false);
    if (!changed) setError(s.call('lockNA'));
  };

  const logout = () => {
    close();
    // Work waiting on the message on show (a parcel mark still open to undo) ends with it, under
    // this sign-in.
    toasts.dismiss();
    void controller.logout();
  };

  return (
    <div class="g-device">
      <div class="g-device-head">
        <h2 style={GT.mk(22, { w: 800 })}>{s.call('device')}</h2>
        {me && (
          <p style={GT.en(13, { color: 'muted' })}>
            {me.societyName} · {me.name}
          </p>
        )}
      </div>
      <FadeUp>
        <ABtn
          label={s.call(locked ? 'unlock' : 'lock')}
          kind={locked ? 'ghost' : 'primary'}
          icon={locked ? LockOpen : Lock}
          height={60}
          fontSize={18}
          expand
          loading={busy}
          onTap={() => void toggleLock()}
        />
      </FadeUp>
      <SheetError message={error} />
      <FadeUp delay={60} class="g-device-gap">
        <ABtn
          label={s.call(prefs.voice ? 'voiceOn' : 'voiceOff')}
          kind="ghost"
          icon={prefs.voice ? Volume2 : VolumeX}
          height={56}
          expand
          onTap={() => void prefs.setVoice(!prefs.voice)}
        />
      </FadeUp>
      {!locked && !asking && (
        <FadeUp delay={120} class="g-device-gap">
          <ABtn
            label={s.call('logout')}
            kind="danger"
            icon={LogOut}
            height={56}
            expand
            onTap={() => setAsking(true)}
          />
        </FadeUp>
      )}
      {!locked && asking && (
        <FadeUp class="g-device-gap g-device-ask">
          <p class="g-device-question" style={GT.mk(17, { w: 800 })}>
            {s.call('logoutQ')}
          </p>
          <div class="g-device-answers">
            <ABtn label={s.call('logoutNo')} kind="ghost" height={56} expand onTap={() => setAsking(false)} />
            <ABtn
              class="g-device-logout"
              label={s.call('logout')}
              kind="danger"
              icon={LogOut}
              height={56}
              expand
              onTap={logout}
            />
          </div>
        </FadeUp>
      )}
    </div>
  );
}
