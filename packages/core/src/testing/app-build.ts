// A production build of an app for the end-to-end suites, kept per hash of its sources in the
// system's temporary folder: suites of one run share it, and a colleague's `npm run build` into
// dist cannot change the files under a running suite.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoDir = fileURLToPath(new URL('../../../../', import.meta.url));
const doneMark = '.built';

/** What every app's build is made from besides its own folder; tests are left out. */
const SHARED_INPUTS = [
  'packages/core/package.json',
  'packages/core/src',
  'packages/wire/package.json',
  'packages/wire/src',
  'package-lock.json',
];

async function* filesUnder(path: string): AsyncGenerator<string> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return;
  if (!info.isDirectory()) {
    yield path;
    return;
  }
  for (const entry of (await readdir(path)).sort()) {
    if (/\.test\.tsx?$/.test(entry)) continue;
    yield* filesUnder(join(path, entry));
  }
}

async function sourcesHash(inputs: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for await (const file of filesUnder(join(repoDir, input))) {
      hash
        .update(relative(repoDir, file))
        .update('\0')
        .update(await readFile(file))
        .update('\0');
    }
  }
  if (process.env.VITE_API_BASE) hash.update(`api=${process.env.VITE_API_BASE}`);
  return hash.digest('hex').slice(0, 16);
}

const current = new Map<string, Promise<string>>();

/**
 * The folder of a production build of the app at `app` (a path from the repository root, such as
 * "apps/guard"), built now when the current sources have none yet.
 */
export function appBuild(app: string): Promise<string> {
  let made = current.get(app);
  if (!made) {
    made = buildOnce(app);
    current.set(app, made);
  }
  return made;
}

async function buildOnce(app: string): Promise<string> {
  const appDir = join(repoDir, app);
  const inputs = ['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', 'src', 'public'].map(
    (name) => `${app}/${name}`,
  );
  const key = await sourcesHash([...inputs, ...SHARED_INPUTS]);
  const buildsDir = join(tmpdir(), `tovira-e2e-${app.replace(/\W+/g, '-')}`);
  const outDir = join(buildsDir, key);
  if (existsSync(join(outDir, doneMark))) return outDir;
  await mkdir(buildsDir, { recursive: true });
  const scratch = `${outDir}.${process.pid}.${Date.now()}`;
  // Vitest sets NODE_ENV to "test", which Vite would take over: the build would then be a
  // development one, without its service worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: scratch, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  await writeFile(join(scratch, doneMark), `${new Date().toISOString()}\n`);
  try {
    await rename(scratch, outDir);
  } catch {
    // Another run finished the same build first.
    await rm(scratch, { recursive: true, force: true });
  }
  await dropOldBuilds(buildsDir, key);
  return outDir;
}

/** Builds of older sources, a day after they were made. */
async function dropOldBuilds(buildsDir: string, keep: string): Promise<void> {
  const dayAgo = Date.now() - 86_400_000;
  for (const name of await readdir(buildsDir).catch(() => [] as string[])) {
    if (name === keep) continue;
    const path = join(buildsDir, name);
    const info = await stat(path).catch(() => undefined);
    if (info && info.mtimeMs < dayAgo) await rm(path, { recursive: true, force: true });
  }
}
