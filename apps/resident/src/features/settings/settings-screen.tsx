/*
 * Stacks the settings on one page: alerts, language, theme, device name, PIN and signing out. The
 * sections for alerts, device and PIN each keep their own busy and error state, so a failure in
 * one does not touch the others. The state held here serves only the sign-out from all devices;
 * language and theme go straight to the preferences.
 */
import { ABtn } from '@tovira/core/ui';
import { useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { AlertsSection } from './alerts-section';
import { DeviceSection } from './device-section';
import { LanguagePicker } from './language-picker';
import { PinSection } from './pin-section';
import './settings.css';

export function SettingsScreen() {
  const { controller, prefs } = useHome();
  const s = useTexts();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const everywhere = async () => {
    setBusy(true);
    setError('');
    // A rejected call is turned into a refusal with the general failure text, so the lines below
    // have one shape to handle and the button does not stay loading after a failure.
    const refused = await controller.logoutAll().catch(() => ({ key: 'failed' as const }));
    if (refused) {
      setError('key' in refused ? s.call(refused.key) : refused.message);
      // Reached only on a refusal, to allow another try; after a success the button keeps its
      // loading state.
      setBusy(false);
    }
  };
  return (
    <div class="h-settings">
      <AlertsSection />
      <section aria-labelledby="h-set-lang">
        <h2 class="h-section-title" id="h-set-lang">
          {s.call('language')}
        </h2>
        <LanguagePicker />
      </section>
      <section aria-labelledby="h-set-theme">
        <h2 class="h-section-title" id="h-set-theme">
          {s.call('theme')}
        </h2>
        <fieldset class="h-langs">
          <legend class="h-visually-hidden">{s.call('theme')}</legend>
          {[false, true].map((dark) => (
            <button
              key={String(dark)}
              type="button"
              class="h-lang"
              aria-pressed={prefs.dark === dark}
              onClick={() => void prefs.setDark(dark)}
            >
              {s.call(dark ? 'dark' : 'light')}
            </button>
          ))}
        </fieldset>
      </section>
      <DeviceSection />
      <PinSection />
      <section class="h-settings-out">
        <ABtn label={s.call('signOut')} kind="ghost" onTap={() => void controller.logout()} expand />
        <ABtn
          label={s.call('signOutAll')}
          kind="danger"
          onTap={() => void everywhere()}
          loading={busy}
          expand
        />
        <p class="h-error" role="alert">
          {error}
        </p>
      </section>
    </div>
  );
}

export default SettingsScreen;
