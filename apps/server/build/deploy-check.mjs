// Checks of the deploy kit for machines without a Docker engine (CI builds the image when it has one):
// the rules that make the image and the services safe to run, which nothing else would notice until a
// deployment. Plain text reading, since no YAML parser is installed; `node deploy-check.mjs [DIR]`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A Dockerfile's instructions with their continuation lines joined, comments left out. */
function instructions(text) {
  const out = [];
  let pending = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (pending === '' && (line === '' || line.startsWith('#'))) continue;
    pending += `${pending ? ' ' : ''}${line.replace(/\\$/, '').trim()}`;
    if (line.endsWith('\\')) continue;
    const [word, ...rest] = pending.split(/\s+/);
    out.push({ word: word.toUpperCase(), args: rest.join(' ') });
    pending = '';
  }
  return out;
}

export function checkDockerfile(text) {
  const problems = [];
  const stages = [];
  for (const i of instructions(text)) {
    if (i.word === 'FROM') {
      const name = /\s+AS\s+([\w.-]+)$/i.exec(i.args)?.[1] ?? null;
      if (name === null) problems.push(`every stage is named (FROM ... AS name): ${i.args}`);
      stages.push({ name, body: [] });
    } else if (stages.length > 0) stages.at(-1).body.push(i);
    if (i.word === 'ADD' && /\bhttps?:\/\//i.test(i.args))
      problems.push(`no ADD of a URL (fetch it in a RUN with a checksum): ${i.args}`);
    if (i.word === 'COPY') {
      const from = /--from=(\S+)/.exec(i.args)?.[1];
      if (from && !stages.some((s) => s.name === from))
        problems.push(`COPY --from=${from} names no earlier stage`);
    }
  }
  if (stages.length < 2) return [...problems, 'a build stage and a runtime stage (multi-stage)'];
  const runtime = stages.at(-1).body;
  const user = runtime
    .filter((i) => i.word === 'USER')
    .at(-1)
    ?.args.split(':')[0];
  if (!user) problems.push('the runtime stage sets a USER');
  else if (user === 'root' || user === '0')
    problems.push(`the runtime stage runs as a user other than root, not ${user}`);
  const health = runtime.find((i) => i.word === 'HEALTHCHECK');
  if (!health || /^NONE\b/i.test(health.args)) problems.push('the runtime stage has a HEALTHCHECK');
  else if (!health.args.includes('/api/health')) problems.push('the HEALTHCHECK asks /api/health');
  else if (/\b(curl|wget)\b/.test(health.args))
    problems.push('the HEALTHCHECK uses node: a slim image has no curl or wget');
  if (!runtime.some((i) => i.word === 'VOLUME' && i.args.includes('/data')))
    problems.push('the runtime stage declares the /data volume');
  if (!runtime.some((i) => i.word === 'ENV' && /DATABASE_URL=\/data\//.test(i.args)))
    problems.push('the runtime stage keeps the database in /data (ENV DATABASE_URL=/data/...)');
  if (runtime.some((i) => i.word === 'RUN' && /\bnpm (ci|install)\b(?!.*--omit=dev)/.test(i.args)))
    problems.push('the runtime stage installs no dev dependencies');
  return problems;
}

/** The keys of a YAML block mapping, each with the rest of its line and the lines beneath it. */
function mapping(lines) {
  const entries = new Map();
  const indent = Math.min(...lines.filter((l) => l.trim()).map((l) => l.search(/\S/)));
  let current = null;
  for (const line of lines) {
    if (!line.trim()) continue;
    const at = line.search(/\S/);
    const m = at === indent ? /^\s*([\w.-]+):(?:\s+(.*))?$/.exec(line) : null;
    if (m) {
      current = { value: m[2] ?? '', lines: [] };
      entries.set(m[1], current);
    } else if (current && at > indent) current.lines.push(line);
  }
  return entries;
}

const PROFILES = { sqlite: ['gate'], postgres: ['db', 'gate-1', 'gate-2', 'caddy'] };

export function checkCompose(text) {
  const problems = [];
  const lines = text.split('\n').filter((l) => !/^\s*#/.test(l));
  if (lines.some((l) => /^ *\t/.test(l))) problems.push('YAML is indented with spaces, never tabs');
  const top = mapping(lines);
  const services = top.has('services') ? mapping(top.get('services').lines) : new Map();
  if (services.size === 0) return [...problems, 'a services: mapping'];
  // `gate-2: *gate-on-postgres` is the service whose key carries `&gate-on-postgres`.
  const body = (name) => {
    const entry = services.get(name);
    const alias = /^\*([\w-]+)$/.exec(entry?.value ?? '')?.[1];
    if (!alias) return entry?.lines.join('\n') ?? '';
    const anchored = [...services.values()].find((e) => e.value === `&${alias}`);
    return anchored?.lines.join('\n') ?? '';
  };
  for (const [profile, names] of Object.entries(PROFILES)) {
    for (const name of names) {
      if (!services.has(name)) problems.push(`the ${profile} set-up has the service ${name}`);
      else if (!new RegExp(`profiles:\\s*\\[[^\\]]*\\b${profile}\\b`).test(body(name)))
        problems.push(`${name} belongs to the ${profile} profile`);
    }
  }
  // A named volume used by a service and not declared at the top stops `docker compose up`.
  const declared = new Set(top.has('volumes') ? mapping(top.get('volumes').lines).keys() : []);
  for (const name of services.keys()) {
    for (const m of body(name).matchAll(/^\s*-\s*["']?([\w-]+):\//gm)) {
      if (!declared.has(m[1])) problems.push(`the volume ${m[1]} of ${name} is declared under volumes:`);
    }
  }
  if (!/^\s*-\s*["']?[\w-]+:\/data\b/m.test(body('gate')))
    problems.push('the SQLite server keeps its data in a volume at /data');
  const caddy = body('caddy');
  if (!/Caddyfile:\/etc\/caddy\/Caddyfile/.test(caddy)) problems.push('Caddy is given the Caddyfile');
  if (!/443:443/.test(caddy)) problems.push('Caddy publishes port 443 for HTTPS');
  if (!/restart:\s*(unless-stopped|always)/.test(text))
    problems.push('the services restart after a failure or a reboot');
  return problems;
}

export function checkUnit(text) {
  const problems = [];
  const sections = new Map();
  let section = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    const head = /^\[(\w+)\]$/.exec(line);
    if (head) {
      section = head[1];
      sections.set(section, new Map());
      continue;
    }
    const [key, ...value] = line.split('=');
    if (section)
      sections
        .get(section)
        .set(key.trim(), [...(sections.get(section).get(key.trim()) ?? []), value.join('=').trim()]);
  }
  const service = sections.get('Service') ?? new Map();
  const one = (key) => service.get(key)?.at(-1);
  for (const key of ['ExecStart', 'EnvironmentFile', 'StateDirectory'])
    if (!one(key)) problems.push(`[Service] sets ${key}`);
  const user = one('User');
  if (one('DynamicUser') !== 'yes' && (!user || user === 'root' || user === '0'))
    problems.push('[Service] runs as its own user (User= other than root, or DynamicUser=yes)');
  if (one('UMask') !== '0077') problems.push('[Service] sets UMask=0077');
  if (!['on-failure', 'always'].includes(one('Restart'))) problems.push('[Service] sets Restart=on-failure');
  if (one('MemoryDenyWriteExecute') === 'yes')
    problems.push('no MemoryDenyWriteExecute=yes: V8 writes the code it compiles');
  if (!/\bdist\/server\.js\b/.test(one('ExecStart') ?? ''))
    problems.push('ExecStart runs the bundle (apps/server/dist/server.js)');
  if (!sections.get('Install')?.get('WantedBy')) problems.push('[Install] sets WantedBy');
  return problems;
}

/** Every problem of the kit in a folder, each led by its file's name. */
export function checkDeploy(dir) {
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  return [
    ...checkDockerfile(read('Dockerfile')).map((p) => `Dockerfile: ${p}`),
    ...checkCompose(read('compose.yaml')).map((p) => `compose.yaml: ${p}`),
    ...checkUnit(read('tovira-gate.service')).map((p) => `tovira-gate.service: ${p}`),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../../../deploy', import.meta.url));
  const problems = checkDeploy(dir);
  for (const p of problems) process.stderr.write(`${p}\n`);
  if (problems.length > 0) process.exit(1);
  process.stdout.write(`${dir}: Dockerfile, compose.yaml and tovira-gate.service pass the checks\n`);
}
