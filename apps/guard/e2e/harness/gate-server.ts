// The real gate server as a child process, exactly as an operator starts it, on a fresh database
// with the demo data and serving a given build of the app.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readDemoFacts } from '@tovira/core/testing/demo-facts';
import {
  type DemoFacts,
  parseDemoFacts,
  runTsx as runTsxIn,
  ServerProcess,
  serverEnv,
} from '@tovira/core/testing/server-process';
import { freePort, serverEntry, TestPushService } from '@tovira/server/testing';
import { repoDir } from './app-build';

export { type DemoFacts, parseDemoFacts };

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

/** The demo's PIN, set rather than left to the server's default. */
const DEMO_PIN = '1234';

/** Runs the repository's TypeScript entry with tsx, as `npx tsx` would, from the repository root. */
export function runTsx(args: string[], env: NodeJS.ProcessEnv, input?: string) {
  return runTsxIn(repoDir, args, env, input);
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

/**
 * Starts the server's entry with tsx, TOVIRA_DEMO on, and waits until it listens; `residentDir`
 * serves a build of the residents' app at /home/ too.
 */
export async function startGateServer(staticDir: string, residentDir?: string): Promise<GateServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovira-e2e-server-'));
  const push = await TestPushService.start();
  const databaseUrl = join(dataDir, 'gate.sqlite');
  const env = serverEnv({
    DATABASE_URL: databaseUrl,
    TOVIRA_DEMO: 'on',
    TOVIRA_DEMO_PIN: DEMO_PIN,
    TOVIRA_STATIC_DIR: staticDir,
    ...(residentDir ? { TOVIRA_RESIDENT_DIR: residentDir } : {}),
    TOVIRA_PIN_SECRET: randomBytes(24).toString('hex'),
    // Pushes go to the local push service, whose throwaway certificate the server is told to trust.
    TOVIRA_PUSH_TEST_ORIGIN: push.origin,
    NODE_EXTRA_CA_CERTS: push.certFile,
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    LOG_LEVEL: 'warn',
  });
  const server = new ServerProcess(repoDir, serverEntry, env);
  const stop = async () => {
    await server.stop();
    await push.close();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const origin = await server.launch();
    const demo = parseDemoFacts(server.output()) ?? (await readDemoFacts(databaseUrl, DEMO_PIN));
    await alertDemoResident(origin, demo, push);
    return {
      origin,
      demo,
      env,
      output: () => server.output(),
      push,
      halt: () => server.halt(),
      restart: async () => {
        await server.halt();
        await server.launch();
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}:\n${server.output()}`);
  }
}
