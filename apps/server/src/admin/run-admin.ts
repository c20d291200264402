import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type ParseArgsConfig, parseArgs } from 'node:util';
import { NEW_GUARD_PIN_DIGITS } from '../auth/pin.ts';
import { clearLockouts, listLockouts } from '../data/login-limits.ts';
import { type Database, openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { readSettings, SettingsError } from '../settings.ts';
import {
  AdminError,
  addGate,
  addGuard,
  addHelp,
  addResident,
  createSociety,
  deactivateGuard,
  importFlats,
  LANGS,
  listFlats,
  listGuards,
  listResidents,
  passGuesses,
  RULES,
  type SignedInDevice,
  setGuardPin,
  setPaused,
  setSettings,
  signedInDevices,
  signOutGuard,
  signOutResident,
  societySettings,
} from './commands.ts';
import { type PinInput, readPin } from './pin-input.ts';
import { formatTable } from './table.ts';

export interface AdminIo {
  argv: string[];
  stdin: PinInput;
  stdout: { write(text: string): unknown };
  stderr: { write(text: string): unknown };
  env: NodeJS.ProcessEnv;
  /** Where relative file arguments are resolved: the directory the operator ran the command from. */
  cwd: string;
}

/** Exit statuses: a refusal of the data, and a command line that could not be understood. */
export const EXIT_REFUSED = 1;
export const EXIT_USAGE = 2;

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

interface Context {
  database: Database;
  pinSecret: string;
  cwd: string;
  pin: () => Promise<string>;
  out: (text: string) => void;
}

interface Command {
  words: string[];
  usage: string;
  /** The positional arguments after the command words, by name. */
  args: string[];
  options?: Options;
  required?: string[];
  run(c: Context, args: string[], opts: Values): Promise<void>;
}

const str = (v: Values[string]): string | undefined => (typeof v === 'string' ? v : undefined);

/** "short" for a PIN made before the 6-digit rule; "?" until a guard of an older database signs in once. */
const pinMark = (digits: number | null): string =>
  digits === null ? '?' : digits < NEW_GUARD_PIN_DIGITS ? 'short' : 'ok';

const clock = (ms: number): string => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

const minute = (ms: number): string => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

/** The phones signed in, one line per device, led by the columns naming whose it is. */
function showDevices(
  c: Context,
  whose: string[],
  devices: SignedInDevice[],
  owner: (person: number) => (string | number)[],
): void {
  if (devices.length === 0) {
    c.out('No phones signed in\n');
    return;
  }
  c.out(
    formatTable(
      [...whose, 'DEVICE', 'DEVICE NAME', 'LAST SEEN'],
      devices.map((d) => [...owner(d.person), d.device || 'none', d.name ?? '-', minute(d.lastSeen)]),
    ),
  );
}

function showSettings(c: Context, code: string, s: Awaited<ReturnType<typeof societySettings>>): void {
  c.out(
    formatTable(
      ['SOCIETY', 'NAME', 'PAUSED', 'NO-ANSWER-AFTER', 'NO-ANSWER-DEFAULT'],
      [[code, s.name, s.paused ? 'yes' : 'no', `${s.noAnswerAfterSec}s`, s.noAnswerDefault]],
    ),
  );
}

const COMMANDS: Command[] = [
  {
    words: ['society', 'create'],
    usage: 'society create CODE --name NAME --gate GATE [--gate GATE ...]',
    args: ['CODE'],
    options: { name: { type: 'string' }, gate: { type: 'string', multiple: true } },
    required: ['name', 'gate'],
    async run(c, [code], o) {
      const gates = (o.gate as string[]).map((g) => g.trim());
      await createSociety(c.database, { code, name: str(o.name) ?? '', gates });
      c.out(`Society ${code.trim().toUpperCase()} created with gates: ${gates.join(', ')}\n`);
    },
  },
  {
    words: ['gate', 'add'],
    usage: 'gate add CODE NAME',
    args: ['CODE', 'NAME'],
    async run(c, [code, name]) {
      await addGate(c.database, code, name);
      c.out(`Gate ${name.trim()} added to ${code.trim().toUpperCase()}\n`);
    },
  },
  {
    words: ['society', 'settings'],
    usage: `society settings CODE [--no-answer-after SEC] [--no-answer-default ${RULES.join('|')}]`,
    args: ['CODE'],
    options: { 'no-answer-after': { type: 'string' }, 'no-answer-default': { type: 'string' } },
    async run(c, [code], o) {
      const after = str(o['no-answer-after']);
      const rule = str(o['no-answer-default']);
      if (after !== undefined && !(/^\d{1,4}$/.test(after.trim()) && +after >= 1 && +after <= 3600)) {
        throw new AdminError('--no-answer-after must be a whole number of seconds from 1 to 3600');
      }
      if (rule !== undefined && !RULES.includes(rule as (typeof RULES)[number])) {
        throw new AdminError(`--no-answer-default must be one of ${RULES.join(', ')}`);
      }
      if (after !== undefined || rule !== undefined) {
        await setSettings(c.database, code, {
          noAnswerAfterSec: after === undefined ? undefined : Number(after),
          noAnswerDefault: rule,
        });
      }
      showSettings(c, code.trim().toUpperCase(), await societySettings(c.database, code));
    },
  },
  {
    words: ['society', 'pause'],
    usage: 'society pause CODE',
    args: ['CODE'],
    async run(c, [code]) {
      await setPaused(c.database, code, true);
      c.out(`Society ${code.trim().toUpperCase()} paused: its gate phones are refused until it is resumed\n`);
    },
  },
  {
    words: ['society', 'resume'],
    usage: 'society resume CODE',
    args: ['CODE'],
    async run(c, [code]) {
      await setPaused(c.database, code, false);
      c.out(`Society ${code.trim().toUpperCase()} resumed\n`);
    },
  },
  {
    words: ['guard', 'add'],
    usage: `guard add CODE --name NAME [--gate GATE] [--lang ${LANGS.join('|')}]   (PIN on standard input)`,
    args: ['CODE'],
    options: { name: { type: 'string' }, gate: { type: 'string' }, lang: { type: 'string' } },
    required: ['name'],
    async run(c, [code], o) {
      const gate = str(o.gate)?.trim();
      await addGuard(c.database, c.pinSecret, {
        societyCode: code,
        name: str(o.name) ?? '',
        gate,
        language: str(o.lang)?.trim(),
        pin: c.pin,
      });
      c.out(
        `Guard ${str(o.name)?.trim()} added to ${code.trim().toUpperCase()}${gate ? ` at ${gate}` : ''}\n`,
      );
    },
  },
  {
    words: ['guard', 'pin'],
    usage: 'guard pin CODE NAME   (a new PIN of 6 digits on standard input)',
    args: ['CODE', 'NAME'],
    async run(c, [code, name]) {
      await setGuardPin(c.database, c.pinSecret, code, name, c.pin);
      c.out(`New PIN set for ${name.trim()}\n`);
    },
  },
  {
    words: ['guard', 'deactivate'],
    usage: 'guard deactivate CODE NAME',
    args: ['CODE', 'NAME'],
    async run(c, [code, name]) {
      await deactivateGuard(c.database, code, name);
      c.out(`Guard ${name.trim()} deactivated; their phones are signed out\n`);
    },
  },
  {
    words: ['guard', 'signout'],
    usage: "guard signout CODE NAME   (signs out the guard's phones)",
    args: ['CODE', 'NAME'],
    async run(c, [code, name]) {
      const n = await signOutGuard(c.database, code, name);
      c.out(`Signed out ${n} ${n === 1 ? 'phone' : 'phones'} of ${name.trim()}\n`);
    },
  },
  {
    words: ['guards', 'list'],
    usage: 'guards list CODE',
    args: ['CODE'],
    async run(c, [code]) {
      const rows = await listGuards(c.database, code);
      c.out(
        formatTable(
          ['ID', 'NAME', 'GATE', 'LANG', 'ACTIVE', 'PIN', 'PHONES'],
          rows.map((g) => [
            g.id,
            g.name,
            g.gate,
            g.language,
            g.active ? 'yes' : 'no',
            pinMark(g.pin_digits),
            g.phones,
          ]),
        ),
      );
      const names = new Map(rows.map((g) => [g.id, g.name]));
      c.out('\n');
      showDevices(c, ['GUARD'], await signedInDevices(c.database, code, 'guard'), (id) => [
        names.get(id) ?? '?',
      ]);
    },
  },
  {
    words: ['lockouts'],
    usage: 'lockouts CODE [--clear]   (sign-in lockouts and wrong PINs of the last 15 minutes)',
    args: ['CODE'],
    options: { clear: { type: 'boolean' } },
    async run(c, [code], o) {
      const scope = code.trim().toUpperCase();
      const at = Date.now();
      if (o.clear === true) {
        const n = await clearLockouts(c.database, scope, at);
        c.out(`Cleared ${n} ${n === 1 ? 'lockout' : 'lockouts'} and the wrong PINs counted at ${scope}\n`);
        return;
      }
      const { lockouts, wrong } = await listLockouts(c.database, scope, at);
      c.out(
        lockouts.length === 0
          ? `No lockouts at ${scope}\n`
          : formatTable(
              ['KIND', 'REASON', 'ADDRESS', 'SINCE', 'UNTIL'],
              lockouts.map((l) => [l.kind, l.reason, l.address, clock(l.since), clock(l.until)]),
            ),
      );
      c.out(
        wrong.length === 0
          ? 'No wrong PINs in the last 15 minutes\n'
          : formatTable(
              ['KIND', 'ADDRESS', 'DEVICE', 'WRONG', 'LAST'],
              wrong.map((w) => [
                w.kind,
                w.address,
                w.knownDevice ? 'known' : 'other',
                w.wrong,
                clock(w.last),
              ]),
            ),
      );
    },
  },
  {
    words: ['flats', 'import'],
    usage: 'flats import CODE FILE.csv   (lines of wing,number,occupancy; all or nothing)',
    args: ['CODE', 'FILE'],
    async run(c, [code, file]) {
      const path = resolve(c.cwd, file);
      let csv: string;
      try {
        csv = readFileSync(path, 'utf8');
      } catch (err) {
        const why =
          (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : (err as Error).message;
        throw new AdminError(`Cannot read ${path}: ${why}`);
      }
      const n = await importFlats(c.database, code, csv);
      c.out(`Imported ${n} ${n === 1 ? 'flat' : 'flats'} into ${code.trim().toUpperCase()}\n`);
    },
  },
  {
    words: ['flats', 'list'],
    usage: 'flats list CODE',
    args: ['CODE'],
    async run(c, [code]) {
      const rows = await listFlats(c.database, code);
      c.out(
        formatTable(
          ['ID', 'FLAT', 'WING', 'NUMBER', 'OCCUPANCY'],
          rows.map((f) => [f.id, f.label, f.wing, f.number, f.occupancy]),
        ),
      );
    },
  },
  {
    words: ['resident', 'add'],
    usage: 'resident add CODE --flat LABEL --name NAME --phone PHONE [--no-answer]   (PIN on standard input)',
    args: ['CODE'],
    options: {
      flat: { type: 'string' },
      name: { type: 'string' },
      phone: { type: 'string' },
      'no-answer': { type: 'boolean' },
    },
    required: ['flat', 'name', 'phone'],
    async run(c, [code], o) {
      const canAnswer = o['no-answer'] !== true;
      await addResident(c.database, {
        societyCode: code,
        flat: str(o.flat) ?? '',
        name: str(o.name) ?? '',
        phone: str(o.phone) ?? '',
        pin: c.pin,
        canAnswer,
      });
      c.out(
        `Resident ${str(o.name)?.trim()} added to ${str(o.flat)?.trim()}${canAnswer ? '' : " (does not answer the gate's calls)"}\n`,
      );
    },
  },
  {
    words: ['residents', 'list'],
    usage: 'residents list CODE',
    args: ['CODE'],
    async run(c, [code]) {
      const rows = await listResidents(c.database, code);
      c.out(
        formatTable(
          ['ID', 'FLAT', 'NAME', 'PHONE', 'ANSWERS'],
          rows.map((r) => [r.id, r.flat, r.name, r.phone, r.can_answer ? 'yes' : 'no']),
        ),
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      c.out('\n');
      showDevices(c, ['FLAT', 'RESIDENT'], await signedInDevices(c.database, code, 'resident'), (id) => [
        byId.get(id)?.flat ?? '?',
        byId.get(id)?.name ?? '?',
      ]);
    },
  },
  {
    words: ['resident', 'signout'],
    usage: "resident signout CODE PHONE   (signs out the resident's phones)",
    args: ['CODE', 'PHONE'],
    async run(c, [code, phone]) {
      const n = await signOutResident(c.database, code, phone);
      c.out(
        `Signed out ${n} ${n === 1 ? 'phone' : 'phones'} of the resident with the phone ${phone.trim()}\n`,
      );
    },
  },
  {
    words: ['pass-guesses'],
    usage: 'pass-guesses CODE   (wrong pass codes per guard; at 100 in an hour each guard is allowed fewer)',
    args: ['CODE'],
    async run(c, [code]) {
      const g = await passGuesses(c.database, code);
      c.out(
        `${g.lastHour} wrong pass ${g.lastHour === 1 ? 'code' : 'codes'} in the last hour at ${code.trim().toUpperCase()}: ${
          g.onAlert ? `on alert, each guard is allowed ${g.allowance} in 10 minutes` : 'no alert'
        }\n`,
      );
      const seen = g.guards.filter((r) => r.lastHour > 0);
      if (seen.length > 0) {
        c.out(
          formatTable(
            ['GUARD', 'GATE', 'LAST 10 MIN', 'LAST HOUR', 'REFUSED'],
            seen.map((r) => [r.name, r.gate, r.last10Min, r.lastHour, r.refused ? 'yes' : 'no']),
          ),
        );
      }
    },
  },
  {
    words: ['help', 'add'],
    usage: 'help add CODE --name NAME --role ROLE --code HELPCODE --flats "B-1204, B-1203" [--police]',
    args: ['CODE'],
    options: {
      name: { type: 'string' },
      role: { type: 'string' },
      code: { type: 'string' },
      flats: { type: 'string' },
      police: { type: 'boolean' },
    },
    required: ['name', 'role', 'code', 'flats'],
    async run(c, [code], o) {
      await addHelp(c.database, {
        societyCode: code,
        name: str(o.name) ?? '',
        role: str(o.role) ?? '',
        code: str(o.code) ?? '',
        flats: str(o.flats) ?? '',
        policeVerified: o.police === true,
      });
      c.out(
        `Daily help ${str(o.name)?.trim()} (${str(o.code)?.trim()}) added to ${code.trim().toUpperCase()}\n`,
      );
    },
  },
];

export function usage(): string {
  const lines = COMMANDS.map((c) => `  ${c.usage}`);
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    'Commands:',
    ...lines,
    '  help',
    '',
    'CODE is the society code. Put a name with spaces in quotes: guard signout DEMO "Ramesh Yadav".',
    'A PIN is read from standard input: typed twice without echo at a terminal, or the first line of a',
    'pipe (printf "4821\\n" | npm run admin -- guard add ...). It is never taken from the command line.',
    'The database is DATABASE_URL, as for the server (default: data/tovira.sqlite in the repository).',
    '',
  ].join('\n');
}

class UsageError extends Error {}

function parse(argv: string[]): { command: Command; args: string[]; values: Values } | 'help' {
  if (argv.length === 0) throw new UsageError('No command given');
  if ((argv.length === 1 && argv[0] === 'help') || argv[0] === '--help' || argv[0] === '-h') return 'help';
  const command = COMMANDS.find((c) => c.words.every((w, i) => argv[i] === w));
  if (!command) throw new UsageError(`Unknown command: ${argv.slice(0, 2).join(' ')}`);
  const rest = argv.slice(command.words.length);
  const name = command.words.join(' ');
  if (rest.some((a) => /^--pin(=|$)/.test(a))) {
    throw new UsageError(`${name}: the PIN is read from standard input, never from the command line`, {
      cause: command,
    });
  }
  let parsed: ReturnType<typeof parseArgs<{ options: Options; tokens: true; allowPositionals: true }>>;
  try {
    parsed = parseArgs({
      args: rest,
      options: command.options ?? {},
      allowPositionals: true,
      strict: true,
      tokens: true,
    });
  } catch (err) {
    // Node's text goes on to explain "--" for positionals that start with a dash; the first sentence says it.
    throw new UsageError(`${name}: ${(err as Error).message.split('. ')[0]}`, { cause: command });
  }
  const seen = new Set<string>();
  for (const t of parsed.tokens) {
    if (t.kind !== 'option') continue;
    if (seen.has(t.name) && !command.options?.[t.name]?.multiple) {
      throw new UsageError(`${name}: --${t.name} is given twice`, { cause: command });
    }
    seen.add(t.name);
  }
  for (const r of command.required ?? []) {
    if (parsed.values[r] === undefined)
      throw new UsageError(`${name}: --${r} is required`, { cause: command });
  }
  const args = parsed.positionals;
  if (args.length < command.args.length) {
    throw new UsageError(`${name}: ${command.args[args.length]} is missing`, { cause: command });
  }
  if (args.length > command.args.length) {
    throw new UsageError(`${name}: unexpected argument "${args[command.args.length]}"`, { cause: command });
  }
  return { command, args, values: parsed.values };
}

/** Runs one admin command line and gives the exit status; nothing is written to the database on a refusal. */
export async function runAdmin(io: AdminIo): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(io.argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    const command = err.cause as Command | undefined;
    io.stderr.write(
      `Error: ${err.message}\n${command ? `Usage: npm run admin -- ${command.usage}\n` : `\n${usage()}`}`,
    );
    return EXIT_USAGE;
  }
  if (parsed === 'help') {
    io.stdout.write(usage());
    return 0;
  }

  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(io.env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    io.stderr.write(`Error: ${err.message}\n`);
    return EXIT_USAGE;
  }

  let pin: string | null = null;
  let database: Database | null = null;
  try {
    database = openDatabase(settings.databaseUrl);
    await migrate(database);
    await parsed.command.run(
      {
        database,
        pinSecret: settings.pinSecret,
        cwd: io.cwd,
        pin: async () => {
          pin = await readPin(io.stdin, io.stderr);
          return pin;
        },
        out: (text) => io.stdout.write(text),
      },
      parsed.args,
      parsed.values,
    );
    return 0;
  } catch (err) {
    if (err instanceof AdminError) {
      io.stderr.write(`Error: ${err.message}\n`);
      return EXIT_REFUSED;
    }
    // A driver's message may quote the values of a failed statement: keep the PIN out of it.
    let message = err instanceof Error ? err.message : String(err);
    if (pin) message = message.split(pin).join('****');
    io.stderr.write(`Error: ${message}\n`);
    return EXIT_REFUSED;
  } finally {
    await database?.close();
  }
}
