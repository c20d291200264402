/*
 * Collects the society code, phone and PIN and signs in through the controller. The button and
 * Enter both end in submit, which ignores a call while a field is empty or a sign-in is running. A
 * refusal is kept as a LoginError and worded at render, so it follows a change of language when it
 * holds a text key.
 */
import { ABtn, cv, GateMark } from '@tovira/core/ui';
import { useState } from 'preact/hooks';
import { useHome } from '../../app/home-context';
import { useTexts } from '../../app/texts-context';
import { LanguagePicker } from '../settings/language-picker';
import type { LoginError } from './login-error';
import './login.css';

/** Society code, phone and PIN; the society code and phone of the last sign-in are filled in. */
export function LoginScreen() {
  const { controller, prefs } = useHome();
  const s = useTexts();
  const [code, setCode] = useState(prefs.societyCode);
  const [phone, setPhone] = useState(prefs.phone);
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // The initializer runs once, on the first render: if the controller holds a reason for a dropped
  // session, it is shown until the next attempt clears it.
  const [error, setError] = useState<LoginError | undefined>(() =>
    controller.dropReason ? { key: controller.dropReason } : undefined,
  );
  // Code and phone may not be mere spaces. The PIN needs no trim, as its field already strips
  // everything but digits.
  const ready = code.trim() !== '' && phone.trim() !== '' && pin !== '';

  const submit = async () => {
    // Needed here as well as on the button, because Enter reaches submit through the form whatever
    // state the button is in.
    if (!ready || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const refused = await controller.login(code, phone, pin);
      if (refused) {
        setError(refused);
        // The PIN has to be typed again after a refusal, while code and phone stay. After a thrown
        // error below, the PIN stays too.
        setPin('');
      }
    } catch {
      // Refusals are returned, not thrown, so whatever lands here gets one general text.
      setError({ key: 'failed' });
    } finally {
      setBusy(false);
    }
  };

  const message =
    error === undefined ? '' : 'key' in error ? s.call(error.key, { n: error.minutes ?? 1 }) : error.message;

  return (
    <main class="h-login">
      <form
        class="h-login-card"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div class="h-login-head">
          <GateMark size={44} body={prefs.dark ? cv.gold : cv.brand} door={cv.bg} />
          <h1 class="h-login-title">{s.call('appName')}</h1>
        </div>
        <LanguagePicker compact />
        <p class="h-login-hint">{s.call('signInHint')}</p>
        <label class="h-label">
          <span>{s.call('societyCode')}</span>
          <input
            class="tv-field h-code"
            name="society"
            autocomplete="organization"
            autocapitalize="characters"
            spellcheck={false}
            maxLength={40}
            value={code}
            onInput={(e) => setCode(e.currentTarget.value)}
          />
        </label>
        <label class="h-label">
          <span>{s.call('phone')}</span>
          <input
            class="tv-field"
            name="phone"
            type="tel"
            autocomplete="tel"
            maxLength={30}
            value={phone}
            onInput={(e) => setPhone(e.currentTarget.value)}
          />
        </label>
        <label class="h-label">
          <span>{s.call('pin')}</span>
          <input
            class="tv-field h-pin"
            name="pin"
            type="password"
            inputMode="numeric"
            autocomplete="current-password"
            maxLength={12}
            value={pin}
            onInput={(e) => setPin(e.currentTarget.value.replace(/\D/g, ''))}
          />
        </label>
        <p class="h-error" role="alert">
          {message}
        </p>
        <ABtn
          label={s.call('signIn')}
          onTap={ready ? () => void submit() : undefined}
          loading={busy}
          expand
        />
        {/* Enter in a field signs in too. */}
        <button type="submit" class="h-visually-hidden" tabIndex={-1} aria-hidden="true" />
      </form>
    </main>
  );
}
