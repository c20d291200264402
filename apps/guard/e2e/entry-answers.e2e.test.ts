// What comes back after a visitor request: the society rule when nobody answers and the guard's
// override, a refusal, a send whose reply was lost, and a gate server that stops and comes back.
// Chromium against the real gate server with the demo data.
import { expect, it } from 'vitest';
import { browserDescribe } from './browser';
import {
  boardHeading,
  boardRow,
  button,
  deliveryToDetails,
  home,
  overlay,
  signedInPhone,
  waitScreen,
} from './entry-moves';
import { endAnswerTime } from './harness/answer-time';
import type { Phone } from './harness/gate';
import { header, texts } from './harness/guard-moves';
import { useGate } from './harness/use-gate';

/**
 * Each test signs in a fresh phone, walks a delivery for B-1204 to the details screen, sends it
 * and waits for the wait screen before the answer or the failure is brought about. The visit read
 * through the resident gives the id that ties together the database deadline, the board row and
 * the notification. The tests share one gate, so visits and the no-answer rule set in the first
 * test carry over into the later ones.
 */
let phone: Phone;
/**
 * Passed as a getter because `phone` is assigned only inside each test; its value at this point is
 * still undefined.
 */
const gate = useGate({ phone: () => phone });

/**
 * Vibration and pause lengths in milliseconds, in turn: three pulses of 900 and a last one of 1200
 * with 250 between them, 4650 in total.
 */
const strongPattern = [900, 250, 900, 250, 900, 250, 1200];

/** Resolves after the app has polled the board `n` more times. */
function boardPolls(p: Phone, n: number): Promise<void> {
  let seen = 0;
  return new Promise((resolve) => {
    const onRequest = (req: { url(): string; method(): string }) => {
      // The app sends a new visit to this same URL with POST, so the method must be checked too
      // for only board reads to count.
      if (req.method() !== 'GET' || !req.url().endsWith('/api/guard/visits')) return;
      // With n = 3 the first two reads return here; the third goes on to remove the listener and
      // resolve.
      if (++seen < n) return;
      p.page.off('requestfinished', onRequest);
      resolve();
    };
    // `requestfinished` fires once the response has arrived, so a poll that failed does not count.
    // There is no time limit here: if polling stopped, the test's own timeout would end the wait.
    p.page.on('requestfinished', onRequest);
  });
}

browserDescribe('visitor entry: answers and failures', () => {
  it('shows the society rule when nobody answers, and lets the visitor in with a reason sent in English', async () => {
    // The 90 seconds are never waited out: they leave time to see the wait screen, and
    // `endAnswerTime` then moves the deadline to now.
    await gate.admin.noAnswer(90, 'deny');
    phone = await signedInPhone(gate, 'hi');
    const hi = texts('hi');
    await deliveryToDetails(phone, 'hi');
    await button(phone, hi.call('confirm')).tap();
    await waitScreen(phone, 'hi').waitFor();
    const sent = await gate.resident.waitingVisit();
    await endAnswerTime(gate.server, sent.id);

    const panel = overlay(phone);
    // The overlay appears only after the server's sweep has applied the rule and the phone has
    // learned of it, hence the longer timeout.
    await panel.getByText(hi.call('noAnswerTitle'), { exact: true }).waitFor({ timeout: 15_000 });
    await panel.getByText(`B-1204 · ${hi.call('ruleDeny')}`, { exact: true }).waitFor();
    await phone.waitForSpoken(hi.p('noAnswer'));
    await phone.screenshot('entry-e2e-no-answer-hi-dark');

    await panel.getByRole('button', { name: hi.call('override'), exact: true }).tap();
    const sheet = phone.page.getByRole('dialog', { name: hi.call('overrideTitle') });
    await sheet.waitFor();
    // The panel's button and the sheet's button have the same name, so each is looked up inside
    // its own container: the first opens the sheet, this one carries out the override.
    const go = sheet.getByRole('button', { name: hi.call('override'), exact: true });
    // Checked before a reason is picked: the override must not be on offer without one.
    expect(await go.getAttribute('aria-disabled')).toBe('true');
    await sheet
      .getByRole('button', { name: `${hi.call('reason3')}, ${hi.en('reason3')}`, exact: true })
      .tap();
    await phone.screenshot('entry-e2e-override-hi-dark');
    await go.tap();

    await sheet.waitFor({ state: 'detached' });
    // The `overlay` locator leaves out a layer marked as leaving, so this passes as soon as the
    // panel starts to close.
    await overlay(phone).waitFor({ state: 'detached' });
    await boardRow(phone, sent.id).getByText(hi.call('stInside'), { exact: true }).waitFor();
    const told = (await gate.resident.notifications()).find(
      (n) => n.visitId === sent.id && n.kind === 'override',
    );
    // The guard picked the reason in a Hindi sheet, yet the resident's text carries
    // `hi.en('reason3')`, the English wording of the same key.
    expect(told?.text).toBe(`Visitor was let in by the guard ${gate.demo.guardName}: ${hi.en('reason3')}`);
    await phone.screenshot('entry-e2e-overridden-hi-dark');
  });

  it('says a refusal once with the strong vibration, and a send repeated after a lost reply makes one visit', async () => {
    phone = await signedInPhone(gate, 'en', 'light');
    const en = texts('en');
    await deliveryToDetails(phone, 'en');
    await button(phone, en.call('confirm')).tap();
    await waitScreen(phone, 'en').waitFor();
    const refused = await gate.resident.waitingVisit();
    await gate.resident.answer(refused.id, 'deny');

    const panel = overlay(phone);
    await panel.getByText(en.call('deniedTitle'), { exact: true }).waitFor();
    await phone.waitForSpoken(en.p('denied'));
    // The board keeps being polled with the overlay up: none of those rounds says it again.
    await boardPolls(phone, 3);
    expect((await phone.spoken()).filter((t) => t === en.p('denied'))).toHaveLength(1);
    // Patterns are compared as joined strings because `===` on two arrays compares identity, not
    // content.
    const strong = (await phone.vibrations()).filter((v) => v.pattern.join() === strongPattern.join());
    // Comparing the whole list also proves the count: one strong vibration, accepted by the
    // browser, at whatever time.
    expect(strong).toEqual([{ pattern: strongPattern, accepted: true, at: expect.any(Number) }]);
    await phone.screenshot('entry-e2e-denied-en-light');
    await panel.getByRole('button', { name: en.call('sentBack'), exact: true }).tap();
    await home(phone).waitFor();

    // The request reaches the server but its reply is lost on the way back.
    await deliveryToDetails(phone, 'en');
    // The first visit of this test was sent without picking a company, so this choice lets the
    // resident's list be filtered down to the second one.
    await button(phone, 'Zomato').tap();
    let posts = 0;
    // Board reads share this URL and pass through untouched. For the POST the order matters:
    // `route.fetch()` lets the server handle the request, and only then does the abort show the
    // page a broken connection. Aborting first would leave no visit on the server, and the repeat
    // could not show a duplicate.
    await phone.page.route('**/api/guard/visits', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      posts++;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await button(phone, en.call('confirm')).tap();
    await phone.page.locator('.tv-toast-live').getByText(en.call('offline'), { exact: true }).waitFor();
    // One POST so far means the app has not repeated the send by itself; the second comes from the
    // guard's next tap.
    expect(posts).toBe(1);
    await phone.screenshot('entry-e2e-send-failed-en-light');
    // Without this the repeated send would lose its reply as well.
    await phone.page.unrouteAll();

    await button(phone, en.call('confirm')).tap();
    await waitScreen(phone, 'en').waitFor();
    const zomato = (await gate.resident.visits()).filter((v) => v.company === 'Zomato');
    // Two POSTs reached the server, and the one-element list shows that they made a single visit,
    // still waiting.
    expect(zomato.map((v) => v.status)).toEqual(['waiting']);
    await phone.page
      .locator('.w-who')
      .getByText(`${en.type('delivery')} · Zomato`, { exact: true })
      .waitFor();
    // Withdraws the request so that it is not still waiting when the next test asks the same gate
    // for its waiting visit.
    await button(phone, en.call('cancelReq')).tap();
    await home(phone).waitFor();
  });

  it('marks the header and board offline while the server is down, keeps the board, and recovers', async () => {
    phone = await signedInPhone(gate, 'hi', 'light');
    const hi = texts('hi');
    await deliveryToDetails(phone, 'hi');
    await button(phone, hi.call('confirm')).tap();
    await waitScreen(phone, 'hi').waitFor();
    const kept = await gate.resident.answerWaiting('approve');
    await overlay(phone)
      .getByRole('button', { name: hi.call('ok'), exact: true })
      .tap();
    // A locator is looked up afresh at each use, so this one serves before, during and after the
    // outage.
    const row = boardRow(phone, kept.id);
    await row.getByText(hi.call('stInside'), { exact: true }).waitFor();

    const headerMark = header(phone).getByText(hi.call('offlineChip'), { exact: true });
    const boardMark = boardHeading(phone).getByText(hi.call('offlineChip'), { exact: true });
    await gate.server.halt();
    // The restart sits in `finally` so that a failed check does not leave the shared server down.
    try {
      await headerMark.waitFor({ timeout: 15_000 });
      await boardMark.waitFor();
      await row.getByText(hi.call('stInside'), { exact: true }).waitFor();
      // `count()` reads once without waiting, so it comes after the offline mark has appeared.
      expect(await boardHeading(phone).getByText(hi.call('live'), { exact: true }).count()).toBe(0);
      await phone.screenshot('entry-e2e-server-down-hi-light');
    } finally {
      await gate.server.restart();
    }
    // The page is not reloaded: the server is back on the same port with the same database, and
    // the app has to find it by itself.
    await headerMark.waitFor({ state: 'detached', timeout: 15_000 });
    await boardHeading(phone).getByText(hi.call('live'), { exact: true }).waitFor();
    expect(await boardMark.count()).toBe(0);
    // Marking the exit shows that the guard can act on the kept visit again, beyond the marks
    // having changed back.
    await row.getByRole('button', { name: hi.call('exit'), exact: true }).tap();
    await row.waitFor({ state: 'detached' });
    await phone.screenshot('entry-e2e-server-back-hi-light');
  });
});
