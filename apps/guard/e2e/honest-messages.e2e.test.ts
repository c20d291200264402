// What the guard is told when the answer is not the code's or the flat's fault: no network is said
// as no network, and a pass the server would not check is not called invalid. Chromium against the
// real gate server with the demo data.
import { expect, it } from 'vitest';
import { browserDescribe } from './browser';
import { button, home, signedInPhone, tile, toastLine, typeFlat } from './entry-moves';
import type { Gate, Phone } from './harness/gate';
import { key, texts } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

const heading = (p: Phone, name: string) => p.page.getByRole('heading', { name, exact: true });
const strip = (p: Phone) => p.page.locator('.keypad-strip > :not([inert])');
const passCard = (p: Phone) => p.page.locator('.ps-card');

async function typeDigits(p: Phone, digits: string): Promise<void> {
  for (const digit of digits) await key(p, digit).tap();
}

/** Wrong pass codes sent as the demo guard from another phone, up to the server's limit. */
async function wearOutPassChecks(g: Gate, count: number): Promise<void> {
  const api = `${g.origin}/api`;
  const login = await fetch(`${api}/auth/guard/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ societyCode: g.demo.societyCode, pin: g.demo.guardPin }),
  });
  const { token } = (await login.json()) as { token: string };
  const wrong = Array.from({ length: count + 1 }, (_, i) => String(700_000 + i)).filter(
    (code) => code !== g.demo.passCode,
  );
  for (const code of wrong.slice(0, count)) {
    const r = await fetch(`${api}/guard/pass`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ code }),
    });
    expect(r.status).toBe(404);
  }
}

browserDescribe('honest messages', () => {
  it('on the keypad says no internet without a flat list, and not found only when the list says so', async () => {
    phone = await signedInPhone(gate, 'en');
    const en = texts('en');
    const notFound = en.p('flatNotFound');

    // No network before the flat list ever came: nobody can tell whether 1204 exists.
    await phone.context.setOffline(true);
    await tile(phone, 'delivery').tap();
    await heading(phone, en.call('whichFlat')).waitFor();
    await toastLine(phone).getByText(en.call('offline'), { exact: true }).waitFor();
    await typeDigits(phone, '1204');
    await strip(phone).getByText(en.call('offline'), { exact: true }).waitFor();
    const before = (await phone.spoken()).length;
    await key(phone, en.call('next')).tap();
    await phone.waitForSpoken(en.p('offline'));
    await toastLine(phone).getByText(en.call('offline'), { exact: true }).waitFor();
    expect((await phone.spoken()).slice(before)).toEqual([en.p('offline')]);
    await phone.screenshot('honest-keypad-en-dark-offline');

    // The network back: the list comes with Next, and its answer is the true one.
    await phone.context.setOffline(false);
    await key(phone, en.call('next')).tap();
    await phone.waitForSpoken(en.p('whichWing'));
    await button(phone, 'Wing B').tap();
    await key(phone, en.call('next')).tap();
    await button(phone, en.call('confirm')).waitFor();

    // Offline again, with the whole list kept: what it lacks is not there, what it has can be chosen.
    await button(phone, en.call('back')).tap();
    await heading(phone, en.call('whichFlat')).waitFor();
    await button(phone, en.call('back')).tap();
    await home(phone).waitFor();
    await phone.context.setOffline(true);
    await tile(phone, 'delivery').tap();
    await typeFlat(phone, 'B', '9999');
    await strip(phone).getByText(en.call('flatNotFound'), { exact: true }).waitFor();
    await key(phone, en.call('next')).tap();
    await phone.waitForSpoken(notFound);
    await toastLine(phone).getByText(en.call('flatNotFound'), { exact: true }).waitFor();
    for (let i = 0; i < 4; i++) await key(phone, en.call('delete')).tap();
    await typeDigits(phone, '1204');
    await key(phone, en.call('next')).tap();
    await button(phone, en.call('confirm')).waitFor();
    await phone.context.setOffline(false);
  });

  it('after the wrong-code limit shows a good pass as unchecked, in Hindi, without the refusal buzz', async () => {
    await wearOutPassChecks(gate, 20);
    phone = await signedInPhone(gate, 'hi', 'light');
    const hi = texts('hi');
    await tile(phone, 'pass').tap();
    await heading(phone, hi.call('passTitle')).waitFor();
    await typeDigits(phone, gate.demo.passCode);
    const buzzed = (await phone.vibrations()).length;
    await key(phone, hi.call('check')).tap();

    await passCard(phone).getByText(hi.call('passTooMany'), { exact: true }).waitFor();
    await passCard(phone).getByText(hi.call('passUnchecked'), { exact: true }).waitFor();
    expect(await passCard(phone).getByText(hi.call('passBad'), { exact: true }).count()).toBe(0);
    await phone.waitForSpoken(hi.p('passTooMany'));
    expect(await phone.spoken()).not.toContain(hi.p('passBad'));
    expect(await phone.page.locator('.ps-box[data-border="dangerInk"]').count()).toBe(0);
    // The strong refusal pattern ends in a 1.2 s pulse; nothing after the check may carry it.
    const after = (await phone.vibrations()).slice(buzzed);
    expect(after.some((v) => v.pattern.includes(1200))).toBe(false);
    await phone.screenshot('honest-pass-hi-light-too-many');
  });
});
