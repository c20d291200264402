/*
 * Shows whether visitor alerts are on for this phone and offers the one button that fits. The
 * state lives in the controller, which is asked to load it when the section opens; here it picks
 * both the note and the button. Either button goes through one runner that holds the busy flag and
 * shows a refusal.
 */
import { ABtn, useNotifier } from '@tovira/core/ui';
import { BellRing } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import type { TextKey } from '../../i18n/texts';

/**
 * Keyed by the controller's alert state. A state with no entry gives undefined, and the section
 * then draws no note.
 */
const NOTE: Readonly<Record<string, TextKey>> = {
  on: 'alertsOnNote',
  off: 'alertsOffNote',
  blocked: 'alertsBlocked',
  unsupported: 'alertsUnsupported',
};

/** Visitor alerts for this phone: permission is asked only when the resident taps to turn them on. */
export function AlertsSection() {
  const { controller } = useHome();
  useNotifier(controller);
  const s = useTexts();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  useEffect(() => {
    void controller.loadAlerts();
  }, [controller]);
  const state = controller.alerts;
  const run = async (change: () => Promise<{ key: TextKey } | { message: string } | undefined>) => {
    setBusy(true);
    setError('');
    const refused = await change();
    // A refusal carries either a text key, translated here, or a message shown word for word;
    // undefined means the change went through and the error stays empty.
    if (refused) setError('key' in refused ? s.call(refused.key) : refused.message);
    setBusy(false);
  };
  const note = NOTE[state];
  return (
    <section aria-labelledby="h-set-alerts" class="h-settings-alerts">
      <h2 class="h-section-title" id="h-set-alerts">
        {s.call('alertsTitle')}
      </h2>
      {note && <p class="h-settings-note">{s.call(note)}</p>}
      {state === 'off' && (
        <ABtn
          label={s.call('alertsTurnOn')}
          icon={BellRing}
          onTap={() => void run(() => controller.turnOnAlerts())}
          loading={busy}
          expand
        />
      )}
      {state === 'on' && (
        <ABtn
          label={s.call('alertsTurnOff')}
          kind="ghost"
          onTap={() => void run(() => controller.turnOffAlerts())}
          loading={busy}
          expand
        />
      )}
      <p class="h-error" role="alert">
        {error}
      </p>
    </section>
  );
}
