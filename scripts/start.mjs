// `npm start` and `npm run dev` in a checkout: build when the sources changed since the last build, then
// run the bundled server (or, with --watch, the TypeScript under tsx, restarting on changes).
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { buildOutputs, buildSources, staleReason } from '../apps/server/build/fresh.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const watch = process.argv.includes('--watch');

// A checkout is where people try it out, so the demo society is on unless told otherwise; the bundle run
// directly (Docker, systemd) keeps the server's own default, off.
process.env.TOVIRA_DEMO ||= 'on';

const outputs = buildOutputs(root);
const reason = staleReason(buildSources(root), outputs);
const require = createRequire(import.meta.url);

/** Whether this install has the build tools: a production one (npm ci --omit=dev) has not. */
function canBuild() {
  try {
    for (const tool of ['vite/package.json', 'esbuild/package.json']) require.resolve(tool);
    return true;
  } catch {
    return false;
  }
}

if (reason && !canBuild()) {
  if (outputs.some((o) => o.mtimeMs === null)) {
    process.stderr.write(`Cannot start: ${reason}. Build with the full install: npm ci && npm run build\n`);
    process.exit(1);
  }
  process.stderr.write(`Starting the existing build: ${reason}, and this install has no build tools\n`);
} else if (reason) {
  process.stdout.write(`Building: ${reason}\n`);
  // npm tells its scripts where its own entry is; without npm, the npm on PATH.
  const npm = process.env.npm_execpath;
  const built = npm
    ? spawnSync(process.execPath, [npm, 'run', 'build'], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (watch) {
  const tsx = require.resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, 'watch', 'apps/server/src/server.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  // In this process: one Node for the server, not a launcher beside it.
  await import('../apps/server/dist/server.js');
}
