import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCompose, checkDeploy, checkDockerfile, checkUnit } from './deploy-check.mjs';

const deploy = new URL('../../../deploy/', import.meta.url);
const read = (name: string) => readFileSync(new URL(name, deploy), 'utf8');
const dockerfile = read('Dockerfile');
const compose = read('compose.yaml');
const unit = read('tovira-gate.service');

/** The kit's own file with one change, which must be caught. */
function changed(text: string, from: string | RegExp, to: string): string {
  const result = text.replace(from, to);
  expect(result, `${from} is not in the file`).not.toBe(text);
  return result;
}

describe('the deploy kit', () => {
  it('passes its own checks', () => {
    expect(checkDeploy(new URL('.', deploy).pathname)).toEqual([]);
  });
});

describe('checkDockerfile', () => {
  it.each([
    ['runs as root', changed(dockerfile, /^USER node$/m, 'USER root'), 'other than root'],
    ['sets no user', changed(dockerfile, /^USER node\n/m, ''), 'sets a USER'],
    ['has no health check', changed(dockerfile, /^HEALTHCHECK[\s\S]*?\n(?=CMD)/m, ''), 'HEALTHCHECK'],
    [
      'checks health with curl',
      changed(dockerfile, /CMD \["node", "-e", .*\]$/m, 'CMD curl -f http://127.0.0.1:8080/api/health'),
      'uses node',
    ],
    [
      'adds a URL',
      changed(dockerfile, /^COPY \. \.$/m, 'ADD https://example.org/x.tgz /app/'),
      'no ADD of a URL',
    ],
    ['has an unnamed stage', changed(dockerfile, / AS runtime$/m, ''), 'every stage is named'],
    [
      'copies from an unknown stage',
      changed(dockerfile, '--from=build /app/node_modules', '--from=deps /app/node_modules'),
      'names no earlier stage',
    ],
    ['has one stage', dockerfile.slice(dockerfile.lastIndexOf('\nFROM ')), 'multi-stage'],
    [
      'keeps the database outside /data',
      changed(dockerfile, 'DATABASE_URL=/data/tovira.sqlite', 'DATABASE_URL=/app/tovira.sqlite'),
      '/data',
    ],
    ['has no /data volume', changed(dockerfile, /^VOLUME .*$/m, ''), '/data volume'],
  ])('refuses a Dockerfile that %s', (_, text, problem) => {
    expect(checkDockerfile(text).join('\n')).toContain(problem);
  });

  it('reads an instruction continued over lines as one', () => {
    const text =
      'FROM node:24 AS build\nFROM node:24-slim AS runtime\nENV A=1 \\\n  DATABASE_URL=/data/x\nVOLUME /data\nUSER node\nHEALTHCHECK \\\n  CMD node -e "fetch(\'http://127.0.0.1:8080/api/health\')"\n';
    expect(checkDockerfile(text)).toEqual([]);
  });
});

describe('checkCompose', () => {
  it.each([
    ['indents with a tab', changed(compose, '    profiles: [sqlite]', '\tprofiles: [sqlite]'), 'never tabs'],
    [
      'lacks the second instance',
      changed(compose, /^ {2}gate-2: \*gate-on-postgres\n/m, ''),
      'the service gate-2',
    ],
    [
      'puts a server in no profile',
      changed(compose, '    profiles: [sqlite]\n', ''),
      'gate belongs to the sqlite profile',
    ],
    ['leaves a volume undeclared', changed(compose, /^ {2}pg-data:\n/m, ''), 'the volume pg-data of db'],
    [
      'keeps the SQLite data in the container',
      changed(compose, '- gate-data:/data', '- ./data:/srv'),
      'volume at /data',
    ],
    [
      'gives Caddy no Caddyfile',
      changed(compose, '- ./Caddyfile:/etc/caddy/Caddyfile:ro', '- ./x:/etc/x'),
      'Caddyfile',
    ],
    ['never restarts', compose.replaceAll('restart: unless-stopped', 'restart: "no"'), 'restart'],
  ])('refuses a compose file that %s', (_, text, problem) => {
    expect(checkCompose(text).join('\n')).toContain(problem);
  });
});

describe('checkUnit', () => {
  it.each([
    ['runs as root', changed(unit, 'User=tovira', 'User=root'), 'its own user'],
    ['has no user', changed(unit, /^User=tovira\n/m, ''), 'its own user'],
    ['leaves the umask open', changed(unit, 'UMask=0077', 'UMask=0022'), 'UMask=0077'],
    ['has no state directory', changed(unit, /^StateDirectory=.*\n/m, ''), 'StateDirectory'],
    ['has no environment file', changed(unit, /^EnvironmentFile=.*\n/m, ''), 'EnvironmentFile'],
    ['never restarts', changed(unit, 'Restart=on-failure', 'Restart=no'), 'Restart=on-failure'],
    ['forbids writable code', `${unit.replace('[Install]', 'MemoryDenyWriteExecute=yes\n[Install]')}`, 'V8'],
    [
      'runs the TypeScript',
      changed(unit, 'apps/server/dist/server.js', 'apps/server/src/server.ts'),
      'the bundle',
    ],
  ])('refuses a unit that %s', (_, text, problem) => {
    expect(checkUnit(text).join('\n')).toContain(problem);
  });

  it('takes DynamicUser=yes in place of a named user', () => {
    expect(checkUnit(changed(unit, 'User=tovira', 'DynamicUser=yes'))).toEqual([]);
  });
});
