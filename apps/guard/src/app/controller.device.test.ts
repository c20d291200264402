import { DEVICE_ID_KEY, MemoryStorage } from '@tovira/core';
import { type RunningServer, startServer } from '@tovira/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeGate } from '../test-support/fake-gate';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

/** The device hash of the newest token the server issued. */
async function lastTokenDevice(): Promise<string | null> {
  const row = await server.database.db
    .selectFrom('tokens')
    .select('device_hash')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.device_hash;
}

/** A start of the app on the phone's storage: sign in, and sign out again so the next start signs in too. */
async function startAndSignIn(storage: MemoryStorage): Promise<string | null> {
  const gate = await fakeGate(server.baseUrl, { storage });
  await gate.controller.init();
  expect(await gate.controller.login('DEMO', server.demo.guardPin)).toBeUndefined();
  const device = await lastTokenDevice();
  await gate.controller.logout();
  gate.controller.dispose();
  return device;
}

describe('the device secret', () => {
  it('is made at the first start, kept in encrypted storage and sent with every sign-in after restarts', async () => {
    const phone = new MemoryStorage();
    const first = await startAndSignIn(phone);
    const kept = phone.values.get(DEVICE_ID_KEY);
    expect(kept).toMatch(/^[0-9a-f]{32}$/);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(await startAndSignIn(phone)).toBe(first);
    expect(await startAndSignIn(phone)).toBe(first);
    expect(phone.values.get(DEVICE_ID_KEY)).toBe(kept);
    // Another phone is another device.
    expect(await startAndSignIn(new MemoryStorage())).not.toBe(first);
  });
});
