// The real gate server as a child process, as an operator starts it, on a fresh database with the
// demo data, serving a build of the residents' app at /home/.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, serverEntry } from '@tovira/server/testing';
import { repoDir } from './home-build';

export interface HomeServer {
  origin: string;
  resident: { societyCode: string; phone: string; pin: string; name: string; flatLabel: string };
  guardPin: string;
  output(): string;
  stop(): Promise<void>;
}

export async function startHomeServer(homeDir: string): Promise<HomeServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovira-e2e-home-server-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'TLS_KEY_FILE',
    'TLS_CERT_FILE',
    'TOVIRA_DEMO_PIN',
    'TOVIRA_TRUST_PROXY',
    'NODE_OPTIONS',
  ])
    delete env[name];
  Object.assign(env, {
    DATABASE_URL: join(dataDir, 'gate.sqlite'),
    TOVIRA_DEMO: 'on',
    // Only the residents' app: the gate is driven through its API.
    TOVIRA_STATIC_DIR: join(dataDir, 'no-gate-build'),
    TOVIRA_RESIDENT_DIR: homeDir,
    TOVIRA_PIN_SECRET: randomBytes(24).toString('hex'),
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LOG_LEVEL: 'warn',
  });
  let out = '';
  const child: ChildProcess = spawn(join(repoDir, 'node_modules/.bin/tsx'), [serverEntry], {
    cwd: repoDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  child.stdout?.on('data', (b: Buffer) => (out += b));
  child.stderr?.on('data', (b: Buffer) => (out += b));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start within 60 s:\n${out}`)),
      60_000,
    );
    child.stdout?.on('data', () => {
      const m = /Tovira Gate server on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before listening:\n${out}`));
    });
  });
  const r = /resident\s+society (\S+), phone (\S+), PIN (\d+) \((.+), ([^,)]+)\)/.exec(out);
  const g = /society code (\S+), guard PIN (\d+)/.exec(out);
  if (!r || !g) throw new Error(`no demo facts in:\n${out}`);
  return {
    origin,
    resident: { societyCode: r[1], phone: r[2], pin: r[3], name: r[4], flatLabel: r[5] },
    guardPin: g[2],
    output: () => out,
    async stop() {
      process.off('exit', kill);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const hard = setTimeout(kill, 5_000);
        await new Promise((done) => child.once('exit', done));
        clearTimeout(hard);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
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
    async send(type: string, name: string, company: string | null = null): Promise<string> {
      const reply = (await call('POST', '/guard/visits', token, {
        type,
        flatId: flat.id,
        name,
        company,
        purpose: null,
        photo: null,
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
