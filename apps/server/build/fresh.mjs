// Whether the production build is older than the sources it is made of. `npm start` builds only then, so
// that a fresh clone builds once and later starts are plain `node`; a production install, which has the
// build and no sources, never builds.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SKIP = new Set(['node_modules', 'dist', '.tmp']);
const TEST = /\.test\.[cm]?[jt]sx?$/;
// Beside src/: files a workspace's build reads, besides its sources.
const WORKSPACE_FILES = ['package.json', 'vite.config.ts', 'index.html', 'tsconfig.json', 'public', 'build'];
const ROOT_FILES = ['package.json', 'package-lock.json', 'tsconfig.base.json'];

function* walk(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return;
  }
  if (!stat.isDirectory()) {
    yield { path, mtimeMs: stat.mtimeMs };
    return;
  }
  for (const name of readdirSync(path)) {
    // A test beside the code is not part of what is built.
    if (!SKIP.has(name) && !TEST.test(name)) yield* walk(join(path, name));
  }
}

function workspaces(root) {
  return ['apps', 'packages'].flatMap((group) => {
    const dir = join(root, group);
    return existsSync(dir) ? readdirSync(dir).map((name) => join(dir, name)) : [];
  });
}

/** Every file the build is made of, with its modification time. */
export function buildSources(root) {
  const paths = [
    ...ROOT_FILES.map((f) => join(root, f)),
    ...workspaces(root).flatMap((ws) => ['src', ...WORKSPACE_FILES].map((f) => join(ws, f))),
  ];
  return paths.flatMap((p) => [...walk(p)]);
}

/** The files the build makes, one per part, each with its time or null when it is missing. */
export function buildOutputs(root) {
  const apps = workspaces(root)
    .filter((ws) => existsSync(join(ws, 'vite.config.ts')))
    .map((ws) => join(ws, 'dist', 'index.html'));
  const server = ['server.js', 'admin.js'].map((f) => join(root, 'apps', 'server', 'dist', f));
  return [...apps, ...server].map((path) => {
    try {
      return { path, mtimeMs: statSync(path).mtimeMs };
    } catch {
      return { path, mtimeMs: null };
    }
  });
}

/**
 * Why the build must be made again, or null when it is fresh: a missing output, or a source changed after
 * the oldest output (a part built alone does not make the others fresh).
 */
export function staleReason(sources, outputs) {
  const missing = outputs.find((o) => o.mtimeMs === null);
  if (missing) return `${missing.path} is missing`;
  const oldest = Math.min(...outputs.map((o) => o.mtimeMs));
  const newer = sources.find((s) => s.mtimeMs > oldest);
  return newer ? `${newer.path} changed since the last build` : null;
}
