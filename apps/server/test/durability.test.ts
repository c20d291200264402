import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess, stopGroup } from './server-process.ts';

const PIN = '4321';

const startServer = (file: string): Promise<ServerProcess> =>
  startServerProcess(file, { TOVIRA_DEMO_PIN: PIN, TOVIRA_PIN_SECRET: 'durability-secret-0123456789' });

async function call(origin: string, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('a server process killed with SIGKILL during a burst of new visits', () => {
  let dir: string;
  let file: string;
  const running: ServerProcess[] = [];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovira-durability-'));
    file = join(dir, 'gate.sqlite');
  });
  afterAll(async () => {
    for (const p of running) await stopGroup(p, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every visit it answered with 2xx, once, after a restart on the same file', async () => {
    const first = await startServer(file);
    running.push(first);
    const login = await call(first.origin, 'POST', '/auth/guard/login', null, {
      societyCode: 'DEMO',
      pin: PIN,
    });
    expect(login.status).toBe(200);
    const token = login.body.token as string;
    const flats = (await call(first.origin, 'GET', '/guard/flats?all=1', token)).body.flats as {
      id: string;
    }[];

    const answered = new Map<string, string>();
    let inFlight = 0;
    let inFlightAtKill = -1;
    let killed: Promise<void> | null = null;
    const KILL_AFTER = 60;
    // Several phones posting as fast as the server answers; the kill lands while requests are open.
    const phone = async (n: number) => {
      for (let i = 0; i < 5000; i++) {
        const clientRef = randomBytes(16).toString('hex');
        inFlight++;
        try {
          const r = await call(first.origin, 'POST', '/guard/visits', token, {
            type: 'delivery',
            flatId: flats[(n * 31 + i) % flats.length].id,
            name: `Burst ${n}.${i}`,
            company: 'Swiggy',
            purpose: null,
            photo: null,
            clientRef,
          });
          if (r.status >= 200 && r.status < 300) answered.set(clientRef, (r.body.visit as { id: string }).id);
        } catch {
          return;
        } finally {
          inFlight--;
        }
        if (answered.size >= KILL_AFTER && !killed) {
          inFlightAtKill = inFlight;
          killed = stopGroup(first, 'SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, (_, n) => phone(n)));
    await killed;
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(inFlightAtKill).toBeGreaterThan(0);
    expect(answered.size).toBeGreaterThanOrEqual(KILL_AFTER);

    const second = await startServer(file);
    running.push(second);
    // The token was stored before the crash; the board shows every answered visit.
    const board = await call(second.origin, 'GET', '/guard/visits', token);
    expect(board.status).toBe(200);
    const listed = new Set((board.body.active as { id: string }[]).map((v) => v.id));
    const missing = [...answered.values()].filter((id) => !listed.has(id));
    expect(missing).toEqual([]);

    const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    try {
      const rows = db
        .prepare(
          `select client_ref, count(*) as n from visits where client_ref is not null group by client_ref`,
        )
        .all() as { client_ref: string; n: number }[];
      const stored = new Map(rows.map((r) => [r.client_ref, r.n]));
      for (const ref of answered.keys()) expect(stored.get(ref), ref).toBe(1);
    } finally {
      db.close();
    }
    await stopGroup(second, 'SIGTERM');
  }, 120_000);
});
