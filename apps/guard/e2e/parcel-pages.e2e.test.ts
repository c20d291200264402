// A gate holding more parcels than one page: the list ends with "Show more", which brings the rest.
// Chromium against the real gate server with the demo data.
import { expect, it } from 'vitest';
import type { GLang } from '../src/i18n/strings';
import { browserDescribe } from './browser';
import { button, signedInPhone } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import { texts } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });
const SHELVED = 103;

/** Logs the parcels through the gate's own endpoint, with a sign-in of its own. */
async function shelve(count: number): Promise<void> {
  const call = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${gate.origin}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const { token } = await call('/auth/guard/login', {
    societyCode: gate.demo.societyCode,
    pin: gate.demo.guardPin,
  });
  const flats = await fetch(`${gate.origin}/api/guard/flats?q=&all=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { flats: list } = (await flats.json()) as { flats: { id: string; label: string }[] };
  for (let i = 0; i < count; i++) {
    const flat = list[i % list.length] as { id: string };
    await call('/guard/parcels', { flatId: flat.id, courier: `Courier ${i}`, photo: null }, token as string);
  }
}

const cards = (p: Phone) => p.page.locator('.pc-card');

browserDescribe('parcels beyond one page', () => {
  it.each<[GLang, 'light' | 'dark']>([
    ['en', 'light'],
    ['hi', 'dark'],
  ])('[%s] ends the first page with "Show more", which adds the rest', async (lang, theme) => {
    phone = await signedInPhone(gate, { lang, theme });
    if (lang === 'en') await shelve(SHELVED);
    const s = texts(lang);
    await phone.page.locator('.h-parcels').tap();
    const more = button(phone, s.call('showMore'));
    await more.waitFor();
    expect(await cards(phone).count()).toBe(100);
    await expect
      .poll(() => phone.page.locator('.pc-heading').textContent())
      .toBe(`${s.call('atGate')} · 100+`);
    await more.scrollIntoViewIfNeeded();
    const box = await more.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await phone.screenshot(`parcels-${lang}-${theme}-show-more`);

    await more.tap();
    await expect.poll(() => cards(phone).count()).toBe(SHELVED);
    await more.waitFor({ state: 'detached' });
    await expect
      .poll(() => phone.page.locator('.pc-heading').textContent())
      .toBe(`${s.call('atGate')} · ${SHELVED}`);
  });
});
