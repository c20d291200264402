/*
 * Runs a real server against a local push service with fake devices, and checks who may turn
 * alerts on, what is queued and sent, and what each device can decrypt. Residents, sign-ins and
 * subscriptions are made through the helpers below. A visit, parcel or SOS made over the API then
 * puts rows in the outbox, the drainer sends them, and the test reads the result from the
 * service's lists or the database. One push service is shared by all the suites, so tests tell
 * their own pushes by device name or by a count taken before. Sending runs beside the API call, so
 * a test waits for a delivery before it reads one, and drains the outbox before it claims that
 * nothing was sent.
 */
import { randomBytes } from 'node:crypto';
import { PushMessage } from '@tovira/wire';
import { sql } from 'kysely';
import { Value } from 'typebox/value';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addResident, importFlats } from '../src/admin/commands.ts';
import { NOTICE_PUSH_TTL_MS } from '../src/data/push.ts';
import { PUSH_RETRY_MS } from '../src/push/drainer.ts';
import { newVapidKeys, type PushSettings } from '../src/push/vapid.ts';
import { checkVapidKey, StartupError } from '../src/startup.ts';
import { api, expectOk, expectRefusal, guardToken, newVisit, postVisit, type Reply, sleep } from './api.ts';
import {
  DATABASES,
  type DbKind,
  freshDatabaseUrl,
  type RunningServer,
  startServer,
  TestClock,
} from './helper.ts';
import { TestPushService, type TestSubscription } from './push-service.ts';

const SUBJECT = 'mailto:office@green-park.example';

/**
 * Set in the hook below and not at load time. Code that runs while the tests are being collected,
 * such as a table of cases, must reach it through a function.
 */
let service: TestPushService;
// Hooks at file level run before those inside the suites, which need the service's origin and
// agent to start their servers.
beforeAll(async () => {
  service = await TestPushService.start();
});
// The suites' own closing hooks run before this one, so the servers stop while the service can
// still answer them. The optional call covers a start that failed.
afterAll(() => service?.close());

function pushSettings(keys = newVapidKeys()): PushSettings {
  return { ...keys, subject: SUBJECT, testOrigin: service.origin };
}

/** A resident signed in from a device of their own (the device id is what ties a push to a phone). */
async function onDevice(
  s: RunningServer,
  phone: string,
  society = 'DEMO',
  deviceId = randomBytes(16).toString('hex'),
) {
  // The PIN is the one that resident() gives everybody. Without a device id the caller gets 16
  // random bytes, a phone not seen before; passing an earlier id signs in on that same phone.
  const r = await api(s, 'POST', '/auth/resident/login', {
    body: { societyCode: society, phone, pin: '1234', deviceId },
  });
  expectOk(r);
  return { token: r.body.token as string, deviceId };
}

/**
 * Gives the reply unchecked and takes any value as the subscription, so the same helper serves the
 * tests that expect a refusal.
 */
const subscribe = (s: RunningServer, token: string, subscription: unknown) =>
  api(s, 'POST', '/resident/push', { token, body: { subscription } });

/**
 * Turns alerts on and fails the test if the server refuses. The name given back is the key to the
 * device in the push service: hold, answer, unsubscribe and messagesOf all take it.
 */
async function subscribed(
  s: RunningServer,
  token: string,
  name?: string,
): Promise<TestSubscription & { name: string }> {
  const sub = service.device(name);
  expectOk(await subscribe(s, token, sub));
  // The name is read back from the endpoint's last part because the service makes up a random one
  // when none was given.
  return { ...sub, name: sub.endpoint.split('/').at(-1) as string };
}

/**
 * Speaks for the device behind the token, not for the resident: two phones of one person can give
 * different answers.
 */
const enabled = async (s: RunningServer, token: string) =>
  (await api(s, 'GET', '/resident/push', { token })).body.enabled as boolean;

async function count(s: RunningServer, table: 'push_outbox' | 'push_subscriptions'): Promise<number> {
  // Counts the whole table, rows of earlier tests included, so a caller on a shared database
  // compares with a count taken before. The type argument converts nothing, and the PostgreSQL
  // driver gives a count as a string, hence the Number().
  const row = await s.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts over the whole file and is never reset, so the databases and suites do not give out the
 * same number twice.
 */
let phones = 0;
/** A resident of a flat of the demo society (or another), with a phone nobody else has; the flat is made if new. */
async function resident(s: RunningServer, flat: string, o: { canAnswer?: boolean; society?: string } = {}) {
  const society = o.society ?? 'DEMO';
  // Several tests put residents in the same flat, P-101 for one, so the flat is imported only when
  // the lookup finds none. The label is split into the two columns of the CSV: P-101 becomes wing
  // P, number 101.
  if ((await flatRow(s, flat, society)) === undefined) {
    const [wing, number] = flat.split('-');
    await importFlats(s.database, society, `wing,number,occupancy\n${wing},${number},occupied`);
  }
  // Ten digits: 97, three from the process id and five from the counter. Process 41234 making its
  // seventh resident gives 9723400007. The middle part keeps test processes apart as long as their
  // ids differ in the last three digits.
  const phone = `97${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`;
  await addResident(s.database, {
    societyCode: society,
    flat,
    name: `Resident ${phones}`,
    phone,
    pin: '1234',
    canAnswer: o.canAnswer,
  });
  return phone;
}

/**
 * Looks the label up within one society, as another may have a flat of the same label. Gives
 * undefined for an unknown flat, which resident() takes as the sign to create it.
 */
function flatRow(s: RunningServer, label: string, society: string) {
  return s.database.db
    .selectFrom('flats')
    .innerJoin('societies', 'societies.id', 'flats.society_id')
    .select('flats.id')
    .where('societies.code', '=', society)
    .where('flats.label', '=', label)
    .executeTakeFirst();
}

/**
 * Throws on an unknown label, so a mistyped flat fails here and not as a puzzling refusal from the
 * API. The id is turned into a string for the request bodies.
 */
async function flatId(s: RunningServer, label: string, society = 'DEMO'): Promise<string> {
  const row = await flatRow(s, label, society);
  if (!row) throw new Error(`no flat ${label}`);
  return String(row.id);
}

/** The messages of a kind the device has read, newest last. */
const messages = (device: string) => service.messagesOf(device) as PushMessage[];

// Registers the whole suite once for each database, with a server, clock and key pair of its own
// each time.
for (const kind of DATABASES) {
  describe(`Web Push (${kind})`, () => {
    let s: RunningServer;
    let clock: TestClock;
    let guard: string;
    let keys: PushSettings;

    beforeAll(async () => {
      clock = new TestClock();
      keys = pushSettings();
      // The clock and the keys are kept in variables because tests compare with them later: the
      // key in replies and VAPID tokens, the clock for the time to live. The agent is what makes
      // the server accept the service's self-signed certificate.
      s = await startServer({
        kind,
        listen: false,
        clock,
        noAnswerAfterSec: 600,
        push: keys,
        pushAgent: service.agent,
      });
      guard = await guardToken(s);
    });
    afterAll(() => s?.close());
    // A push that fails its signature check or decryption is answered 400 and noted as a fault,
    // but never reaches the received list. Without this check a test that expects no message would
    // pass on a broken one. Nothing clears the list, so one fault also fails the tests that come
    // after it.
    afterEach(() => expect(service.faults).toEqual([]));

    describe('GET, POST and DELETE /resident/push', () => {
      it('turns alerts on and off for the caller’s own device only', async () => {
        const phone = await resident(s, 'P-101');
        const one = await onDevice(s, phone);
        const two = await onDevice(s, phone);
        const state = await api(s, 'GET', '/resident/push', { token: one.token });
        expectOk(state);
        expect(state.body).toEqual({ publicKey: keys.publicKey, enabled: false });

        const sub = service.device();
        const on = await subscribe(s, one.token, sub);
        expectOk(on);
        expect(on.body).toEqual({ publicKey: keys.publicKey, enabled: true });
        // Both sign-ins are of the same resident, so this shows that alerts belong to the device
        // and not to the person.
        expect(await enabled(s, two.token)).toBe(false);

        // The other device turning its alerts off, even naming this endpoint, leaves these on.
        expectOk(
          await api(s, 'DELETE', '/resident/push', { token: two.token, body: { endpoint: sub.endpoint } }),
        );
        expect(await enabled(s, one.token)).toBe(true);
        // Without an endpoint in the body the request turns off whatever the caller's device has.
        const off = await api(s, 'DELETE', '/resident/push', { token: one.token });
        expectOk(off);
        expect(off.body.enabled).toBe(false);
      });

      it('replaces a device’s old endpoint when it subscribes again, and takes the same one twice', async () => {
        const { token } = await onDevice(s, await resident(s, 'P-101'));
        const first = await subscribed(s, token);
        const again = await subscribe(s, token, first);
        expectOk(again);
        const second = await subscribed(s, token);
        // Asks for the two endpoints by name, since other devices have rows in this table as well.
        // A single row shows both things at once: the first endpoint is gone, and posting it twice
        // left no second copy.
        const rows = await s.database.db
          .selectFrom('push_subscriptions')
          .select('endpoint')
          .where('endpoint', 'in', [first.endpoint, second.endpoint])
          .execute();
        expect(rows.map((r) => r.endpoint)).toEqual([second.endpoint]);
      });

      // A function, since the table below is built while tests are collected, when the service
      // does not exist yet. Each call adds a new fake device.
      const good = () => service.device();
      // The right length, 65 bytes, and the right first byte, 4 for an uncompressed point, but x
      // and y are both filled with ones and do not lie on P-256. Checks of length and prefix let
      // it through; only a check against the curve refuses it.
      const badPoint = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
      const cases: [string, () => unknown, RegExp][] = [
        ['an http: endpoint', () => ({ ...good(), endpoint: 'http://push.example.com/x' }), /https/],
        ['an IPv4 literal', () => ({ ...good(), endpoint: 'https://8.8.8.8/x' }), /IP address/],
        ['a decimal IPv4 literal', () => ({ ...good(), endpoint: 'https://2130706433/x' }), /IP address/],
        ['an IPv6 literal', () => ({ ...good(), endpoint: 'https://[::1]/x' }), /IP address/],
        ['a private IPv4 address', () => ({ ...good(), endpoint: 'https://10.1.2.3:8443/x' }), /IP address/],
        ['localhost', () => ({ ...good(), endpoint: 'https://localhost/x' }), /public host/],
        ['a .localhost name', () => ({ ...good(), endpoint: 'https://push.localhost/x' }), /public host/],
        ['a .local name', () => ({ ...good(), endpoint: 'https://printer.local/x' }), /public host/],
        [
          'a .internal name',
          () => ({ ...good(), endpoint: 'https://metadata.google.internal/x' }),
          /public host/,
        ],
        ['a one-label name', () => ({ ...good(), endpoint: 'https://pushbox/x' }), /public host/],
        [
          'a user and password',
          () => ({ ...good(), endpoint: 'https://u:p@push.example.com/x' }),
          /user name/,
        ],
        [
          'an endpoint over 500 characters',
          () => ({ ...good(), endpoint: `https://push.example.com/${'a'.repeat(480)}` }),
          /500/,
        ],
        ['not a URL', () => ({ ...good(), endpoint: 'push service' }), /URL/],
        [
          'a 64-byte p256dh',
          () => ({ ...good(), keys: { ...good().keys, p256dh: Buffer.alloc(64, 4).toString('base64url') } }),
          /p256dh/,
        ],
        [
          'a compressed p256dh',
          () => ({
            ...good(),
            keys: {
              ...good().keys,
              p256dh: Buffer.concat([Buffer.from([2]), Buffer.alloc(32, 7)]).toString('base64url'),
            },
          }),
          /p256dh/,
        ],
        [
          'a p256dh off the curve',
          () => ({ ...good(), keys: { ...good().keys, p256dh: badPoint } }),
          /p256dh/,
        ],
        [
          'a p256dh that is not base64url',
          () => ({ ...good(), keys: { ...good().keys, p256dh: `${'+'.repeat(87)}` } }),
          /p256dh/,
        ],
        [
          'a 15-byte auth',
          () => ({ ...good(), keys: { ...good().keys, auth: randomBytes(15).toString('base64url') } }),
          /auth/,
        ],
        ['no keys', () => ({ endpoint: good().endpoint }), /keys/],
      ];
      it.each(cases)('refuses %s with a clear 400', async (_name, make, message) => {
        const { token } = await onDevice(s, await resident(s, 'P-101'));
        const r = await subscribe(s, token, make());
        expectRefusal(r, 400, 'bad_request');
        // Matching the message shows that the value was refused for its own defect and not for
        // some other rule. The state read next shows that nothing was stored on the way.
        expect(r.body.message).toMatch(message);
        expect(await enabled(s, token)).toBe(false);
      });

      it('refuses a sign-in without a device id, which no phone can be told by', async () => {
        const phone = await resident(s, 'P-101');
        const login = await api(s, 'POST', '/auth/resident/login', {
          body: { societyCode: 'DEMO', phone, pin: '1234' },
        });
        // The sign-in itself succeeds; what fails is tying a subscription to it, as there is no
        // device to tie it to.
        const r = await subscribe(s, login.body.token, service.device());
        expectRefusal(r, 400, 'bad_request');
        expect(r.body.message).toMatch(/device/);
      });

      it('takes ten devices of one resident and refuses the eleventh until one turns off', async () => {
        const phone = await resident(s, 'P-102');
        const devices = [];
        for (let i = 0; i < 10; i++) {
          const d = await onDevice(s, phone);
          await subscribed(s, d.token);
          devices.push(d);
        }
        const eleventh = await onDevice(s, phone);
        const refused = await subscribe(s, eleventh.token, service.device());
        expectRefusal(refused, 409, 'too_many_devices');
        // Turning off the first device makes room for the eleventh, so the limit counts devices
        // with alerts on now and not those that ever had them.
        expectOk(await api(s, 'DELETE', '/resident/push', { token: devices[0].token }));
        expectOk(await subscribe(s, eleventh.token, service.device()));
      });

      it('keeps to ten devices when twelve of one resident turn alerts on at once', async () => {
        const phone = await resident(s, 'P-103');
        const devices = [];
        for (let i = 0; i < 12; i++) devices.push(await onDevice(s, phone));
        // The twelve sign-ins were made one by one, so only the subscriptions race. A server that
        // counted rows first and inserted afterwards, with nothing to keep the two together, could
        // let more than ten through.
        const replies = await Promise.all(devices.map((d) => subscribe(s, d.token, service.device())));
        // The replies come back in device order and any two may lose the race, so the statuses are
        // sorted before comparing.
        expect(replies.map((r) => r.status).sort()).toEqual([...Array(10).fill(200), 409, 409]);
        for (const r of replies.filter((x) => x.status !== 200)) expectRefusal(r, 409, 'too_many_devices');
        const kept = await s.database.db
          .selectFrom('push_subscriptions')
          .innerJoin('residents', 'residents.id', 'push_subscriptions.resident_id')
          .select('push_subscriptions.device_hash')
          .where('residents.phone', '=', phone)
          .execute();
        // Ten different devices and ten rows: together they rule out a device that holds two rows.
        expect(new Set(kept.map((k) => k.device_hash)).size).toBe(10);
        expect(kept).toHaveLength(10);
      });
    });

    describe('the outbox', () => {
      it('writes nothing when the visit’s transaction fails after queueing its pushes', async () => {
        const label = 'P-201';
        const { token } = await onDevice(s, await resident(s, label));
        await subscribed(s, token);
        // Both counts are taken before the visit because earlier tests share the table and the
        // service.
        const before = { outbox: await count(s, 'push_outbox'), delivered: service.received.length };
        // The last write of a new visit raises the board's version: failing it rolls back the visit.
        if (kind === 'sqlite') {
          // SQLite can raise the error within the trigger itself; PostgreSQL needs a function for
          // the trigger to call, hence the two statements in the other branch.
          await sql`create trigger fail_boards before update on gates begin select raise(abort, 'refused'); end`.execute(
            s.database.db,
          );
        } else {
          await sql`create function fail_boards() returns trigger as $$ begin raise exception 'refused'; end $$ language plpgsql`.execute(
            s.database.db,
          );
          await sql`create trigger fail_boards before update on gates for each row execute function fail_boards()`.execute(
            s.database.db,
          );
        }
        try {
          const r = await postVisit(s, guard, { flatId: await flatId(s, label), name: 'Never Logged' });
          expect(r.status).toBe(500);
        } finally {
          // Dropped even when the test fails, because later tests log visits on this same database
          // and each would meet the trigger. In PostgreSQL, dropping the function with cascade
          // takes the trigger along.
          if (kind === 'sqlite') await sql`drop trigger fail_boards`.execute(s.database.db);
          else await sql`drop function fail_boards() cascade`.execute(s.database.db);
        }
        // A push left in the outbox by mistake would go out here, so the two counts that follow
        // catch it whether it is still queued or already sent.
        await s.app.pushDrainer?.drain();
        expect(await count(s, 'push_outbox')).toBe(before.outbox);
        expect(service.received.length).toBe(before.delivered);
        const logged = await s.database.db
          .selectFrom('visits')
          .select('id')
          .where('visitor_name', '=', 'Never Logged')
          .execute();
        expect(logged).toEqual([]);
      });

      it('answers the guard while the push service still holds the push', async () => {
        const label = 'P-202';
        const { token } = await onDevice(s, await resident(s, label));
        const dev = await subscribed(s, token);
        // Held before the visit is logged, as the push may leave as soon as the visit is saved.
        const release = service.hold(dev.name);
        try {
          const visit = await newVisit(s, guard, { flatId: await flatId(s, label), name: 'Held Push' });
          expect(visit.status).toBe('waiting');
          // The service notes an arrival before it waits on the hold. The push has therefore
          // reached it here, while the empty message list shows it is still unanswered.
          await service.arrived(dev.name);
          expect(messages(dev.name)).toEqual([]);
        } finally {
          // Releases the request even if a check above fails, since the service would otherwise
          // leave it unanswered. The delivery is awaited only afterwards, as it cannot happen
          // during the hold.
          release();
        }
        await service.deliveredTo(dev.name, 1);
      });

      it('forgets a subscription the push service says is gone (410)', async () => {
        const label = 'P-205';
        const { token } = await onDevice(s, await resident(s, label));
        const dev = await subscribed(s, token);
        // Only the push service forgets the device. The server still has the subscription and
        // learns of this from the answer to its next push.
        service.unsubscribe(dev.name);
        await newVisit(s, guard, { flatId: await flatId(s, label), name: 'Gone' });
        // Two waits, because the service notes its 410 before the server has read it and removed
        // the subscription.
        await waitFor(() => service.requests.some((r) => r.device === dev.name && r.status === 410));
        await waitFor(async () => !(await enabled(s, token)));
      });
    });

    describe('what each push carries, decrypted on the device', () => {
      it('a visitor to every answering device, then the outcome to each, and nothing to one who cannot answer', async () => {
        const label = 'P-301';
        const answerer = await resident(s, label);
        const viewer = await resident(s, label, { canAnswer: false });
        const a1 = await subscribed(s, (await onDevice(s, answerer)).token);
        const a2signIn = await onDevice(s, answerer);
        const a2 = await subscribed(s, a2signIn.token);
        const v = await subscribed(s, (await onDevice(s, viewer)).token);

        const created = await postVisit(s, guard, {
          flatId: await flatId(s, label),
          type: 'delivery',
          company: 'Zepto',
        });
        expectOk(created);
        // One, although two devices get the push: both belong to the same resident, and the viewer
        // does not count.
        expect(created.body.notified).toBe(1);
        const visit = created.body.visit as { id: string };
        // Waiting for the first message on both devices before anyone answers keeps the card at
        // index 0 and the outcome at index 1. It also makes sure the card was sent while the visit
        // was still waiting.
        await service.deliveredTo(a1.name, 1);
        await service.deliveredTo(a2.name, 1);
        const listed = await api(s, 'GET', '/resident/visits', { token: a2signIn.token });
        const row = await s.database.db
          .selectFrom('visits')
          .select('deadline_at')
          .where('id', '=', Number(visit.id))
          .executeTakeFirstOrThrow();
        const arrived = service.received.filter((p) => p.device === a1.name)[0];
        // The visit in the push must equal the one the resident's own list gives, field for field.
        // The deadline is a number of milliseconds in the database and an ISO string in the push.
        expect(arrived.message).toEqual({
          kind: 'visit',
          visit: listed.body.visits.find((x: { id: string }) => x.id === visit.id),
          gate: 'Main Gate',
          noAnswerAt: new Date(row.deadline_at as number).toISOString(),
          sentAt: expect.any(String),
        });
        expect(Value.Check(PushMessage, arrived.message)).toBe(true);
        expect(arrived).toMatchObject({
          urgency: 'high',
          topic: `visit-${visit.id}`,
          vapid: { sub: SUBJECT, publicKey: keys.publicKey },
        });
        // What is left of the society's answer time when it left, on the drainer's clock.
        expect(arrived.ttl).toBe(Math.floor(((row.deadline_at as number) - clock.time) / 1000));

        // Answered from the second device, so the first one learns the outcome from its push
        // alone.
        expectOk(
          await api(s, 'POST', `/resident/visits/${visit.id}/answer`, {
            token: a2signIn.token,
            body: { answer: 'leave_at_gate' },
          }),
        );
        await service.deliveredTo(a1.name, 2);
        await service.deliveredTo(a2.name, 2);
        for (const dev of [a1, a2]) {
          const outcome = messages(dev.name)[1];
          expect(outcome).toMatchObject({
            kind: 'visit',
            noAnswerAt: null,
            visit: { id: visit.id, status: 'leave_at_gate', decidedVia: 'resident' },
          });
        }
        // That a device got nothing can be checked only once the outbox has been worked through;
        // without the drain a push still waiting would go unnoticed.
        await s.app.pushDrainer?.drain();
        expect(messages(v.name)).toEqual([]);
      });

      it('a parcel, an acknowledged SOS and a visitor let in by the guard, to every device of the flat', async () => {
        const label = 'P-302';
        const answererPhone = await resident(s, label);
        const viewerPhone = await resident(s, label, { canAnswer: false });
        const answerer = await onDevice(s, answererPhone);
        const a = await subscribed(s, answerer.token);
        const v = await subscribed(s, (await onDevice(s, viewerPhone)).token);
        const flat = await flatId(s, label);

        const parcel = await api(s, 'POST', '/guard/parcels', {
          token: guard,
          body: { flatId: flat, courier: 'Amazon', photo: null },
        });
        expectOk(parcel);
        await service.deliveredTo(v.name, 1);
        // Read from the device of the viewer, who cannot answer visits but is still told of
        // parcels. The push adds whether there is a photo, false here because none was sent.
        expect(messages(v.name)[0]).toEqual({
          kind: 'parcel',
          parcel: { ...parcel.body.parcel, hasPhoto: false },
          sentAt: expect.any(String),
        });

        const raised = await api(s, 'POST', '/resident/sos', {
          token: answerer.token,
          body: { kind: 'medical', note: null },
        });
        expectOk(raised);
        const acked = await api(s, 'POST', `/guard/sos/${raised.body.alert.id}/ack`, { token: guard });
        expectOk(acked);
        await service.deliveredTo(v.name, 2);
        // The second message is already the acknowledged alert, so raising the SOS sent this
        // device nothing of its own.
        expect(messages(v.name)[1]).toEqual({
          kind: 'sos',
          alert: acked.body.alert,
          sentAt: expect.any(String),
        });

        const visit = await newVisit(s, guard, { flatId: flat, name: 'Dr Mehta' });
        // Each push tells the visit as it stands when sent: the card first, then the override.
        await service.deliveredTo(a.name, 3);
        expectOk(
          await api(s, 'POST', `/guard/visits/${visit.id}/override`, {
            token: guard,
            body: { reason: 'Emergency' },
          }),
        );
        await service.deliveredTo(v.name, 3);
        // The viewer's third message is the notice. The visitor's card was not sent to this
        // device, or it would stand here instead.
        const notice = messages(v.name)[2];
        const told = await api(s, 'GET', '/resident/notifications', { token: answerer.token });
        expect(notice).toEqual({
          kind: 'notification',
          notification: told.body.notifications.find((n: { kind: string }) => n.kind === 'override'),
          sentAt: expect.any(String),
        });
        // The answering device had the visitor's card: it also gets its override and the notice.
        await service.deliveredTo(a.name, 5);
        // The override sends this device two pushes whose order is not fixed, so both lists are
        // sorted. The five are the parcel, the SOS, the card while waiting, the card once inside,
        // and the notice.
        const kinds = messages(a.name).map((m) => (m.kind === 'visit' ? `visit:${m.visit.status}` : m.kind));
        expect(kinds.sort()).toEqual(
          ['notification', 'parcel', 'sos', 'visit:inside', 'visit:waiting'].sort(),
        );
      });
    });

    describe('who may call the push endpoints', () => {
      // The status is what the caller's GET gets. At 401 all three calls must be refused. At 200
      // the caller is a proper resident with no alerts of their own, so GET and DELETE succeed and
      // say false, while POST meets a conflict over an endpoint that belongs to another device.
      it.each([
        ['no token', 'none', 401],
        ['a guard’s token', 'guard', 401],
        ['another flat’s resident', 'flat', 200],
        ['another society’s resident', 'society', 200],
      ] as const)('%s cannot see, take or turn off a device’s alerts', async (_who, caller, status) => {
        const label = 'P-401';
        const owner = await onDevice(s, await resident(s, label));
        const dev = await subscribed(s, owner.token);
        let token: string | null = null;
        if (caller === 'guard') token = guard;
        if (caller === 'flat') token = (await onDevice(s, await resident(s, 'P-402'))).token;
        if (caller === 'society') {
          token = (await onDevice(s, await resident(s, 'Q-1', { society: 'SOLO' }), 'SOLO')).token;
        }
        const calls: [string, () => Promise<Reply>][] = [
          ['GET', () => api(s, 'GET', '/resident/push', { token })],
          ['POST', () => subscribe(s, token as string, dev)],
          ['DELETE', () => api(s, 'DELETE', '/resident/push', { token, body: { endpoint: dev.endpoint } })],
        ];
        for (const [method, call] of calls) {
          const r = await call();
          if (status === 401) expectRefusal(r, 401, 'unauthorized');
          else if (method === 'POST') expectRefusal(r, 409, 'conflict');
          else {
            expectOk(r);
            expect(r.body.enabled, method).toBe(false);
          }
        }
        // The check that matters most: a DELETE that is answered with success must still have left
        // the owner's alerts alone.
        expect(await enabled(s, owner.token)).toBe(true);
      });

      it('moves an endpoint to whoever signs in on the same phone next', async () => {
        const deviceId = randomBytes(16).toString('hex');
        const first = await onDevice(s, await resident(s, 'P-403'), 'DEMO', deviceId);
        const dev = await subscribed(s, first.token);
        const next = await onDevice(s, await resident(s, 'P-404'), 'DEMO', deviceId);
        // The same endpoint, but now from the same device id, so it is taken over. In the test
        // above the callers were on other devices and got a conflict.
        expectOk(await subscribe(s, next.token, dev));
        expect(await enabled(s, next.token)).toBe(true);
        const owners = await s.database.db
          .selectFrom('push_subscriptions')
          .select('resident_id')
          .where('endpoint', '=', dev.endpoint)
          .execute();
        expect(owners).toHaveLength(1);
      });
    });

    describe('signing out', () => {
      it('POST /auth/logout turns off that device’s alerts only', async () => {
        const phone = await resident(s, 'P-501');
        const one = await onDevice(s, phone);
        const two = await onDevice(s, phone);
        await subscribed(s, one.token);
        await subscribed(s, two.token);
        expectOk(await api(s, 'POST', '/auth/logout', { token: one.token }));
        expect(await enabled(s, two.token)).toBe(true);
        const rows = await s.database.db
          .selectFrom('push_subscriptions')
          .select('device_hash')
          .where('device_hash', 'is not', null)
          .execute();
        expect(rows.length).toBeGreaterThan(0);
        // The old token is no longer of use after signing out, so the phone signs in again under
        // its device id. A false here shows that the subscription itself went, not just the
        // session.
        const again = await onDevice(s, phone, 'DEMO', one.deviceId);
        expect(await enabled(s, again.token)).toBe(false);
      });

      it('POST /auth/resident/logout-all ends every sign-in of the resident and every device’s alerts', async () => {
        const phone = await resident(s, 'P-502');
        const other = await onDevice(s, await resident(s, 'P-502'));
        const devices = [await onDevice(s, phone), await onDevice(s, phone), await onDevice(s, phone)];
        // Two of the three devices have alerts on, while the reply must say 3: it counts sign-ins
        // ended, not subscriptions removed.
        for (const d of devices.slice(0, 2)) await subscribed(s, d.token);
        await subscribed(s, other.token);
        const r = await api(s, 'POST', '/auth/resident/logout-all', { token: devices[0].token });
        expectOk(r);
        expect(r.body).toEqual({ ok: true, signedOut: 3 });
        await sleep(0);
        // The refusals are asked for with the test clock 2,001 ms further on, not at the very
        // moment of signing out.
        clock.advance(2001);
        for (const d of devices)
          expectRefusal(await api(s, 'GET', '/resident/push', { token: d.token }), 401, 'unauthorized');
        const residentId = await s.database.db
          .selectFrom('residents')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        expect(
          await s.database.db
            .selectFrom('push_subscriptions')
            .select('id')
            .where('resident_id', '=', residentId.id)
            .execute(),
        ).toEqual([]);
        // The flat's other resident keeps theirs.
        expect(await enabled(s, other.token)).toBe(true);
        expectRefusal(
          await api(s, 'POST', '/auth/resident/logout-all', { token: guard }),
          401,
          'unauthorized',
        );
      });
    });

    describe('notified', () => {
      it('counts the approvers with alerts on, while the rule still waits for any approver', async () => {
        const label = 'P-601';
        // Each call logs a new visit and gives its count, so the steps below can be compared one
        // by one. The status must be waiting even at 0: alerts being off does not mean that nobody
        // can answer.
        const notified = async () => {
          const r = await postVisit(s, guard, { flatId: await flatId(s, label) });
          expectOk(r);
          expect(r.body.visit.status).toBe('waiting');
          return r.body.notified as number;
        };
        const a = await resident(s, label);
        const b = await resident(s, label);
        const viewer = await resident(s, label, { canAnswer: false });
        expect(await notified()).toBe(0);
        await subscribed(s, (await onDevice(s, viewer)).token);
        expect(await notified()).toBe(0);
        const a1 = await onDevice(s, a);
        await subscribed(s, a1.token);
        await subscribed(s, (await onDevice(s, a)).token);
        // Still one after the second device, as the count is of people: a with two phones is 1,
        // and b joining makes 2.
        expect(await notified()).toBe(1);
        await subscribed(s, (await onDevice(s, b)).token);
        expect(await notified()).toBe(2);
        // A phone signed in as someone else since tells the flat nothing more.
        await onDevice(s, viewer, 'DEMO', a1.deviceId);
        // The first phone now belongs to the viewer, but resident a still has the second one, so a
        // and b both count.
        expect(await notified()).toBe(2);
      });

      it('leaves a flat nobody can answer to the society rule at once, pushing nothing', async () => {
        const label = 'P-602';
        const viewer = await resident(s, label, { canAnswer: false });
        const v = await subscribed(s, (await onDevice(s, viewer)).token);
        const r = await postVisit(s, guard, { flatId: await flatId(s, label) });
        expectOk(r);
        // The viewer does have alerts on, yet cannot answer. With no approver in the flat there is
        // nothing to wait for, and the visit is settled in the reply itself.
        expect(r.body.notified).toBe(0);
        expect(r.body.visit.status).toBe('no_answer');
        await s.app.pushDrainer?.drain();
        expect(messages(v.name)).toEqual([]);
      });
    });

    // A server of its own, because these tests move the clock far ahead and would disturb the
    // deadlines of the tests that share the other one. The guard's token is declared again for the
    // same reason: it belongs to this server.
    describe('on a clock the test moves', () => {
      let t: RunningServer;
      let own: TestClock;
      let guard: string;
      beforeAll(async () => {
        own = new TestClock();
        t = await startServer({
          kind,
          listen: false,
          clock: own,
          noAnswerAfterSec: 600,
          push: pushSettings(),
          pushAgent: service.agent,
        });
        guard = await guardToken(t);
      });
      afterAll(() => t?.close());

      it('tries again after a 500 and a 429 as the clock allows, honouring Retry-After', async () => {
        const label = 'P-203';
        const { token } = await onDevice(t, await resident(t, label));
        const dev = await subscribed(t, token);
        // Queued before the visit so that the first try already meets the 500. Once both answers
        // are used up the service goes back to 201.
        service.answer(dev.name, { status: 500 }, { status: 429, retryAfterSec: 30 });
        const visit = await newVisit(t, guard, { flatId: await flatId(t, label), name: 'Retried' });
        const tries = () => service.requests.filter((r) => r.device === dev.name).map((r) => r.status);
        // The first try follows from the visit itself; the later ones come from the drains that
        // the test calls.
        await waitFor(() => tries().length === 1);
        const drain = () => t.app.pushDrainer?.drain();

        await drain();
        expect(tries()).toEqual([500]);
        // The wait is tested on both sides of its edge: one millisecond short sends nothing, and
        // the last millisecond does. The same is done below for Retry-After, where 30 seconds are
        // 29,999 ms and then 1.
        own.advance(PUSH_RETRY_MS - 1);
        await drain();
        expect(tries()).toEqual([500]);
        own.advance(1);
        await drain();
        expect(tries()).toEqual([500, 429]);
        own.advance(29_999);
        await drain();
        expect(tries()).toEqual([500, 429]);
        own.advance(1);
        await drain();
        expect(tries()).toEqual([500, 429, 201]);
        // One message in the end, although three requests were made: the refused tries gave the
        // device nothing.
        expect(messages(dev.name).map((m) => m.kind === 'visit' && m.visit.id)).toEqual([visit.id]);
        const row = await t.database.db
          .selectFrom('push_subscriptions')
          .select(['failures', 'last_success_at'])
          .where('endpoint', '=', dev.endpoint)
          .executeTakeFirstOrThrow();
        // The success sets the count of failures back to zero and is stamped with the test's
        // clock, not the machine's.
        expect(row).toEqual({ failures: 0, last_success_at: own.time });
      });

      it('drops a push past its time to live instead of sending it late', async () => {
        const label = 'P-204';
        const { token } = await onDevice(t, await resident(t, label));
        const dev = await subscribed(t, token);
        const tries = () => service.requests.filter((r) => r.device === dev.name).map((r) => r.status);
        // Only the first try is refused. Were the push sent again after its time, the service
        // would accept it and a 201 would show up in the tries.
        service.answer(dev.name, { status: 503 });
        const parcel = await api(t, 'POST', '/guard/parcels', {
          token: guard,
          body: { flatId: await flatId(t, label), courier: 'Late', photo: null },
        });
        expectOk(parcel);
        await waitFor(() => tries().length === 1);
        // A parcel's push lives a day from when it was logged on the real clock, which is a little
        // ahead of the test's: a minute more is past it on either.
        own.advance(NOTICE_PUSH_TTL_MS + 60_000);
        await t.app.pushDrainer?.drain();
        expect(tries()).toEqual([503]);
        // The push must be deleted, not merely passed over, or it would stay in the outbox for
        // good. The join narrows the look to this test's device.
        const left = await t.database.db
          .selectFrom('push_outbox')
          .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_outbox.subscription_id')
          .select('push_outbox.id')
          .where('push_subscriptions.endpoint', '=', dev.endpoint)
          .execute();
        expect(left).toEqual([]);
      });
    });
  });
}

/** Polls until the check holds, or fails after the time (a delivery crosses the event loop). */
async function waitFor(check: () => boolean | Promise<boolean>, withinMs = 10_000): Promise<void> {
  const end = Date.now() + withinMs;
  // The check runs once before the time is looked at, so a condition that already holds passes at
  // once. A check that throws ends the wait with its own error.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not within ${withinMs} ms`);
    await sleep(20);
  }
}

// Skipped when the run has no PostgreSQL, since the test needs two servers at work on one
// database.
describe.skipIf(!DATABASES.includes('postgres'))(
  'Web Push on two instances of one PostgreSQL database',
  () => {
    let url: string;
    let drop: () => Promise<void>;
    const both: RunningServer[] = [];

    beforeAll(async () => {
      ({ url, drop } = await freshDatabaseUrl('postgres'));
      // Both instances sign with the same key, as they send to the same subscriptions.
      const keys = pushSettings();
      for (let i = 0; i < 2; i++)
        both.push(
          await startServer({
            kind: 'postgres',
            databaseUrl: url,
            listen: false,
            push: keys,
            pushAgent: service.agent,
          }),
        );
    });
    // Both servers are closed before the database is dropped, because PostgreSQL will not normally
    // drop one that still has connections.
    afterAll(async () => {
      for (const s of both) await s.close();
      await drop?.();
    });

    it('sends each queued push exactly once, whichever instance queued it', async () => {
      const [a, b] = both;
      const label = 'P-701';
      const devices = [];
      for (let i = 0; i < 3; i++)
        devices.push(await subscribed(a, (await onDevice(a, await resident(a, label))).token));
      const flat = await flatId(a, label);
      const guards = [await guardToken(a), await guardToken(b)];
      const before = service.received.length;
      const visits = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          newVisit(both[i % 2], guards[i % 2], { flatId: flat, name: `Guest ${i}` }),
        ),
      );
      const names = new Set(devices.map((d) => d.name));
      // Waits for at least 60 rather than exactly 60, so a push sent twice fails the counts below
      // with a clear number and not as a timeout.
      await waitFor(() => service.received.filter((p) => names.has(p.device)).length >= 60);
      // Both outboxes are worked through once more before counting, so that a second copy still on
      // its way has its chance to show up.
      await Promise.all(both.map((s) => s.app.pushDrainer?.drain()));
      const mine = service.received.slice(before).filter((p) => names.has(p.device));
      const pairs = mine.map((p) => `${p.device}:${(p.message as PushMessage & { kind: 'visit' }).visit.id}`);
      // Both checks are needed. One push lost and another sent twice would still make 60 in all,
      // but only 59 different pairs of device and visit.
      expect(pairs).toHaveLength(60);
      expect(new Set(pairs).size).toBe(60);
      expect(new Set(mine.map((p) => (p.message as PushMessage & { kind: 'visit' }).visit.id))).toEqual(
        new Set(visits.map((v) => v.id)),
      );
      // The database was made for this suite, so an empty table can be asked for outright.
      expect(await count(a, 'push_outbox')).toBe(0);
    });
  },
);

describe.each(DATABASES)('the VAPID key at start-up (%s)', (kind: DbKind) => {
  it('keeps the first key, takes another while no device is subscribed, and refuses it once one is', async () => {
    const fresh = await freshDatabaseUrl(kind);
    const s = await startServer({
      databaseUrl: fresh.url,
      listen: false,
      push: pushSettings(),
      pushAgent: service.agent,
    });
    try {
      // Adds the two fields that the start-up check takes beyond the push settings. The default
      // key pair is made anew at each call, so first, second and the unnamed settings further down
      // all have different keys.
      const settings = (keys = newVapidKeys()) => ({
        ...pushSettings(keys),
        keysFile: null,
        keysGenerated: false,
      });
      const first = settings();
      await checkVapidKey(s.database, first);
      // The same key again stands for an ordinary restart, which must pass.
      await checkVapidKey(s.database, first);
      const second = settings();
      await checkVapidKey(s.database, second);
      // From here on a device depends on the key. Browsers tie a subscription to the key it was
      // made with, so pushes signed with another would no longer reach it.
      await subscribed(s, (await onDevice(s, await resident(s, 'P-801'))).token);
      await checkVapidKey(s.database, second);
      // Each line tries a key of its own, neither seen before: the first checks the type of the
      // error, the second that the message names the setting to look at.
      await expect(checkVapidKey(s.database, settings())).rejects.toThrow(StartupError);
      await expect(checkVapidKey(s.database, settings())).rejects.toThrow(
        /TOVIRA_VAPID_PUBLIC_KEY are not the ones/,
      );
    } finally {
      // The server lets go of its connections before the database is dropped, also when a check
      // above has failed.
      await s.close();
      await fresh.drop();
    }
  });
});
