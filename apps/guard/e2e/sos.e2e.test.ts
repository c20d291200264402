// A resident's emergency at the gate: the banners over every screen, the alarm, and the guard's
// "On my way", with and without the network. Chromium against the real gate server with the demo data.
import { expect, it } from 'vitest';
import { browserDescribe } from './browser';
import { button, homeTile, signedInPhone } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import { header, texts } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

const banners = (p: Phone) => p.page.locator('.sos-stack').getByRole('alert');

browserDescribe('SOS banners', () => {
  it('shows a new alert under the header on the pass desk, names it aloud, and goes on "On my way"', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'dark' });
    const en = texts('en');
    const { flatLabel, name } = gate.demo.resident;
    await homeTile(phone, 'en', 'pass').tap();
    const title = phone.page.getByRole('heading', { name: en.call('passTitle'), exact: true });
    await title.waitFor();

    await gate.resident.sos('medical', 'Father fell in the bathroom');
    const banner = banners(phone);
    await banner.waitFor({ timeout: 15_000 });
    const label = (await banner.getAttribute('aria-label')) ?? '';
    expect(label).toContain(`${en.call('sos')}: ${en.sosKind('medical')}, ${flatLabel} · ${name}`);
    expect(label).toContain('Father fell in the bathroom');
    await phone.waitForSpoken(en.p('sos', { where: flatLabel, kind: en.sosKind('medical') }));
    expect((await phone.vibrations()).length).toBeGreaterThan(0);

    // Right under the header, over the desk, which stays where the guard was.
    await expect
      .poll(async () => {
        const top = await header(phone).boundingBox();
        const box = await banner.boundingBox();
        return top && box ? Math.round(box.y - (top.y + top.height)) : undefined;
      })
      .toBeLessThanOrEqual(1);
    await expect
      .poll(async () => ((await title.boundingBox())?.y ?? 0) > ((await banner.boundingBox())?.y ?? 0))
      .toBe(true);
    await phone.screenshot('sos-en-dark-banner-on-pass');

    await banner.getByRole('button', { name: en.call('onMyWay'), exact: true }).tap();
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    await title.waitFor();
    await phone.screenshot('sos-en-dark-acknowledged');
  });

  it('keeps the banner with the pending line while the network is cut, and drops it once it is back', async () => {
    phone = await signedInPhone(gate, { lang: 'hi', theme: 'light' });
    const hi = texts('hi');
    await gate.resident.sos('fire');
    const banner = banners(phone);
    await banner.waitFor({ timeout: 15_000 });
    await phone.waitForSpoken(hi.p('sos', { where: gate.demo.resident.flatLabel, kind: hi.sosKind('fire') }));

    await phone.context.setOffline(true);
    await banner.getByRole('button', { name: hi.call('onMyWay'), exact: true }).tap();
    await banner.getByText(hi.call('ackPending'), { exact: true }).waitFor({ timeout: 10_000 });
    await phone.screenshot('sos-hi-light-ack-pending');

    await phone.context.setOffline(false);
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await phone.screenshot('sos-hi-light-ack-sent');
  });

  it('shows two banners and counts the others; the next one moves up when the first is acknowledged', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'light' });
    const en = texts('en');
    const kinds = ['medical', 'fire', 'security', 'lift', 'other'] as const;
    for (const kind of kinds) await gate.resident.sos(kind);

    const more = phone.page.locator('.sos-more');
    await more.getByText(en.call('sosMore', { n: 3 }), { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => banners(phone).count()).toBe(2);
    const titles = () => banners(phone).locator('.sos-title').allTextContents();
    expect(await titles()).toEqual(kinds.slice(0, 2).map((k) => `${en.call('sos')} · ${en.sosKind(k)}`));
    await phone.screenshot('sos-en-light-five-alerts');

    await banners(phone)
      .first()
      .getByRole('button', { name: en.call('onMyWay'), exact: true })
      .tap();
    await more.getByText(en.call('sosMore', { n: 2 }), { exact: true }).waitFor({ timeout: 10_000 });
    await expect.poll(titles).toEqual(kinds.slice(1, 3).map((k) => `${en.call('sos')} · ${en.sosKind(k)}`));
    await phone.screenshot('sos-en-light-four-alerts');
    expect(await button(phone, en.call('onMyWay')).count()).toBe(2);
  });
});
