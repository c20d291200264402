// The real gate server as a child process, exactly as an operator starts it, on a fresh database
// with the demo data and serving a given build of the app.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, serverEntry } from '@tovira/server/testing';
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

/** Starts the server's entry with tsx, TOVIRA_DEMO on, and waits until it listens. */
export async function startGateServer(staticDir: string): Promise<GateServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovira-e2e-server-'));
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
    return { origin, demo, env, output, halt, restart, stop };
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}:\n${out}`);
  }
}
