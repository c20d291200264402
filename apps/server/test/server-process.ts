/*
 * Runs the server and the admin CLI as real child processes for tests, and sends JSON requests to
 * a running server. Starting resolves only once the server has printed its address, and yields a
 * handle with the child, that origin and a reader of the output so far. The same handle goes to
 * the stop function, which signals the whole process group and resolves when the child exits.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = join(SERVER_DIR, '../..');

export interface ServerProcess {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

/**
 * The server as an operator starts it on a SQLite file, keeping its PIN secret and push keys in
 * files beside the database; in a process group of its own, so one signal ends npx, tsx and node.
 */
export async function startServerProcess(
  file: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort();
  // Leaves the secret out of the child's environment even when the test runner's shell sets it. A
  // caller can still pass one through env, which is spread last and so overrides the settings
  // above it.
  const { TOVIRA_PIN_SECRET: _, ...inherited } = process.env;
  const child = spawn('npx', ['tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      DATABASE_URL: file,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVIRA_DEMO: 'on',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 45_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, not just the newest chunk, because the announcement can
      // arrive in pieces.
      const m = /Tovira Gate server on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An exit before the announcement rejects with the code and output attached, so a test can
    // assert on a refused start. After a successful start the reject does nothing, as the promise
    // is already settled.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`the server exited (${code}):\n${output}`), { exitCode: code, output }));
    });
  });
  return { child, origin, output: () => output };
}

export function stopGroup(p: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // An exit event that has already fired will not fire again, so waiting for it here would hang.
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((resolve) => p.child.once('exit', () => resolve()));
  try {
    // A negative pid addresses the process group, which exists because the child was spawned
    // detached and leads it.
    process.kill(-(p.child.pid as number), signal);
  } catch {
    // Already gone.
  }
  return gone;
}

/** The admin CLI in its own process, with the settings of a server whose secrets are kept in files. */
export function adminProcess(
  file: string,
  args: string[],
  cwd: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  const { TOVIRA_PIN_SECRET: _, ...inherited } = process.env;
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(SERVER_DIR, 'src/admin/cli.ts'), ...args],
      {
        cwd: ROOT,
        env: { ...inherited, DATABASE_URL: file, INIT_CWD: cwd },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', fail);
    // Waits for close rather than exit, so both streams have been read to their end. A child ended
    // by a signal has a null code, reported as -1.
    child.on('close', (code) => done({ code: code ?? -1, stdout, stderr }));
    // Ends stdin at once, so a command that reads it meets end of input instead of waiting.
    child.stdin.end('');
  });
}

export async function call(
  origin: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
) {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parses the body as JSON whatever the status, so an empty or non-JSON reply rejects here.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
