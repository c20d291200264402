/*
 * Renders the signed-in admin's account page, where three independent cards each keep their own
 * fields, error text and busy flag. The admin record comes from the office controller's profile,
 * and without one the page renders nothing. Turning two-step sign-in on or off ends by reloading
 * that profile, since the card is drawn from the profile's flag and holds no copy of its own.
 * Requests go through `api`, and refusals become one line of text under the form that made them.
 * Both forms that set a password apply the same minimum length before sending anything.
 */
import { ApiError, errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import type { OfficeAdmin, TotpStartReply } from '@tovira/wire';
import { useEffect, useState } from 'preact/hooks';
import { useOffice } from '../../app/office-context';
import { type Refusal, refusalOf } from '../../app/sign-in-error';
import type { OfficeTexts } from '../../i18n/texts';
import type { PageProps } from '../shell/lazy-page';
import './account.css';

/** The shortest password (the contract's OFFICE_PASSWORD_MIN). */
export const PASSWORD_MIN = 10;

/**
 * Joins the translated reason and the optional detail with a dot; `filter(Boolean)` drops an empty
 * part, so a refusal without detail leaves no dangling separator.
 */
const worded = (s: OfficeTexts, r: Refusal) => [s.call(r.key, r.vals), r.detail].filter(Boolean).join(' · ');

/** The signed-in account: two-step sign-in, its password, and the society's other office accounts. */
export function AccountPage({ api, texts: s }: PageProps) {
  const { controller } = useOffice();
  // Read from the controller on every render and not copied into state, so a reloaded profile
  // shows up at the next render.
  const admin = controller.profile?.admin;
  // The cards below read `admin` without checks, so this return has to stay ahead of them.
  if (!admin) return null;
  // The key on TwoStep is its `totp` flag as text. When the flag flips, the key goes from "false"
  // to "true" or back, and Preact mounts a fresh card, which throws away the secret, code and
  // password held by the old one. Without the key, a card that was just turned on would keep its
  // enrolment reply in state.
  return (
    <>
      <h1 class="o-page-title">{s.call('accountTitle')}</h1>
      <div class="o-account">
        <section class="o-card o-stack" aria-labelledby="o-me-title">
          <h2 class="o-section-title" id="o-me-title">
            {admin.name}
          </h2>
          <p class="o-note">
            {s.call('phone')}: {admin.phone}
          </p>
          <p class="o-note">
            {s.call('societyCode')}: {controller.profile?.society.code}
          </p>
        </section>
        <TwoStep key={String(admin.totp)} api={api} texts={s} on={admin.totp} />
        <PasswordForm api={api} texts={s} />
        <Admins api={api} texts={s} selfId={admin.id} />
      </div>
    </>
  );
}

/**
 * Shows one of three views: the password form when `on` is true, the start button when it is false
 * and nothing has been started, and the QR form once `started` holds a reply. `on` comes from the
 * profile, so the card itself can move only from the button to the QR form.
 */
function TwoStep({ api, texts: s, on }: PageProps & { readonly on: boolean }) {
  const { controller } = useOffice();
  // The secret and QR image of an enrolment in progress. It lives only in this state, so leaving
  // the page before confirming means starting again.
  const [started, setStarted] = useState<TotpStartReply | undefined>();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Shared frame for the card's three requests: it clears the last error, marks the card busy, and
  // turns anything thrown into text under the form. Callers therefore need no catch of their own,
  // and the promise it returns does not reject for a failed request.
  const run = async (work: () => Promise<void>, wrongKey: Refusal['key'] = 'passwordWrong') => {
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (e) {
      setError(worded(s, refusalOf(e, wrongKey)));
    } finally {
      // Runs after success and failure alike, so a refused attempt does not leave the button
      // marked busy.
      setBusy(false);
    }
  };

  // Stores the reply and nothing more. The profile still says two-step is off, which is why the
  // view changes through `started` and not through `on`.
  const start = () => run(async () => setStarted(await api.totpStart()));
  const confirm = () =>
    run(async () => {
      await api.totpConfirm({ code: code.trim() });
      toast(s.call('twoStepDone'));
      // Comes after the server has accepted the code, because the reload is what brings the new
      // `totp` flag to the page. If confirming throws, neither the toast nor the reload runs, and
      // the QR form stays up for another try.
      await controller.reloadProfile();
    });
  // Same order as confirming: request, toast, profile reload. A refused password stops at the
  // request, so two-step stays shown as on.
  const disable = () =>
    run(async () => {
      // The password goes out exactly as typed, without trimming, since spaces can be part of it.
      await api.totpDisable({ password });
      toast(s.call('twoStepGone'));
      await controller.reloadProfile();
    });

  // The SVG is percent-encoded because a raw "#" in a data URL would start a fragment and cut the
  // image short. The secret is spaced in fours for reading aloud or typing, so "ABCDEFGH" shows as
  // "ABCD EFGH"; the final trim removes the space left after a last full group. `data-secret`
  // keeps the ungrouped value.
  return (
    <section class="o-card o-stack" aria-labelledby="o-2fa-title" data-totp={on ? 'on' : 'off'}>
      <h2 class="o-section-title" id="o-2fa-title">
        {s.call('twoStep')}
      </h2>
      <p class="o-note">{on ? s.call('twoStepOn') : s.call('twoStepOff')}</p>
      {on ? (
        <form
          class="o-stack"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the state held here.
            e.preventDefault();
            // An empty field is ignored without a message or a request.
            if (password) void disable();
          }}
        >
          <label class="o-label">
            {s.call('password')}
            <input
              class="tv-field o-field"
              name="disablePassword"
              type="password"
              autocomplete="current-password"
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
          <div class="o-row">
            <button type="submit" class="o-btn o-btn-ghost" aria-busy={busy ? 'true' : undefined}>
              {s.call('twoStepDisable')}
            </button>
          </div>
        </form>
      ) : !started ? (
        <div class="o-row">
          <button
            type="button"
            class="o-btn"
            name="totpStart"
            aria-busy={busy ? 'true' : undefined}
            onClick={start}
          >
            {s.call('twoStepStart')}
          </button>
        </div>
      ) : (
        <form
          class="o-stack"
          onSubmit={(e) => {
            e.preventDefault();
            // Exactly six digits are needed before a request is made: "12345" does nothing,
            // "123456" goes out.
            if (/^\d{6}$/.test(code.trim())) void confirm();
          }}
        >
          <p class="o-note">{s.call('scanQr')}</p>
          <img
            class="o-qr"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(started.qrSvg)}`}
            alt={s.call('qrAlt')}
            width={200}
            height={200}
          />
          <p class="o-label">
            {s.call('secretKey')}
            <code class="o-mono o-secret" data-secret={started.secret}>
              {started.secret.replace(/(.{4})/g, '$1 ').trim()}
            </code>
          </p>
          <label class="o-label">
            {s.call('code')}
            <input
              class="tv-field o-field o-code-field"
              name="totpCode"
              inputMode="numeric"
              autocomplete="one-time-code"
              maxLength={6}
              value={code}
              onInput={(e) => setCode(e.currentTarget.value.replace(/\D/g, ''))}
            />
          </label>
          <div class="o-row">
            <button type="submit" class="o-btn" aria-busy={busy ? 'true' : undefined}>
              {s.call('verify')}
            </button>
          </div>
        </form>
      )}
      {error && (
        <p class="o-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}

/**
 * Changes the signed-in admin's own password. The old one is sent along for the server to check;
 * only the length of the new one is judged here.
 */
function PasswordForm({ api, texts: s }: PageProps) {
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Returns before the busy flag is set, so there is nothing to undo. Nine characters stop here
    // with the same hint that stands under the field; ten go to the server.
    if (newPassword.length < PASSWORD_MIN) return setError(s.call('passwordHint', { n: PASSWORD_MIN }));
    setBusy(true);
    setError('');
    try {
      await api.changePassword({ oldPassword, newPassword });
      // Both fields are emptied only after the server accepted the change. After a refusal they
      // keep their text, so a typing slip can be corrected.
      setOld('');
      setNew('');
      toast(s.call('passwordChanged'));
    } catch (e) {
      // A refusal is worded as a wrong password, the old one being the credential this request has
      // to prove.
      setError(worded(s, refusalOf(e, 'passwordWrong')));
    } finally {
      setBusy(false);
    }
  };
  return (
    <section class="o-card" aria-labelledby="o-pw-title">
      <form
        class="o-stack"
        onSubmit={(e) => {
          e.preventDefault();
          // Both fields must hold something; the length check in `submit` then decides whether the
          // new one is long enough.
          if (oldPassword && newPassword) void submit();
        }}
      >
        <h2 class="o-section-title" id="o-pw-title">
          {s.call('passwordTitle')}
        </h2>
        <label class="o-label">
          {s.call('oldPassword')}
          <input
            class="tv-field o-field"
            name="oldPassword"
            type="password"
            autocomplete="current-password"
            value={oldPassword}
            onInput={(e) => setOld(e.currentTarget.value)}
          />
        </label>
        <label class="o-label">
          {s.call('newPassword')}
          <input
            class="tv-field o-field"
            name="newPassword"
            type="password"
            autocomplete="new-password"
            aria-describedby="o-pw-hint"
            value={newPassword}
            onInput={(e) => setNew(e.currentTarget.value)}
          />
        </label>
        <p class="o-note" id="o-pw-hint">
          {s.call('passwordHint', { n: PASSWORD_MIN })}
        </p>
        {error && (
          <p class="o-error" role="alert">
            {error}
          </p>
        )}
        <div class="o-row">
          <button type="submit" class="o-btn" aria-busy={busy ? 'true' : undefined}>
            {s.call('passwordTitle')}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Lists the office accounts and adds new ones. `selfId` only marks the reader's own row with
 * "(you)"; it does not change what can be done.
 */
function Admins({ api, texts: s, selfId }: PageProps & { readonly selfId: string }) {
  // Undefined means the list has not arrived, which shows the loading note; an empty array would
  // show an empty list instead.
  const [admins, setAdmins] = useState<readonly OfficeAdmin[] | undefined>();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Depends on `api` alone, so typing in the form below does not fetch the list again.
  useEffect(() => {
    api
      .admins()
      .then((r) => setAdmins(r.admins))
      .catch((e) => setError(errorText(s, e)));
  }, [api]);

  const add = async () => {
    // Measured on the untrimmed password, the same text that is sent. It returns before the busy
    // flag is raised.
    if (password.length < PASSWORD_MIN) return setError(s.call('passwordHint', { n: PASSWORD_MIN }));
    setBusy(true);
    setError('');
    try {
      // Name and phone lose their outer spaces, so " Asha " is sent as "Asha". The password is
      // left as typed.
      const { admin } = await api.addAdmin({ name: name.trim(), phone: phone.trim(), password });
      // The server's own record is appended, because the row needs fields the form does not have,
      // such as `id`, which is also the row's key. No second fetch is made.
      setAdmins([...(admins ?? []), admin]);
      setName('');
      setPhone('');
      setPassword('');
      toast(s.call('adminAdded'));
    } catch (e) {
      // A conflict is taken to mean that another account has this phone, and gets its own text.
      // Everything else goes through the general refusal wording.
      setError(
        e instanceof ApiError && e.error === 'conflict' ? s.call('phoneTaken') : worded(s, refusalOf(e)),
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <section class="o-card o-stack o-admins" aria-labelledby="o-admins-title">
      <h2 class="o-section-title" id="o-admins-title">
        {s.call('adminsTitle')}
      </h2>
      {admins === undefined ? (
        <p class="o-note">{s.call('loading')}</p>
      ) : (
        <ul class="o-list">
          {admins.map((a) => (
            <li key={a.id} class="o-visit" data-admin={a.id}>
              <div class="o-visit-main">
                <span class="o-visit-name">
                  {a.name}
                  {a.id === selfId ? ` (${s.call('you')})` : ''}
                </span>
                <span class="o-visit-meta">
                  {a.phone}
                  {a.totp ? ` · ${s.call('twoStep')}` : ''}
                </span>
              </div>
              <span class="o-visit-meta">
                {a.lastSeenAt ? s.call('lastSeen', { time: s.dateTime(a.lastSeenAt) }) : s.call('never')}
              </span>
            </li>
          ))}
        </ul>
      )}
      <form
        class="o-stack"
        onSubmit={(e) => {
          e.preventDefault();
          // Name and phone are tested after trimming, so fields holding only spaces send nothing;
          // the password merely has to be non-empty.
          if (name.trim() && phone.trim() && password) void add();
        }}
      >
        <h3 class="o-board-sub">{s.call('addAdmin')}</h3>
        <div class="o-row">
          <label class="o-label">
            {s.call('nameLabel')}
            <input
              class="tv-field o-field"
              name="adminName"
              value={name}
              onInput={(e) => setName(e.currentTarget.value)}
            />
          </label>
          <label class="o-label">
            {s.call('phone')}
            <input
              class="tv-field o-field"
              name="adminPhone"
              type="tel"
              value={phone}
              onInput={(e) => setPhone(e.currentTarget.value)}
            />
          </label>
          <label class="o-label">
            {s.call('password')}
            <input
              class="tv-field o-field"
              name="adminPassword"
              type="password"
              autocomplete="new-password"
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
        </div>
        {error && (
          <p class="o-error" role="alert">
            {error}
          </p>
        )}
        <div class="o-row">
          <button type="submit" class="o-btn" aria-busy={busy ? 'true' : undefined}>
            {s.call('addAdmin')}
          </button>
        </div>
      </form>
    </section>
  );
}
