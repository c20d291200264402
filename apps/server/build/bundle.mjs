// Bundles the server and the admin command line into apps/server/dist, one file each with its source map,
// so that production runs plain `node`: no TypeScript loader, and no module resolution across hundreds of
// files in node_modules at each start.
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
// Tests bundle into a folder of their own.
const { values } = parseArgs({ options: { outdir: { type: 'string', default: 'dist' } } });

// Loaded from node_modules at run time, so they are the server's only production dependencies:
// better-sqlite3 is native code; pg asks for pg-native only when told to use the native client; and
// pino-pretty is imported only when a person watches the logs on a terminal.
const RUNTIME_PACKAGES = ['better-sqlite3', 'pino-pretty'];

await build({
  absWorkingDir: root,
  // The paths in settings.ts and server.ts are relative to the module: dist/ sits beside src/, at the same
  // depth, so they name the same folders from either.
  entryPoints: { server: 'src/server.ts', admin: 'src/admin/cli.ts' },
  outdir: values.outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: [...RUNTIME_PACKAGES, 'pg-native'],
  // The CommonJS packages inside call require(), which an ES module does not have.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  sourcemap: true,
  logLevel: 'warning',
});
