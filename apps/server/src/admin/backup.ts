import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  createReadStream,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { NewerDatabaseError } from '../db/migrate.ts';
import { MIGRATIONS } from '../db/migrations/index.ts';
import { AdminError } from './commands.ts';

/**
 * A backup is a folder: the database copied whole, the secret files it depends on, and a manifest
 * with each file's SHA-256. A folder and not an archive, so that an operator can see and copy its
 * parts with the tools at hand, and a restore checks each part before it touches anything.
 */
export const BACKUP_DATABASE = 'tovira.sqlite';
export const MANIFEST = 'backup.json';
/** The files kept beside the database that it cannot work without. */
export const SECRET_FILES = ['pin-secret', 'vapid-keys.json', 'office-key'] as const;

export interface Manifest {
  kind: 'tovira-gate-backup';
  madeAt: string;
  /** The database file the backup was made of. */
  from: string;
  migrations: string[];
  files: Record<string, string>;
  /** Secrets the backup does not hold, as they were set in the environment: keep them with it. */
  fromEnvironment: string[];
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Whether a connection holds the SQLite file open: a server, or another admin command. An open
 * connection keeps a shared lock on the file as long as it is open (and the OS lets go of it when
 * its process dies), so an exclusive lock is refused exactly while one is there.
 */
export function sqliteInUse(path: string): boolean {
  if (!existsSync(path)) return false;
  const probe = new SqliteDatabase(path, { fileMustExist: true });
  try {
    probe.pragma('busy_timeout = 0');
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.exec('begin exclusive');
    probe.exec('rollback');
    return false;
  } catch (err) {
    if (String((err as { code?: string }).code).startsWith('SQLITE_BUSY')) return true;
    throw err;
  } finally {
    probe.close();
  }
}

function migrationsOf(conn: SqliteDatabase.Database): string[] {
  try {
    return (conn.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map(
      (r) => r.name,
    );
  } catch {
    return [];
  }
}

export interface BackupSource {
  databaseFile: string;
  /** Secrets set in the environment rather than kept in files beside the database. */
  fromEnvironment: string[];
}

export interface BackupMade {
  folder: string;
  files: string[];
  visits: number;
  fromEnvironment: string[];
}

/**
 * Copies the database while the server may be writing to it, through SQLite's online backup:
 * every page is copied in one step, which reads one snapshot (a write meanwhile goes to the WAL and
 * is simply not in the copy), so the copy is of one moment and never restarts under load.
 */
export async function backupSqlite(
  source: BackupSource,
  folder: string,
  at = new Date(),
): Promise<BackupMade> {
  const file = source.databaseFile;
  if (!existsSync(file)) throw new AdminError(`There is no database at ${file}`);
  if (existsSync(folder) && readdirSync(folder).length > 0)
    throw new AdminError(`${folder} is not empty: give a new folder for the backup`);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  const copy = join(folder, BACKUP_DATABASE);
  const src = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    await src.backup(copy, { progress: ({ totalPages }) => Math.max(totalPages, 100) * 2 });
  } finally {
    src.close();
  }
  chmodSync(copy, 0o600);
  const check = new SqliteDatabase(copy);
  let visits: number;
  let migrations: string[];
  try {
    // One file on its own: a restore must not need a -wal beside it.
    check.pragma('journal_mode = DELETE');
    const problems = (check.pragma('quick_check') as { quick_check: string }[]).filter(
      (r) => r.quick_check !== 'ok',
    );
    if (problems.length > 0) throw new AdminError(`The copy failed its check: ${problems[0].quick_check}`);
    migrations = migrationsOf(check);
    visits = (check.prepare('select count(*) as n from visits').get() as { n: number }).n;
  } finally {
    check.close();
  }
  const files: Record<string, string> = { [BACKUP_DATABASE]: await sha256(copy) };
  for (const name of SECRET_FILES) {
    const from = join(dirname(file), name);
    if (!existsSync(from)) continue;
    const to = join(folder, name);
    copyFileSync(from, to);
    chmodSync(to, 0o600);
    files[name] = await sha256(to);
  }
  for (const name of Object.keys(files)) syncFile(join(folder, name));
  const manifest: Manifest = {
    kind: 'tovira-gate-backup',
    madeAt: at.toISOString(),
    from: file,
    migrations,
    files,
    fromEnvironment: source.fromEnvironment,
  };
  writeFileSync(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  syncFile(join(folder, MANIFEST));
  return { folder, files: Object.keys(files), visits, fromEnvironment: source.fromEnvironment };
}

/** The manifest of a backup folder, each file checked against its hash. */
export async function readBackup(folder: string): Promise<Manifest> {
  const path = join(folder, MANIFEST);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
  } catch {
    throw new AdminError(`${folder} is not a backup: it has no readable ${MANIFEST}`);
  }
  if (manifest.kind !== 'tovira-gate-backup' || !manifest.files?.[BACKUP_DATABASE])
    throw new AdminError(`${folder} is not a backup of Tovira Gate`);
  for (const [name, hash] of Object.entries(manifest.files)) {
    if (name !== basename(name)) throw new AdminError(`The backup names a file outside it: ${name}`);
    const file = join(folder, name);
    if (!existsSync(file)) throw new AdminError(`The backup is missing ${name}`);
    if ((await sha256(file)) !== hash)
      throw new AdminError(`${name} in the backup is damaged (its hash differs)`);
  }
  const known = new Set(MIGRATIONS.map(([name]) => name));
  const unknown = (manifest.migrations ?? []).filter((m) => !known.has(m));
  if (unknown.length > 0) throw new AdminError(new NewerDatabaseError(unknown).message);
  return manifest;
}

export interface Restored {
  databaseFile: string;
  /** Where the files replaced were moved, for the operator to delete once the restore is proved. */
  movedAside: string[];
  madeAt: string;
  fromEnvironment: string[];
}

const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');

/** Moves a file aside with the stamp; the -wal and -shm of a database go with it, keeping them a pair. */
function moveAside(path: string, suffix: string, moved: string[]): void {
  for (const part of ['', '-wal', '-shm']) {
    if (!existsSync(path + part)) continue;
    const to = `${path}.${suffix}${part}`;
    renameSync(path + part, to);
    moved.push(to);
  }
}

/**
 * Puts a backup in place of the database (and its secret files) of a stopped server; what it
 * replaces is moved aside, not deleted. Refused while anything holds the database open.
 */
export async function restoreSqlite(
  folder: string,
  databaseFile: string,
  at = new Date(),
): Promise<Restored> {
  const manifest = await readBackup(folder);
  if (sqliteInUse(databaseFile))
    throw new AdminError(
      `The database ${databaseFile} is in use: stop the server (and any other admin command) first`,
    );
  const dir = dirname(databaseFile);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Copied next to their places first, so that the swap itself is only renames on one disk.
  const incoming: [from: string, to: string][] = [];
  for (const name of Object.keys(manifest.files)) {
    const to = name === BACKUP_DATABASE ? databaseFile : join(dir, name);
    const tmp = `${to}.restoring`;
    copyFileSync(join(folder, name), tmp);
    chmodSync(tmp, 0o600);
    syncFile(tmp);
    incoming.push([tmp, to]);
  }
  const moved: string[] = [];
  const suffix = `before-restore-${stamp(at)}`;
  for (const [, to] of incoming) moveAside(to, suffix, moved);
  for (const [tmp, to] of incoming) renameSync(tmp, to);
  // A secret file the backup does not have must not stay beside a database it was not made for.
  for (const name of SECRET_FILES) {
    if (!manifest.files[name]) moveAside(join(dir, name), suffix, moved);
  }
  syncFile(dir);
  rmSync(`${databaseFile}.restoring`, { force: true });
  return {
    databaseFile,
    movedAside: moved,
    madeAt: manifest.madeAt,
    fromEnvironment: manifest.fromEnvironment,
  };
}
