// A guard's sign-in in the shell: ended by the server, kept against the back button, ended by the
// guard from the device sheet. Chromium against the real gate server with the demo data.
import { expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import type { Phone } from './harness/gate';
import {
  appStarted,
  chooseLanguage,
  codeField,
  deviceButton,
  header,
  loginTitle,
  pinDots,
  signIn,
  statusLine,
  texts,
  themeToggle,
} from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

async function signedIn(lang: GLang, guard: { societyCode: string; guardPin: string; guardName: string }) {
  phone = await gate.phone();
  await phone.start();
  await appStarted(phone);
  await chooseLanguage(phone, lang);
  await signIn(phone, { lang, code: guard.societyCode, pin: guard.guardPin }, guard.guardName);
  return phone;
}

const deviceSheet = (p: Phone, lang: GLang) =>
  p.page.getByRole('dialog', { name: texts(lang).call('device') });

/** On the open device sheet: log out, and confirm it. */
async function logOut(p: Phone, lang: GLang): Promise<void> {
  const sheet = deviceSheet(p, lang);
  const logout = sheet.getByRole('button', { name: texts(lang).call('logout'), exact: true });
  await logout.tap();
  await sheet.getByText(texts(lang).call('logoutQ'), { exact: true }).waitFor();
  await logout.tap();
}

browserDescribe('sign-in in the shell', () => {
  it('signs the guard out when the server ends their access, telling why once', async () => {
    // The second demo society's guard, so that the others of this file can still sign in.
    const solo = gate.demo.solo;
    await signedIn('hi', solo);
    const hi = texts('hi');
    await gate.admin.deactivateGuard(solo.guardName, solo.societyCode);

    // The next poll meets the refusal: a fresh login screen, with the reason.
    await loginTitle(phone, 'hi').waitFor({ timeout: 15_000 });
    await statusLine(phone).getByText(hi.call('dropped'), { exact: true }).waitFor();
    // The shell goes once the cross-fade is over.
    await header(phone).waitFor({ state: 'detached' });
    await phone.screenshot('login-hi-dark-dropped');

    // Said once: after another sign-in and sign-out, the next login screen is clean.
    await signIn(
      phone,
      { lang: 'hi', code: gate.demo.societyCode, pin: gate.demo.guardPin },
      gate.demo.guardName,
    );
    await deviceButton(phone, 'hi').tap();
    await logOut(phone, 'hi');
    await loginTitle(phone, 'hi').waitFor();
    await phone.page.waitForTimeout(600);
    expect(await statusLine(phone).textContent()).toBe('');
  });

  it('keeps the app on the home screen when the back button is pressed', async () => {
    await signedIn('en', gate.demo);
    const url = phone.page.url();
    // The page must stay this very page (no reload) with the same body (no screen switch).
    await phone.untapped(`window.stayed = document.querySelector('.g-shell-body').firstElementChild`);
    for (let i = 0; i < 2; i++) {
      await phone.page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await phone.page.waitForTimeout(400);
      expect(phone.page.url()).toBe(url);
      expect(
        await phone.untapped(`window.stayed === document.querySelector('.g-shell-body').firstElementChild`),
      ).toBe(true);
      await header(phone).getByText(gate.demo.guardName, { exact: true }).waitFor();
    }

    // With a sheet open, back closes the sheet and nothing else.
    await deviceButton(phone, 'en').tap();
    await deviceSheet(phone, 'en').waitFor();
    await phone.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await deviceSheet(phone, 'en').waitFor({ state: 'detached' });
    expect(phone.page.url()).toBe(url);
    expect(
      await phone.untapped(`window.stayed === document.querySelector('.g-shell-body').firstElementChild`),
    ).toBe(true);
    await phone.screenshot('shell-en-dark-after-back');
  });

  it('logs out from the device sheet to a fresh login screen', async () => {
    await signedIn('en', gate.demo);
    const en = texts('en');
    await themeToggle(phone, 'en', true).tap();
    await deviceButton(phone, 'en').tap();
    const sheet = deviceSheet(phone, 'en');
    await sheet.getByText(`Green Park Residency · ${gate.demo.guardName}`, { exact: true }).waitFor();
    await phone.screenshot('device-sheet-en-light');

    // Asked first: the first tap changes nothing but the question.
    await sheet.getByRole('button', { name: en.call('logout'), exact: true }).tap();
    await sheet.getByText(en.call('logoutQ'), { exact: true }).waitFor();
    await phone.screenshot('device-sheet-en-light-logout-asked');
    await sheet.getByRole('button', { name: en.call('logoutNo'), exact: true }).tap();
    await sheet.getByText(en.call('logoutQ'), { exact: true }).waitFor({ state: 'detached' });
    expect(await header(phone).count()).toBe(1);
    await logOut(phone, 'en');
    await loginTitle(phone, 'en').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await header(phone).waitFor({ state: 'detached' });
    // Fresh: no PIN, no message; the society code of the last sign-in is kept.
    await pinDots(phone, 0).waitFor();
    expect(await statusLine(phone).textContent()).toBe('');
    expect(await codeField(phone, 'en').inputValue()).toBe(gate.demo.societyCode);
    await phone.screenshot('login-en-light-after-logout');

    // The sign-in is gone for good: a restart opens the login screen.
    await phone.page.reload();
    await loginTitle(phone, 'en').waitFor();
    await phone.page.waitForTimeout(500);
    expect(await header(phone).count()).toBe(0);
  });
});
