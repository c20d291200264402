// What the guard feels: an alert or an alarm pattern plays to its end, whatever taps and shakes
// come while it runs. Chromium against the real gate server with the demo data; the in-page fake
// records every navigator.vibrate call with its time.
import { expect, it } from 'vitest';
import { strongBuzz } from '../src/data/platform/buzz';
import { webVibration } from '../src/data/platform/web-buzz';
import { browserDescribe } from './browser';
import { button, homeTile, signedInPhone, watchShake } from './harness/desk-moves';
import type { Phone } from './harness/gate';
import { key, texts } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

let phone: Phone;
const gate = useGate({ phone: () => phone });

const strong = webVibration(strongBuzz.timings);
const strongMs = strong.reduce((a, b) => a + b, 0);
const isStrong = (pattern: number[]) => pattern.join() === strong.join();

browserDescribe('vibration', () => {
  it('ends a wrong pass on the strong refusal buzz, not on the shake of the boxes', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'dark' });
    const en = texts('en');
    await homeTile(phone, 'en', 'pass').tap();
    await phone.page.getByRole('heading', { name: en.call('passTitle'), exact: true }).waitFor();
    const wrong = gate.demo.passCode === '000000' ? '000001' : '000000';
    for (const digit of wrong) await key(phone, digit).tap();

    const shook = await watchShake(phone, '.ps-boxes');
    const before = (await phone.vibrations()).length;
    await key(phone, en.call('check')).tap();
    await phone.page.getByText(en.call('passBad'), { exact: true }).waitFor();
    // The shake's own knock comes with the shake itself, so it has been asked for by now.
    await expect.poll(shook).toBe(true);
    await phone.waitForSpoken(en.p('passBad'));

    const felt = (await phone.vibrations()).slice(before);
    // The key's click, then the refusal, which nothing cut off.
    expect(felt.map((v) => [v.pattern, v.accepted])).toEqual([
      [[8], true],
      [strong, true],
    ]);
  });

  it('keeps the SOS alarm running through a tap, and taps are felt again once it has ended', async () => {
    phone = await signedInPhone(gate, { lang: 'en', theme: 'dark' });
    const en = texts('en');
    // A tap on the pass tile the moment the alarm starts, in the page, so it surely falls inside it.
    await homeTile(phone, 'en', 'pass').evaluate((tile, alarm) => {
      const w = window as unknown as { tappedAt?: number };
      const vibrate = navigator.vibrate.bind(navigator);
      navigator.vibrate = ((pattern: VibratePattern) => {
        const accepted = vibrate(pattern);
        if (Array.isArray(pattern) && pattern.join() === alarm && w.tappedAt === undefined) {
          setTimeout(() => {
            w.tappedAt = performance.now();
            (tile as HTMLElement).click();
          });
        }
        return accepted;
      }) as Navigator['vibrate'];
    }, strong.join());

    await gate.resident.sos('fire');
    await phone.waitForSpoken(
      en.p('sos', { where: gate.demo.resident.flatLabel, kind: en.sosKind('fire') }),
      15_000,
    );
    // The tap was taken: the pass desk opened (under the alert).
    await phone.page.getByRole('heading', { name: en.call('passTitle'), exact: true }).waitFor();

    const alarm = (await phone.vibrations()).find((v) => isStrong(v.pattern));
    expect(alarm?.accepted).toBe(true);
    const end = (alarm?.at ?? 0) + strongMs;
    const tappedAt = await phone.untapped<number>('window.tappedAt');
    expect(tappedAt).toBeLessThan(end);
    // Nothing else reached the vibrator while the alarm ran.
    await phone.waitFor(`performance.now() > ${end}`, strongMs + 5_000);
    const during = (await phone.vibrations()).filter((v) => v.at > (alarm?.at ?? 0) && v.at < end);
    expect(during).toEqual([]);

    // Once it has ended, a tap clicks as usual.
    const before = (await phone.vibrations()).length;
    await button(phone, en.call('back')).tap();
    await homeTile(phone, 'en', 'pass').waitFor();
    expect((await phone.vibrations()).slice(before).map((v) => v.pattern)).toContainEqual([8]);
  });
});
