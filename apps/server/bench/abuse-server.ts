import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../test/ports.ts';

/** The gate server as `npm start` runs it, on a fresh SQLite database with the demo on. */
export interface RunningServer {
  host: string;
  port: number;
  pid: number;
  demoPin: string;
  /** Resident set size now, in bytes. */
  rss(): number;
  /** CPU time the server has used so far, all its threads, in seconds (Linux). */
  cpuSeconds(): number;
  /** The server's JSON log lines written between two times (epoch milliseconds). */
  logLines(from: number, to: number): { level: number; msg: string }[];
  stop(): Promise<void>;
}

/** /proc gives CPU times in clock ticks (USER_HZ), 100 a second on common Linux builds. */
const CLOCK_TICKS = 100;

/** Builds the gate app when its build is missing, as `npm start` would. */
export function ensureGuardBuilt(root: string): void {
  if (existsSync(join(root, 'apps/guard/dist/index.html'))) return;
  process.stdout.write('The gate app is not built: building it first.\n');
  const built = spawnSync('npm', ['run', 'build', '-w', '@tovira/guard'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the gate app failed');
}

// Settings a developer's shell may hold that would make this run unlike a fresh `npm start`.
const UNSET = [
  'DATABASE_URL',
  'LOG_LEVEL',
  'TOVIRA_PIN_SECRET',
  'TOVIRA_STATIC_DIR',
  'TOVIRA_TRUST_PROXY',
  'TOVIRA_DEMO',
  'TOVIRA_DEMO_PIN',
  'TLS_KEY_FILE',
  'TLS_CERT_FILE',
];

export async function startServer(root: string, host = '127.0.0.1'): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tovira-abuse-'));
  const port = await freePort(host);
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of UNSET) delete env[k];
  Object.assign(env, {
    DATABASE_URL: `sqlite:${join(dir, 'tovira.sqlite')}`,
    HOST: host,
    PORT: String(port),
    TOVIRA_DEMO: 'on',
  });
  // tsx as a loader rather than its command, so the process measured is the server itself.
  // BENCH_SERVER_ARGS adds Node options, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to see where the time goes.
  const extra = process.env.BENCH_SERVER_ARGS?.split(' ').filter(Boolean) ?? [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...extra, '--import', 'tsx', 'apps/server/src/server.ts'],
    {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const entries: { level: number; msg: string; time: number }[] = [];
  let partial = '';
  const readLog = (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('{')) continue;
      try {
        const e = JSON.parse(line) as { level?: number; msg?: string; time?: number };
        if (typeof e.time === 'number') entries.push({ level: e.level ?? 0, msg: e.msg ?? '', time: e.time });
      } catch {
        // Not a log line.
      }
    }
  };
  child.stdout?.on('data', readLog);
  child.stderr?.on('data', readLog);
  let printed = '';
  let exited = false;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void gone.then(() => {
    exited = true;
  });
  const kill = () => {
    if (!exited) child.kill('SIGKILL');
  };
  process.once('exit', kill);

  const listening = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start in 120 s:\n${printed}`)),
      120_000,
    );
    const early = () => {
      clearTimeout(timer);
      reject(new Error(`the server ended before listening:\n${printed}`));
    };
    child.once('exit', early);
    const watch = (chunk: Buffer) => {
      if (printed.length < 100_000) printed += chunk.toString();
      if (printed.includes('Tovira Gate server on')) {
        clearTimeout(timer);
        child.off('exit', early);
        child.stdout?.off('data', watch);
        child.stderr?.off('data', watch);
        resolve();
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
  });
  try {
    await listening;
  } catch (err) {
    kill();
    await gone;
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  const demoPin = /society code DEMO, guard PIN (\d+)/.exec(printed)?.[1] ?? '1234';
  const pid = child.pid as number;
  return {
    host,
    port,
    pid,
    demoPin,
    rss() {
      try {
        const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
        return kb ? Number(kb) * 1024 : Number.NaN;
      } catch {
        return Number.NaN;
      }
    },
    cpuSeconds() {
      try {
        // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
      } catch {
        return Number.NaN;
      }
    },
    logLines(from, to) {
      return entries.filter((e) => e.time >= from && e.time <= to);
    },
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        const late = setTimeout(kill, 15_000);
        await gone;
        clearTimeout(late);
      }
      process.off('exit', kill);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
