/**
 * A guard sends a visitor; how long until the resident's push reaches the push service. The server
 * runs in-process on SQLite with 1,000 subscribed devices in the society, against the local test
 * push service (HTTPS, VAPID checked, payload decrypted). Prints the median and p99 over the runs.
 *
 *   npx tsx apps/server/bench/push.ts        (BENCH_VISITS=200, BENCH_DEVICES=1000)
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { addResident } from '../src/admin/commands.ts';
import { hashPin } from '../src/auth/pin.ts';
import { tokenHash } from '../src/auth/tokens.ts';
import { newVapidKeys } from '../src/push/vapid.ts';
import { startServer } from '../test/helper.ts';
import { TestPushService } from '../test/push-service.ts';

const VISITS = Number(process.env.BENCH_VISITS || 200);
const DEVICES = Number(process.env.BENCH_DEVICES || 1000);
const WARMUP = 10;

const service = await TestPushService.start();
const s = await startServer({
  listen: true,
  push: { ...newVapidKeys(), subject: 'mailto:bench@example.org', testOrigin: service.origin },
  pushAgent: service.agent,
});

try {
  const db = s.database.db;
  const society = await db
    .selectFrom('societies')
    .select('id')
    .where('code', '=', 'DEMO')
    .executeTakeFirstOrThrow();
  const flats = await db
    .selectFrom('flats')
    .select(['id', 'label'])
    .where('society_id', '=', society.id)
    .execute();
  const target = flats[0];
  const others = flats.slice(1);
  const pinHash = await hashPin('1234');

  // The society's devices: one resident each, spread over the other flats, each signed in on its phone.
  const at = Date.now();
  for (let i = 0; i < DEVICES - 1; i++) {
    const flat = others[i % others.length];
    const residentId = await addResident(
      s.database,
      {
        societyCode: 'DEMO',
        flat: flat.label,
        name: `Bench ${i}`,
        phone: `96${String(i).padStart(8, '0')}`,
        pin: null,
      },
      pinHash,
    );
    const device = randomBytes(32).toString('hex');
    await db
      .insertInto('tokens')
      .values({
        token_hash: tokenHash(randomBytes(32).toString('base64url')),
        kind: 'resident',
        society_id: society.id,
        guard_id: null,
        resident_id: residentId,
        created_at: at,
        revoked_at: null,
        device_hash: device,
        device_name: null,
        last_used_at: null,
      })
      .execute();
    const sub = service.device(`other-${i}`);
    await db
      .insertInto('push_subscriptions')
      .values({
        society_id: society.id,
        resident_id: residentId,
        device_hash: device,
        endpoint: sub.endpoint,
        p256dh: sub.keys.p256dh,
        auth: sub.keys.auth,
        created_at: at,
        last_success_at: null,
        failures: 0,
      })
      .execute();
  }

  // The flat a visitor comes for: its resident turns alerts on from the app, as a phone does.
  await addResident(
    s.database,
    { societyCode: 'DEMO', flat: target.label, name: 'Bench Target', phone: '9599999999', pin: null },
    pinHash,
  );
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${s.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const login = await post('/auth/resident/login', {
    societyCode: 'DEMO',
    phone: '9599999999',
    pin: '1234',
    deviceId: randomBytes(16).toString('hex'),
  });
  await post('/resident/push', { subscription: service.device('target') }, login.token as string);
  const guard = (await post('/auth/guard/login', { societyCode: 'DEMO', pin: '1234' })).token as string;

  const times: number[] = [];
  for (let i = 0; i < WARMUP + VISITS; i++) {
    const before = service.messagesOf('target').length;
    const start = performance.now();
    await post(
      '/guard/visits',
      {
        type: 'guest',
        flatId: String(target.id),
        name: `Guest ${i}`,
        company: null,
        purpose: null,
        photo: null,
        clientRef: randomBytes(16).toString('hex'),
      },
      guard,
    );
    await service.deliveredTo('target', before + 1);
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const pick = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  process.stdout.write(
    `guard's send → push at the push service, ${DEVICES} devices in the society, ${VISITS} visits:\n` +
      `  median ${pick(0.5)} ms   p99 ${pick(0.99)} ms   (faults: ${service.faults.length})\n`,
  );
} finally {
  await s.close();
  await service.close();
}
