// The gate app as production builds it, once per change of its sources: the build goes to a
// temporary folder named by a hash of everything that goes into it, so a second suite (or a second
// run) with the same sources reuses it, and a colleague's `npm run build` into dist cannot change
// the files under a running suite.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoDir = fileURLToPath(new URL('../../../../', import.meta.url));
export const guardDir = join(repoDir, 'apps/guard');
const buildsDir = join(tmpdir(), 'tovira-e2e-app');
const doneMark = '.built';

/** What a build is made from; tests are left out, since they change nothing in it. */
const inputs = [
  'apps/guard/index.html',
  'apps/guard/vite.config.ts',
  'apps/guard/package.json',
  'apps/guard/tsconfig.json',
  'apps/guard/src',
  'apps/guard/public',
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

async function sourcesHash(): Promise<string> {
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

let current: Promise<string> | undefined;

/** The folder of a production build of the current sources (built now when there is none yet). */
export function appBuild(): Promise<string> {
  current ??= buildOnce();
  return current;
}

async function buildOnce(): Promise<string> {
  const key = await sourcesHash();
  const outDir = join(buildsDir, key);
  if (existsSync(join(outDir, doneMark))) return outDir;
  await mkdir(buildsDir, { recursive: true });
  // Built beside and moved into place whole, so a suite running at the same time never sees half a build.
  const scratch = `${outDir}.${process.pid}.${Date.now()}`;
  // Vitest sets NODE_ENV to "test", which Vite would take over and so build without the
  // production branches (the service worker's registration among them).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: guardDir,
      configFile: join(guardDir, 'vite.config.ts'),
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
  await dropOldBuilds(key);
  return outDir;
}

/** Builds of older sources, a day after they were made. */
async function dropOldBuilds(keep: string): Promise<void> {
  const dayAgo = Date.now() - 86_400_000;
  for (const name of await readdir(buildsDir).catch(() => [] as string[])) {
    if (name === keep) continue;
    const path = join(buildsDir, name);
    const info = await stat(path).catch(() => undefined);
    if (info && info.mtimeMs < dayAgo) await rm(path, { recursive: true, force: true });
  }
}
