// The real gate server as a child process, as an operator starts it (its TypeScript entry through
// tsx), for the end-to-end suites of every app: a clean environment, the wait until it listens,
// and a stop that gives it time to close.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

/** Settings of the developer's shell that would change what the server does under a suite. */
const FOREIGN = ['TLS_KEY_FILE', 'TLS_CERT_FILE', 'TOVIRA_DEMO_PIN', 'TOVIRA_TRUST_PROXY', 'NODE_OPTIONS'];

/** This process's environment without the settings above, with `settings` over it. */
export function serverEnv(settings: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of FOREIGN) delete env[name];
  return Object.assign(env, settings);
}

/** Runs a TypeScript entry with tsx, as `npx tsx` would, from the repository root. */
export function runTsx(repoDir: string, args: string[], env: NodeJS.ProcessEnv, input?: string) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(join(repoDir, 'node_modules/.bin/tsx'), args, {
      cwd: repoDir,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (b: Buffer) => (stdout += b));
    child.stderr.on('data', (b: Buffer) => (stderr += b));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    child.stdin.end(input ?? '');
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** One server entry, started and stopped as often as a suite needs, on the same settings. */
export class ServerProcess {
  private _out = '';
  private _child: ChildProcess | undefined;
  private readonly _kill = () => this._child?.kill('SIGKILL');

  constructor(
    private readonly repoDir: string,
    private readonly entry: string,
    readonly env: NodeJS.ProcessEnv,
  ) {
    process.once('exit', this._kill);
  }

  /** Everything the server printed, for a failing test's message. */
  output(): string {
    return this._out;
  }

  /** Starts the server and gives its origin once it says it listens. */
  launch(): Promise<string> {
    const proc = spawn(join(this.repoDir, 'node_modules/.bin/tsx'), [this.entry], {
      cwd: this.repoDir,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child = proc;
    const from = this._out.length;
    proc.stdout?.on('data', (b: Buffer) => (this._out += b));
    proc.stderr?.on('data', (b: Buffer) => (this._out += b));
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the gate server did not start within 60 s')), 60_000);
      proc.stdout?.on('data', () => {
        const m = /Tovira Gate server on (\S+)/.exec(this._out.slice(from));
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the gate server ended (${code}) before listening`));
      });
    });
  }

  /** Ends the server as a crash or an outage would: SIGTERM, then SIGKILL after 5 s. */
  async halt(): Promise<void> {
    const proc = this._child;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    proc.kill('SIGTERM');
    const killer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
    await exited(proc);
    clearTimeout(killer);
  }

  /** Halts it for good. */
  async stop(): Promise<void> {
    process.off('exit', this._kill);
    await this.halt();
  }
}

/** What the server prints when it seeds the demo societies. */
export interface DemoFacts {
  societyCode: string;
  guardPin: string;
  guardName: string;
  solo: { societyCode: string; guardPin: string; guardName: string };
  resident: { societyCode: string; phone: string; pin: string; name: string; flatLabel: string };
  passCode: string;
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
