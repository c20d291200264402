// Time from launch to a healthy /api/health and the resident memory then, for any way of starting the
// server: node scripts/measure-start.mjs [--runs N] [--cwd DIR] -- COMMAND ARGS...
// Each run gets a fresh SQLite database and port; the memory is the sum over the launched process and
// its children (npm and tsx start the server in a child of their own). A run whose server does not serve
// both apps' pages fails, so CI can also use it to check a production build.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const split = process.argv.indexOf('--');
if (split < 0) {
  process.stderr.write('usage: node scripts/measure-start.mjs [--runs N] [--cwd DIR] -- COMMAND ARGS...\n');
  process.exit(2);
}
const { values } = parseArgs({
  args: process.argv.slice(2, split),
  options: { runs: { type: 'string', default: '5' }, cwd: { type: 'string', default: process.cwd() } },
});
const [command, ...args] = process.argv.slice(split + 1);

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

function children() {
  const byParent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      byParent.set(ppid, [...(byParent.get(ppid) ?? []), Number(name)]);
    } catch {}
  }
  return byParent;
}

function treeRssKb(pid) {
  const byParent = children();
  let total = 0;
  const todo = [pid];
  while (todo.length > 0) {
    const p = todo.pop();
    try {
      const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m) total += Number(m[1]);
    } catch {}
    todo.push(...(byParent.get(p) ?? []));
  }
  return total;
}

async function healthy(origin, child, deadline) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${origin}/api/health`);
      if (res.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('not healthy within 60 s');
}

const runs = [];
for (let i = 0; i < Number(values.runs); i++) {
  const dir = mkdtempSync(join(tmpdir(), 'tovira-start-'));
  const port = await freePort();
  let output = '';
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: values.cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: join(dir, 'tovira.sqlite'),
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVIRA_DEMO: 'off',
      LOG_LEVEL: 'warn',
    },
  });
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  try {
    await healthy(`http://127.0.0.1:${port}`, child, Date.now() + 60_000);
  } catch (err) {
    process.stderr.write(`${err.message}\n${output}\n`);
    if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    process.exit(1);
  }
  const ms = performance.now() - started;
  // What the server holds once it settles after start-up, before any traffic.
  await new Promise((r) => setTimeout(r, 1000));
  const rssMb = treeRssKb(child.pid) / 1024;
  // Healthy is not enough: the bundle must also have found both apps' builds.
  for (const path of ['/', '/home/']) {
    const res = await fetch(`http://127.0.0.1:${port}${path}`);
    const page = await res.text();
    if (!res.ok || !page.includes('<!doctype html>')) {
      process.stderr.write(`${path} answered ${res.status} ${page.slice(0, 200)}\n`);
      process.kill(-child.pid, 'SIGTERM');
      rmSync(dir, { recursive: true, force: true });
      process.exit(1);
    }
  }
  process.kill(-child.pid, 'SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  runs.push({ ms, rssMb });
  process.stdout.write(`run ${i + 1}: healthy after ${ms.toFixed(0)} ms, RSS ${rssMb.toFixed(0)} MB\n`);
}
const median = (xs) => xs.toSorted((a, b) => a - b)[Math.floor(xs.length / 2)];
process.stdout.write(
  `median of ${runs.length}: healthy after ${median(runs.map((r) => r.ms)).toFixed(0)} ms, RSS ${median(runs.map((r) => r.rssMb)).toFixed(0)} MB\n`,
);
