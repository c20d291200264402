import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildOutputs, buildSources, staleReason } from './fresh.mjs';

const SOURCE_TIME = 1_000_000;
const BUILD_TIME = 2_000_000;
const LATER = 3_000_000;

const SOURCES = [
  'package.json',
  'package-lock.json',
  'packages/wire/src/index.ts',
  'apps/guard/vite.config.ts',
  'apps/guard/index.html',
  'apps/guard/src/app/shell.tsx',
  'apps/guard/public/manifest.webmanifest',
  'apps/server/src/server.ts',
];
const OUTPUTS = ['apps/guard/dist/index.html', 'apps/server/dist/server.js', 'apps/server/dist/admin.js'];

let root: string;

/** Writes a file of the tree with its modification time, in seconds as utimes takes them. */
function put(path: string, at: number): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, '');
  utimesSync(file, at, at);
}

const reason = () => staleReason(buildSources(root), buildOutputs(root));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovira-fresh-'));
  for (const s of SOURCES) put(s, SOURCE_TIME);
  for (const o of OUTPUTS) put(o, BUILD_TIME);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleReason', () => {
  it('finds a build made after every source fresh', () => {
    expect(reason()).toBeNull();
  });

  it.each(SOURCES)('asks for a build after %s changed', (path) => {
    put(path, LATER);
    expect(reason()).toBe(`${join(root, path)} changed since the last build`);
  });

  it.each(OUTPUTS)('asks for a build when %s is missing', (path) => {
    rmSync(join(root, path));
    expect(reason()).toBe(`${join(root, path)} is missing`);
  });

  it('asks for a build of a new app that was never built', () => {
    put('apps/office/vite.config.ts', SOURCE_TIME);
    expect(reason()).toBe(`${join(root, 'apps/office/dist/index.html')} is missing`);
  });

  it('measures against the oldest part: one app built alone does not make the server fresh', () => {
    put('apps/server/src/server.ts', LATER);
    put('apps/guard/dist/index.html', LATER + 1);
    expect(reason()).toBe(`${join(root, 'apps/server/src/server.ts')} changed since the last build`);
  });

  it.each([
    'apps/guard/src/app/shell.test.tsx',
    'apps/server/src/settings.test.ts',
    'node_modules/fastify/package.json',
    'apps/guard/node_modules/.vite/deps.json',
    'apps/guard/dist/assets/app-1a2b.js',
    'apps/guard/e2e/login.e2e.test.ts',
  ])('ignores %s, which is not built', (path) => {
    put(path, LATER);
    expect(reason()).toBeNull();
  });
});
