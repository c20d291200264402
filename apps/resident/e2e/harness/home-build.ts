// The residents' app as production builds it, into a folder of its own for this run, so that a
// colleague's `npm run build` into dist cannot change the files under a running suite.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoDir = fileURLToPath(new URL('../../../../', import.meta.url));
export const residentDir = join(repoDir, 'apps/resident');

export async function buildHome(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tovira-e2e-home-'));
  // Vitest sets NODE_ENV to "test", which Vite would take over: the build would then be a
  // development one, without its service worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: residentDir,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}
