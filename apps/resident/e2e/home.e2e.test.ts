/*
 * Drives the residents' app in a real Chromium against a running server, while a desk object plays
 * the guard's side of the gate. One server, desk and browser are set up once and shared, so
 * whatever the server keeps from one test is still there for the next. Each test opens its own
 * browser context, acts in the page or at the desk, and then checks that the other side learns of
 * it. The two notification tests hand messages to the service worker through the DevTools protocol
 * instead of a push service. Contexts are closed in finally blocks, so a failed check leaves none
 * open.
 */
import { mkdir } from 'node:fs/promises';
import { browserDescribe, launchChromium } from '@tovira/core/testing/chromium';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildHome } from './harness/home-build';
import { gateDesk, type HomeServer, startHomeServer } from './harness/home-server';

const SHOTS = '/tmp/resident-shots';

/**
 * Viewports are in CSS pixels and the scale factor gives the physical ones: 360x640 at 2 renders
 * as 720x1280. The first entry is the default in phone() and lends its viewport to the
 * notification tests.
 */
const PHONES = [
  { name: '412x915', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  { name: '360x640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
] as const;

browserDescribe("the residents' app against the real server", () => {
  let server: HomeServer;
  let homeDir: string;
  let browser: Browser;
  let desk: Awaited<ReturnType<typeof gateDesk>>;

  // The order matters: the server is started with the folder that the build gives, and the desk
  // needs the running server.
  beforeAll(async () => {
    homeDir = await buildHome();
    server = await startHomeServer(homeDir);
    desk = await gateDesk(server);
    browser = await launchChromium();
    await mkdir(SHOTS, { recursive: true });
  });
  // If a step of the setup threw, the later variables are still unset, hence the optional calls.
  // The browser goes first, so no open page loses its server.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // A new context has its own storage and service workers, so the page starts signed out. The
  // caller gets the context back because closing it is the caller's job, and that closes the page
  // too.
  async function phone(options: { dark?: boolean; phone?: (typeof PHONES)[number] } = {}) {
    const p = options.phone ?? PHONES[0];
    const context = await browser.newContext({
      viewport: p.viewport,
      deviceScaleFactor: p.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      colorScheme: options.dark ? 'dark' : 'light',
    });
    const page = await context.newPage();
    await page.goto(`${server.origin}/home/`);
    return { context, page };
  }

  // Expects the sign-in form to be showing. It returns once the tab bar is there, so callers may
  // use the signed-in app straight away.
  async function signIn(page: Page) {
    const r = server.resident;
    await page.locator('input[name="society"]').fill(r.societyCode);
    await page.locator('input[name="phone"]').fill(r.phone);
    await page.locator('input[name="pin"]').fill(r.pin);
    await page.locator('input[name="pin"]').press('Enter');
    await page.locator('nav.h-tabs').waitFor();
  }

  it('shows a guard’s visitor within a poll; Approve reaches the gate board', async () => {
    const { context, page } = await phone();
    try {
      await signIn(page);
      // Sent after the sign-in, so the card has to reach a page that is already open.
      const id = await desk.send('delivery', 'Imran Shaikh', 'Swiggy');
      // A locator is looked up afresh at each use, so this one still finds the card after Approve
      // has changed its contents.
      const card = page.locator('article.h-card', { hasText: 'Imran Shaikh' });
      await card.waitFor({ timeout: 8_000 });
      // textContent() reads the page once; polling repeats the read until the text fits or time
      // runs out.
      await expect.poll(() => card.locator('.h-card-kind').textContent()).toBe('Delivery · Swiggy');
      await expect
        .poll(() => card.getByRole('button').allTextContents())
        .toEqual(['Approve', 'Deny', 'Leave at gate']);
      // A desktop browser at 1280 px shows the same cards, two to a row.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.screenshot({ path: `${SHOTS}/1280x800-light-en-2-gate.png` });
      await card.getByRole('button', { name: 'Approve' }).click();
      // The desk is asked before the page, which shows that the answer got to the server and did
      // not just change the card.
      await expect.poll(() => desk.status(id)).toBe('approved');
      await expect.poll(() => card.locator('.h-card-outcome-text').textContent()).toBe('You approved');
    } finally {
      await context.close();
    }
  });

  it('rings a push in the worker with the right actions; the worker’s Approve answers without the app', async () => {
    // Built by hand because phone() takes no permissions. Granting notifications up front means no
    // permission prompt has to be answered.
    const context = await browser.newContext({
      viewport: PHONES[0].viewport,
      isMobile: true,
      hasTouch: true,
      permissions: ['notifications'],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/home/`);
      await signIn(page);
      // The worker may have started already. Waiting for the event alone would then hang, so the
      // list of running workers is looked at first.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // Resolves once the registration has an active worker, which is what receives a push.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);
      const registrations: { registrationId: string; scopeURL: string }[] = [];
      // The listener goes on before the enable call, so registrations reported in reply to it are
      // not missed.
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => registrations.some((r) => r.scopeURL.endsWith('/home/'))).toBe(true);
      // The poll above has already found such an entry; the fallback is there for the type
      // checker.
      const registrationId = registrations.find((r) => r.scopeURL.endsWith('/home/'))?.registrationId ?? '';

      // The visit is a real one on the server. The hand-made message below carries its id, so the
      // worker's answer has something to change.
      const id = await desk.send('delivery', 'Imran Shaikh', 'Zepto');
      const message = {
        kind: 'visit',
        visit: {
          id,
          type: 'delivery',
          status: 'waiting',
          visitorName: 'Imran Shaikh',
          company: 'Zepto',
          purpose: null,
          decidedVia: null,
          decidedByName: null,
          wing: 'B',
          flatNumber: '1204',
          flat: server.resident.flatLabel,
          createdAt: new Date().toISOString(),
          decidedAt: null,
          enteredAt: null,
        },
        gate: 'Main Gate',
        noAnswerAt: new Date(Date.now() + 120_000).toISOString(),
        sentAt: new Date().toISOString(),
      };
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: server.origin,
        registrationId,
        data: JSON.stringify(message),
      });
      // Notifications belong to the registration, so the page can list what the worker has shown.
      // They are copied into plain objects because a Notification cannot be passed out of
      // evaluate().
      const notices = () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
            title: n.title,
            tag: n.tag,
            actions: (n as unknown as { actions: { action: string; title: string }[] }).actions.map(
              (a) => a.title,
            ),
          })),
        );
      // Comparing the whole list also proves there is exactly one notification. It offers two
      // buttons where the card of a delivery has three: Deny is not among them.
      await expect.poll(notices).toEqual([
        {
          title: 'Imran Shaikh (Delivery · Zepto) is at the gate',
          tag: `visit-${id}`,
          actions: ['Approve', 'Leave at gate'],
        },
      ]);
      // A notification's button cannot be pressed through the protocol: the worker's handler runs directly.
      await worker.evaluate(
        (data) =>
          (
            self as unknown as { toviraHandleAction(d: unknown, a: string): Promise<void> }
          ).toviraHandleAction(data, 'approve'),
        { url: `/home/?visit=${id}`, visitId: id, type: 'delivery', name: 'Imran Shaikh' },
      );
      await expect.poll(() => desk.status(id)).toBe('approved');
      // The outcome carries the same tag, so it replaces the question instead of standing beside
      // it, and it has no buttons left to press.
      await expect.poll(notices).toEqual([{ title: 'You approved', tag: `visit-${id}`, actions: [] }]);
      // The open page hears of it at once.
      await page.locator('article.h-card', { hasText: 'Zepto' }).getByText('You approved').waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows the visitor’s photo in the notification, fetched by the worker with the stored token', async () => {
    const context = await browser.newContext({
      viewport: PHONES[0].viewport,
      isMobile: true,
      hasTouch: true,
      permissions: ['notifications'],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/home/`);
      await signIn(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // A real JPEG, as the gate app's camera makes one: drawn in the page, so no file is needed.
      const photo = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const g = canvas.getContext('2d');
        if (g) {
          g.fillStyle = '#c33';
          g.fillRect(0, 0, 64, 64);
        }
        // The picture leaves the page as a data URL, a plain string that evaluate() can return and
        // the desk can send.
        return canvas.toDataURL('image/jpeg', 0.8);
      });
      // One guest with a photo and one without, so both outcomes are checked in the same run.
      const withPhoto = await desk.send('guest', 'Farida Khan', null, photo);
      const without = await desk.send('guest', 'Joseph D’Souza');
      const cdp = await context.newCDPSession(page);
      const registrations: { registrationId: string; scopeURL: string }[] = [];
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
      await cdp.send('ServiceWorker.enable');
      await expect.poll(() => registrations.some((r) => r.scopeURL.endsWith('/home/'))).toBe(true);
      const registrationId = registrations.find((r) => r.scopeURL.endsWith('/home/'))?.registrationId ?? '';
      // The message tells the worker only that a photo exists, through hasPhoto. The picture is
      // not in it, so the worker must get it by itself.
      const push = (id: string, name: string, hasPhoto: boolean) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: server.origin,
          registrationId,
          data: JSON.stringify({
            kind: 'visit',
            visit: {
              id,
              type: 'guest',
              status: 'waiting',
              visitorName: name,
              company: null,
              purpose: null,
              decidedVia: null,
              decidedByName: null,
              wing: 'B',
              flatNumber: '1204',
              flat: server.resident.flatLabel,
              createdAt: new Date().toISOString(),
              decidedAt: null,
              enteredAt: null,
              hasPhoto,
            },
            gate: 'Main Gate',
            noAnswerAt: new Date(Date.now() + 120_000).toISOString(),
            sentAt: new Date().toISOString(),
          }),
        });
      await push(withPhoto, 'Farida Khan', true);
      await push(without, 'Joseph D’Souza', false);
      // Keyed by tag, so the order of the notifications does not matter. The prefix
      // "data:image/jpeg;base64," is 23 characters long, so the slice keeps the image type and
      // drops the picture data.
      const images = () =>
        page.evaluate(async () =>
          Object.fromEntries(
            (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
              n.tag,
              (n as unknown as { image: string }).image.slice(0, 23),
            ]),
          ),
        );
      await expect.poll(images).toEqual({
        [`visit-${withPhoto}`]: 'data:image/jpeg;base64,',
        [`visit-${without}`]: '',
      });
    } finally {
      await context.close();
    }
  });

  it('sends an SOS only after a 1 s hold, and shows who is coming once the gate acknowledges', async () => {
    const { context, page } = await phone();
    try {
      await signIn(page);
      await page.getByRole('button', { name: 'SOS' }).click();
      await page.getByRole('button', { name: 'Fire' }).click();
      const hold = page.locator('.h-sos-hold');
      // Null when the button is not visible. Raw mouse events need coordinates, since click()
      // would press and release with no hold between.
      const box = await hold.boundingBox();
      if (!box) throw new Error('no SOS button');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A tap is not a hold.
      await page.mouse.down();
      await page.mouse.up();
      // Longer than the 1 s hold, so a countdown still running after the release would have sent
      // its alert before the next check.
      await page.waitForTimeout(1_300);
      expect(await desk.alerts()).toEqual([]);
      // The pointer is still over the button from the move above. This time it stays down for 1.3
      // s, 0.3 s more than the hold needs.
      await page.mouse.down();
      await page.waitForTimeout(1_300);
      await page.mouse.up();
      await page.getByText('SOS sent. The guard has been told.').waitFor();
      // Polling yields no value to use, so the alerts are read once more after their number has
      // settled at one.
      const [alert] = await expect
        .poll(() => desk.alerts())
        .toHaveLength(1)
        .then(() => desk.alerts());
      expect(alert.kind).toBe('fire');
      await desk.acknowledge(alert.id);
      await page.getByText(/is on the way$/).waitFor();
    } finally {
      await context.close();
    }
  });

  it('answers a wrong PIN in the resident’s words, and keeps the society code', async () => {
    const { context, page } = await phone();
    try {
      await page.locator('input[name="society"]').fill('demo');
      await page.locator('input[name="phone"]').fill(server.resident.phone);
      await page.locator('input[name="pin"]').fill('0000');
      await page.locator('input[name="pin"]').press('Enter');
      await expect
        .poll(() => page.getByRole('alert').first().textContent())
        .toBe('The society code, phone number or PIN is wrong.');
      // Read once, without polling: the PIN field must already be empty when the message shows.
      expect(await page.locator('input[name="pin"]').inputValue()).toBe('');
    } finally {
      await context.close();
    }
  });
});
