// The real gate server as a child process, as an operator starts it, on a fresh database with the
// demo data, serving a build of the residents' app at /home/ and, when given, the gate app at /.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDemoFacts } from '@tovira/core/testing/demo-facts';
import {
  type DemoFacts,
  parseDemoFacts,
  runTsx,
  ServerProcess,
  serverEnv,
} from '@tovira/core/testing/server-process';
import { adminCli, freePort, serverEntry } from '@tovira/server/testing';
import { repoDir } from './home-build';

export interface HomeServer {
  origin: string;
  demo: DemoFacts;
  resident: DemoFacts['resident'];
  guardPin: string;
  output(): string;
  /** Runs the admin command line on the server's database; `input` goes to its standard input. */
  admin(args: string[], input?: string): Promise<string>;
  stop(): Promise<void>;
}

/** The demo's PIN, set rather than left to the server's default. */
const DEMO_PIN = '1234';

export async function startHomeServer(homeDir: string, gateDir?: string): Promise<HomeServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovira-e2e-home-server-'));
  const databaseUrl = join(dataDir, 'gate.sqlite');
  const env = serverEnv({
    DATABASE_URL: databaseUrl,
    TOVIRA_DEMO: 'on',
    TOVIRA_DEMO_PIN: DEMO_PIN,
    // Without a gate build the gate is driven through its API.
    TOVIRA_STATIC_DIR: gateDir ?? join(dataDir, 'no-gate-build'),
    TOVIRA_RESIDENT_DIR: homeDir,
    TOVIRA_PIN_SECRET: randomBytes(24).toString('hex'),
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LOG_LEVEL: 'warn',
  });
  const server = new ServerProcess(repoDir, serverEntry, env);
  const stop = async () => {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  let origin: string;
  try {
    origin = await server.launch();
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}:\n${server.output()}`);
  }
  const demo = parseDemoFacts(server.output()) ?? (await readDemoFacts(databaseUrl, DEMO_PIN));
  return {
    origin,
    demo,
    resident: demo.resident,
    guardPin: demo.guardPin,
    output: () => server.output(),
    async admin(args, input) {
      const r = await runTsx(repoDir, [adminCli, ...args], env, input);
      if (r.code !== 0) throw new Error(`admin ${args.join(' ')}: exit ${r.code}\n${r.stderr}${r.stdout}`);
      return r.stdout;
    },
    stop,
  };
}

/** The gate's side, through its API: a guard signs in, sends a visitor to the demo flat, reads the board. */
export async function gateDesk(s: HomeServer) {
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${s.origin}/api${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const { token } = (await call('POST', '/auth/guard/login', undefined, {
    societyCode: 'DEMO',
    pin: s.guardPin,
  })) as {
    token: string;
  };
  const flats = (await call('GET', `/guard/flats?q=${encodeURIComponent(s.resident.flatLabel)}`, token)) as {
    flats: { id: string; label: string }[];
  };
  const flat = flats.flats.find((f) => f.label === s.resident.flatLabel);
  if (!flat) throw new Error(`no flat ${s.resident.flatLabel}`);
  return {
    /** `photo`: a data: URL, as the gate app's camera gives one. */
    async send(
      type: string,
      name: string,
      company: string | null = null,
      photo: string | null = null,
    ): Promise<string> {
      const reply = (await call('POST', '/guard/visits', token, {
        type,
        flatId: flat.id,
        name,
        company,
        purpose: null,
        photo,
        clientRef: randomBytes(16).toString('hex'),
      })) as { visit: { id: string } };
      return reply.visit.id;
    },
    /** The society's open SOS alerts, as the gate sees them. */
    async alerts(): Promise<{ id: string; kind: string; acknowledgedBy: string | null }[]> {
      const reply = (await call('GET', '/guard/sos', token)) as {
        alerts: { id: string; kind: string; acknowledgedBy: string | null }[];
      };
      return reply.alerts;
    },
    async acknowledge(id: string): Promise<void> {
      await call('POST', `/guard/sos/${id}/ack`, token, {});
    },
    async status(id: string): Promise<string | undefined> {
      const board = (await call('GET', '/guard/visits', token)) as {
        active: { id: string; status: string }[];
        inside: { id: string; status: string }[];
      };
      return [...board.active, ...board.inside].find((v) => v.id === id)?.status;
    },
  };
}

/** The demo resident answers a visit from another phone, through the resident API. */
export async function answerElsewhere(s: HomeServer, visitId: string, answer: string): Promise<void> {
  const login = await fetch(`${s.origin}/api/auth/resident/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      societyCode: s.resident.societyCode,
      phone: s.resident.phone,
      pin: s.resident.pin,
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${s.origin}/api/resident/visits/${visitId}/answer`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ answer }),
  });
  if (!res.ok) throw new Error(`answer ${visitId}: ${res.status} ${await res.text()}`);
}
