// `npm run admin`: the bundled command line when the build is fresh (always so in a production install,
// which has no sources); otherwise the TypeScript under tsx, so that a command never runs older code than
// the checkout holds and never waits for a build.
import { fileURLToPath } from 'node:url';
import { buildOutputs, buildSources, staleReason } from '../apps/server/build/fresh.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

async function tsx() {
  try {
    return await import('tsx/esm/api');
  } catch {
    // A production install (npm ci --omit=dev) has no tsx: the bundle is what there is.
    return null;
  }
}

const loader = staleReason(buildSources(root), buildOutputs(root)) === null ? null : await tsx();
if (loader) {
  loader.register();
  await import('../apps/server/src/admin/cli.ts');
} else {
  await import('../apps/server/dist/admin.js');
}
