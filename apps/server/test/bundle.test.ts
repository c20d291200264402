import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newVapidKeys } from '../src/push/vapid.ts';
import { DATABASES, freshDatabaseUrl, TEST_SECRET } from './helper.ts';
import { freePort } from './ports.ts';

// The production bundle, built the way `npm run build` builds it, run with plain node: what the sources'
// suites cannot see (a package that does not survive bundling, a file looked up beside a module).
const server = fileURLToPath(new URL('..', import.meta.url));
/**
 * The process id keeps two test runs at the same time from writing over each other's bundle. Node
 * looks for packages upward from the running file, so a place inside the server's directory can
 * still reach installed ones.
 */
const out = join(server, '.tmp', `bundle-${process.pid}`);

/**
 * The values passed in come last and so win over the inherited environment and the log level set
 * here.
 */
function run(file: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [join(out, file), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
  });
}

/**
 * Gives back a function and not a string, as the text is still growing: each call returns what has
 * arrived so far. Listening also keeps the pipes drained, so a talkative child does not block on a
 * full one.
 */
function output(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (d) => (text += d));
  child.stderr?.on('data', (d) => (text += d));
  return () => text;
}

/**
 * The exit event comes once, so a child that has already ended with a code is answered from
 * exitCode. Waiting for the event alone would then hang.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

/** A built app: a page and an asset large enough to be compressed. */
function fakeBuild(dir: string, title: string): string {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
  // 'gate ' 2000 times over makes 10,000 characters of very repetitive text.
  writeFileSync(
    join(dir, 'assets', 'app-1a2b3c.js'),
    `console.log(${JSON.stringify('gate '.repeat(2000))});\n`,
  );
  return dir;
}

let apps: string;
beforeAll(() => {
  // The build's error output is the assertion's message, so a failed build explains itself here.
  const built = spawnSync(process.execPath, ['build/bundle.mjs', '--outdir', out], { cwd: server });
  expect(built.status, String(built.stderr)).toBe(0);
  apps = mkdtempSync(join(tmpdir(), 'tovira-apps-'));
});
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  rmSync(apps, { recursive: true, force: true });
});

describe.each(DATABASES)('the production bundle on %s', (kind) => {
  let db: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let env: Record<string, string>;
  beforeAll(async () => {
    db = await freshDatabaseUrl(kind);
    const keys = newVapidKeys();
    env = {
      DATABASE_URL: db.url,
      TOVIRA_PIN_SECRET: TEST_SECRET,
      TOVIRA_VAPID_PUBLIC_KEY: keys.publicKey,
      TOVIRA_VAPID_PRIVATE_KEY: keys.privateKey,
    };
  });
  afterAll(() => db.drop());

  it('serves both apps and the API, keeps PINs out of a piped output, and stops cleanly', async () => {
    const port = await freePort();
    const child = run('server.js', [], {
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TOVIRA_DEMO: 'on',
      TOVIRA_STATIC_DIR: fakeBuild(join(apps, kind, 'guard'), 'gate'),
      TOVIRA_RESIDENT_DIR: fakeBuild(join(apps, kind, 'resident'), 'home'),
    });
    const text = output(child);
    try {
      const origin = `http://127.0.0.1:${port}`;
      // Polls the output every 20 ms for up to 20 seconds, and gives up at once if the child has
      // ended, with its output in the error.
      const end = Date.now() + 20_000;
      while (!text().includes('Tovira Gate server on')) {
        if (child.exitCode !== null || Date.now() > end) throw new Error(`did not start:\n${text()}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(await (await fetch(`${origin}/api/health`)).json()).toEqual({ ok: true });
      expect(await (await fetch(`${origin}/home/`)).text()).toContain('<title>home</title>');
      const asset = await fetch(`${origin}/assets/app-1a2b3c.js`, { headers: { 'accept-encoding': 'br' } });
      expect(asset.headers.get('content-encoding')).toBe('br');

      const login = await fetch(`${origin}/api/auth/guard/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ societyCode: 'DEMO', pin: '1234' }),
      });
      expect(login.status).toBe(200);
      const { token } = (await login.json()) as { token: string };
      const me = await fetch(`${origin}/api/guard/me`, { headers: { authorization: `Bearer ${token}` } });
      expect(me.status).toBe(200);

      // Shows that the demo data really was made in this run. Without it, the check below that no
      // PIN was printed could pass simply because nothing was seeded.
      expect(text()).toContain('demo data seeded');
      expect(text()).not.toMatch(/PIN \d/);
    } finally {
      // In finally, so a failed check does not leave the server running.
      child.kill('SIGTERM');
    }
    // Code 0 means the server handled SIGTERM and ended by itself. A process killed by the signal
    // would give null.
    expect(await exited(child), text()).toBe(0);
  });

  it('runs the admin command line from its bundle', async () => {
    const child = run(
      'admin.js',
      ['society', 'create', 'BNDL', '--name', 'Bundle Court', '--gate', 'Main'],
      env,
    );
    const text = output(child);
    expect(await exited(child), text()).toBe(0);
    expect(text()).toContain('Society BNDL created with gates: Main');
  });
});
