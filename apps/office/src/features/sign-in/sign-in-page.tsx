/*
 * Signs an office user in, in one step or two. The first submit sends society code, phone and
 * password; if the controller answers that a code is needed, the same form switches to a code
 * field and the next submit sends everything again with the code added. An outcome is one of three
 * shapes, told apart by its keys: signed in, code wanted, or refused with a reason to show. The
 * fields live in this component's state, so the password is still at hand for the second step.
 */
import { cv, GateMark } from '@tovira/core/ui';
import { useRef, useState } from 'preact/hooks';
import { useOffice } from '../../app/office-context';
import type { Refusal } from '../../app/sign-in-error';
import { type Lang, OLANGS, TEXTS } from '../../i18n/texts';
import './sign-in.css';

/** Society code, phone and password; then, for a two-step account, the authenticator's code. */
export function SignInPage() {
  const { controller, prefs, texts: s } = useOffice();
  // Society and phone start from the values stored after the last successful sign-in, so a
  // returning user may only have the password left to type.
  const [society, setSociety] = useState(prefs.societyCode);
  const [phone, setPhone] = useState(prefs.phone);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [step, setStep] = useState<'password' | 'code'>('password');
  const [busy, setBusy] = useState(false);
  // Read once, when the page is first drawn: if the controller holds a reason for a dropped
  // session, it shows as the first message. The next submit clears it, and later draws don't bring
  // it back.
  const [refusal, setRefusal] = useState<Refusal | undefined>(() =>
    controller.dropReason ? { key: controller.dropReason } : undefined,
  );
  const codeField = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // The button is marked with aria-disabled, which doesn't stop a click or the Enter key, so a
    // second submit during a request has to be turned away here.
    if (busy) return;
    setBusy(true);
    setRefusal(undefined);
    // Society code and phone are tidied, so ' ab12 ' goes out as 'AB12', while the password is
    // sent exactly as typed. In the password step the totp key is absent altogether.
    const body = {
      societyCode: society.trim().toUpperCase(),
      phone: phone.trim(),
      password,
      ...(step === 'code' ? { totp: code.trim() } : {}),
    };
    const outcome = await controller.signIn(body);
    setBusy(false);
    if ('in' in outcome) {
      // Stores the tidied society code and phone for the next visit; the password and the code are
      // not passed on. The call isn't awaited, so sign-in doesn't wait for the storing.
      void prefs.setSignIn(body.societyCode, body.phone);
      return;
    }
    // Not treated as a refusal: no message is shown, and the password stays in state because the
    // next request needs it again.
    if ('code' in outcome) {
      setStep('code');
      setCode('');
      // The code field doesn't exist until the new step has been drawn, so focusing is put off to
      // a later task; calling it right here would find an empty ref.
      setTimeout(() => codeField.current?.focus(), 0);
      return;
    }
    // Of the fields, just the one named as wrong is emptied, so the user needn't retype the
    // others. For other reasons everything stays as typed.
    setRefusal(outcome.refused);
    if (outcome.refused.key === 'wrongPassword') setPassword('');
    if (outcome.refused.key === 'wrongCode') setCode('');
  };

  // The filter drops a missing detail, so the separator appears only between two real parts.
  // Without a refusal the message is undefined and the alert paragraph stays empty.
  const message = refusal && [s.call(refusal.key, refusal.vals), refusal.detail].filter(Boolean).join(' · ');
  // Decides whether a submit is let through, by step: three non-blank fields, or exactly six
  // digits, so '12345' isn't ready and '123456' is.
  const ready =
    step === 'password'
      ? society.trim() !== '' && phone.trim() !== '' && password !== ''
      : /^\d{6}$/.test(code.trim());

  return (
    <main class="o-signin" data-route="sign-in">
      <form
        class="o-signin-card o-card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The ready
          // check is repeated here because the button stays clickable.
          e.preventDefault();
          if (ready) void submit();
        }}
      >
        <div class="o-signin-head">
          <GateMark size={40} body={cv.brand} door={cv.onBrand} />
          <h1 class="o-signin-title">{s.call('appName')}</h1>
        </div>
        <h2 class="o-section-title">{step === 'password' ? s.call('signInTitle') : s.call('codeTitle')}</h2>
        {step === 'password' ? (
          <>
            <p class="o-note">{s.call('signInHint')}</p>
            <label class="o-label">
              {s.call('societyCode')}
              <input
                class="tv-field o-field o-upper"
                name="society"
                autocomplete="organization"
                autocapitalize="characters"
                value={society}
                onInput={(e) => setSociety(e.currentTarget.value)}
              />
            </label>
            <label class="o-label">
              {s.call('phone')}
              <input
                class="tv-field o-field"
                name="phone"
                type="tel"
                inputMode="tel"
                autocomplete="username"
                value={phone}
                onInput={(e) => setPhone(e.currentTarget.value)}
              />
            </label>
            <label class="o-label">
              {s.call('password')}
              <input
                class="tv-field o-field"
                name="password"
                type="password"
                autocomplete="current-password"
                value={password}
                onInput={(e) => setPassword(e.currentTarget.value)}
              />
            </label>
          </>
        ) : (
          <label class="o-label">
            {s.call('code')}
            <input
              ref={codeField}
              class="tv-field o-field o-code"
              name="totp"
              inputMode="numeric"
              autocomplete="one-time-code"
              maxLength={6}
              value={code}
              onInput={(e) => setCode(e.currentTarget.value.replace(/\D/g, ''))}
            />
          </label>
        )}
        <p class="o-error" role="alert">
          {message}
        </p>
        <div class="o-row">
          <button
            type="submit"
            class="o-btn"
            aria-disabled={!ready || busy ? 'true' : undefined}
            aria-busy={busy}
          >
            {step === 'password' ? s.call('signIn') : s.call('verify')}
          </button>
          {step === 'code' && (
            <button
              type="button"
              class="o-btn o-btn-ghost"
              onClick={() => {
                // Society, phone and password are still filled in on return. A half-typed code
                // does no harm, since it isn't sent in this step and is emptied when the code step
                // opens again.
                setStep('password');
                setRefusal(undefined);
              }}
            >
              {s.call('back')}
            </button>
          )}
        </div>
        <label class="o-label o-signin-lang">
          {s.call('language')}
          <select
            class="o-select"
            name="lang"
            value={prefs.lang}
            onChange={(e) => void prefs.setLang(e.currentTarget.value as Lang)}
          >
            {OLANGS.map((lang, i) => (
              <option key={lang} value={lang} lang={lang}>
                {TEXTS.name[i]}
              </option>
            ))}
          </select>
        </label>
      </form>
    </main>
  );
}
