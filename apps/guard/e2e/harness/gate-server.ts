// The real gate server as a child process, exactly as an operator starts it, on a fresh database
// with the demo data and serving a given build of the app.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, serverEntry, TestPushService } from '@tovira/server/testing';
import { repoDir } from './app-build';

const tsx = join(repoDir, 'node_modules/.bin/tsx');

/** What the server prints when it seeds the demo societies. */
export interface DemoFacts {
  societyCode: string;
  guardPin: string;
  guardName: string;
  solo: { societyCode: string; guardPin: string; guardName: string };
  resident: { societyCode: string; phone: string; pin: string; name: string; flatLabel: string };
  passCode: string;
}

export interface GateServer {
  /** http://127.0.0.1:port: a secure context, as the app needs. */
  origin: string;
  demo: DemoFacts;
  /** The environment the server runs with: the admin command line needs the same. */
  env: NodeJS.ProcessEnv;
  /** Everything the server printed, for a failing test's message. */
  output(): string;
  /** The local push service the server may send to; the demo resident's phone has alerts on through it. */
  push: TestPushService;
  /** Ends the server process as a crash or an outage would, keeping its database. */
  halt(): Promise<void>;
  /** Starts the server again on the same port and database after `halt`. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export function parseDemoFacts(text: string): DemoFacts | undefined {
  const guards = [...text.matchAll(/society code (\S+), guard PIN (\d+) \(([^)]+)\)/g)];
  const resident = /resident\s+society (\S+), phone (\S+), PIN (\d+) \((.+), ([^,)]+)\)/.exec(text);
  const pass = /pass code\s+(\S+)/.exec(text);
  if (guards.length < 2 || !resident || !pass) return undefined;
  const [main, solo] = guards;
  return {
    societyCode: main[1],
    guardPin: main[2],
    guardName: main[3],
    solo: { societyCode: solo[1], guardPin: solo[2], guardName: solo[3] },
    resident: {
      societyCode: resident[1],
      phone: resident[2],
      pin: resident[3],
      name: resident[4],
      flatLabel: resident[5],
    },
    passCode: pass[1],
  };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Runs the repository's TypeScript entry with tsx, as `npx tsx` would, from the repository root. */
export function runTsx(args: string[], env: NodeJS.ProcessEnv, input?: string) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(tsx, args, { cwd: repoDir, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (b: Buffer) => (stdout += b));
    child.stderr.on('data', (b: Buffer) => (stderr += b));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    child.stdin.end(input ?? '');
  });
}

/**
 * Signs the demo resident in on a phone of the push service's and turns its visitor alerts on, as the
 * residents' app does: the gate then counts one family member notified.
 */
async function alertDemoResident(origin: string, demo: DemoFacts, push: TestPushService): Promise<void> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { token?: string };
  };
  const { societyCode, phone, pin } = demo.resident;
  const signIn = await post('/auth/resident/login', {
    societyCode,
    phone,
    pin,
    deviceId: randomBytes(16).toString('hex'),
  });
  await post('/resident/push', { subscription: push.device('demo-resident') }, signIn.token);
}

/** Starts the server's entry with tsx, TOVIRA_DEMO on, and waits until it listens. */
export async function startGateServer(staticDir: string): Promise<GateServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovira-e2e-server-'));
  const push = await TestPushService.start();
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
    TOVIRA_STATIC_DIR: staticDir,
    TOVIRA_PIN_SECRET: randomBytes(24).toString('hex'),
    // Pushes go to the local push service, whose throwaway certificate the server is told to trust.
    TOVIRA_PUSH_TEST_ORIGIN: push.origin,
    NODE_EXTRA_CA_CERTS: push.certFile,
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LOG_LEVEL: 'warn',
  });

  let out = '';
  const output = () => out;
  let child: ChildProcess | undefined;
  const stopOnExit = () => child?.kill('SIGKILL');
  process.once('exit', stopOnExit);

  /** Spawns the server and gives its origin once it listens. */
  const launch = () => {
    const proc = spawn(tsx, [serverEntry], {
      cwd: repoDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    const from = out.length;
    proc.stdout?.on('data', (b: Buffer) => (out += b));
    proc.stderr?.on('data', (b: Buffer) => (out += b));
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the gate server did not start within 60 s')), 60_000);
      const look = () => {
        const m = /Tovira Gate server on (\S+)/.exec(out.slice(from));
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      proc.stdout?.on('data', look);
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the gate server ended (${code}) before listening`));
      });
    });
  };

  const halt = async () => {
    const proc = child;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    proc.kill('SIGTERM');
    const killer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
    await exited(proc);
    clearTimeout(killer);
  };

  const stop = async () => {
    process.off('exit', stopOnExit);
    await halt();
    await push.close();
    await rm(dataDir, { recursive: true, force: true });
  };

  const restart = async () => {
    await halt();
    await launch();
  };

  try {
    const origin = await launch();
    const demo = parseDemoFacts(out);
    if (!demo) throw new Error('the gate server printed no demo facts');
    await alertDemoResident(origin, demo, push);
    return { origin, demo, env, output, push, halt, restart, stop };
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}:\n${out}`);
  }
}
