import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';
import { type ParseArgsConfig, parseArgs } from 'node:util';
import { NEW_GUARD_PIN_DIGITS } from '../auth/pin.ts';
import { clearLockouts, listLockouts } from '../data/login-limits.ts';
import {
  createOfficeAdmin,
  listOfficeAdmins,
  officeAdminByPhone,
  resetOfficeTotp,
} from '../data/office-admins.ts';
import { type Database, openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { KEPT } from '../retention/records-kept.ts';
import { isPostgresUrl, readSettings, SettingsError, sqlitePath } from '../settings.ts';
import { listAudit, operatorName, recordAdminCommand } from './audit-log.ts';
import { backupSqlite, restoreSqlite } from './backup.ts';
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
  reactivateGuard,
  type SignedInDevice,
  setGuardPin,
  setPaused,
  setSettings,
  signedInDevices,
  signOutGuard,
  signOutResident,
  societyId,
  societySettings,
} from './commands.ts';
import { listGates, listHelp, listSocieties } from './listings.ts';
import { type PinInput, readPassword, readPin } from './pin-input.ts';
import { editResident, removeResident } from './residents.ts';
import { formatTable } from './table.ts';
import { exportVisits } from './visits-export.ts';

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
  settings: ReturnType<typeof readSettings>;
  env: NodeJS.ProcessEnv;
  pinSecret: string;
  cwd: string;
  pin: () => Promise<string>;
  /** An office account's password, asked like a PIN. */
  password: () => Promise<string>;
  out: (text: string) => void;
  /** Names the record the command acted on, for its row in the audit trail. */
  target: (id: number | string) => void;
}

interface Command {
  words: string[];
  /** Older words for the same command, still taken. */
  alias?: string[];
  usage: string;
  /** The positional arguments after the command words, by name. */
  args: string[];
  options?: Options;
  required?: string[];
  /**
   * Whether this run changes anything (or hands personal data out), and so leaves a row in the
   * audit trail; lists and looks do not. True when left out.
   */
  audited?: (opts: Values) => boolean;
  /** "after": the database is opened only once the command has run (a restore puts it in place). */
  opens?: 'before' | 'after';
  run(c: Context, args: string[], opts: Values): Promise<void>;
}

const LOOK = () => false;

/** A list as one JSON array for a script, or as columns for a person. */
function list<T>(c: Context, o: Values, rows: T[], table: () => string): void {
  c.out(o.json === true ? `${JSON.stringify(rows)}\n` : table());
}

const JSON_OPTION: Options = { json: { type: 'boolean' } };

/** A day ("2026-03-01", midnight in the machine's time zone) or a moment in ISO 8601. */
function parseSince(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const t = text.trim();
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(t) ? new Date(`${t}T00:00:00`).getTime() : Date.parse(t);
  if (!/^\d{4}-\d{2}-\d{2}/.test(t) || Number.isNaN(ms))
    throw new AdminError(`--since must be a date such as 2026-03-01, not "${text}"`);
  return ms;
}

const dayCount = (d: number) => `${d}d`;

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
      [
        'SOCIETY',
        'NAME',
        'PAUSED',
        'NO-ANSWER-AFTER',
        'NO-ANSWER-DEFAULT',
        ...KEPT.map((k) => k.flag.toUpperCase()),
      ],
      [
        [
          code,
          s.name,
          s.paused ? 'yes' : 'no',
          `${s.noAnswerAfterSec}s`,
          s.noAnswerDefault,
          ...KEPT.map((k) => dayCount(s.kept[k.column])),
        ],
      ],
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
    usage:
      `society settings CODE [--no-answer-after SEC] [--no-answer-default ${RULES.join('|')}]\n` +
      `      ${KEPT.map((k) => `[--${k.flag} ${k.min}-${k.max}]`).join(' ')}`,
    args: ['CODE'],
    options: {
      'no-answer-after': { type: 'string' },
      'no-answer-default': { type: 'string' },
      ...Object.fromEntries(KEPT.map((k) => [k.flag, { type: 'string' as const }])),
    },
    audited: (o) => Object.values(o).some((v) => v !== undefined),
    async run(c, [code], o) {
      const after = str(o['no-answer-after']);
      const rule = str(o['no-answer-default']);
      if (after !== undefined && !(/^\d{1,4}$/.test(after.trim()) && +after >= 1 && +after <= 3600)) {
        throw new AdminError('--no-answer-after must be a whole number of seconds from 1 to 3600');
      }
      if (rule !== undefined && !RULES.includes(rule as (typeof RULES)[number])) {
        throw new AdminError(`--no-answer-default must be one of ${RULES.join(', ')}`);
      }
      const kept: Record<string, number> = {};
      for (const k of KEPT) {
        const text = str(o[k.flag]);
        if (text === undefined) continue;
        if (!/^\d{1,4}$/.test(text.trim()))
          throw new AdminError(`--${k.flag} must be a whole number of days from ${k.min} to ${k.max}`);
        kept[k.column] = Number(text);
      }
      if (after !== undefined || rule !== undefined || Object.keys(kept).length > 0) {
        await setSettings(c.database, code, {
          noAnswerAfterSec: after === undefined ? undefined : Number(after),
          noAnswerDefault: rule,
          kept,
        });
      }
      showSettings(c, code.trim().toUpperCase(), await societySettings(c.database, code));
    },
  },
  {
    words: ['society', 'list'],
    usage: 'society list [--json]',
    args: [],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, _args, o) {
      const rows = await listSocieties(c.database);
      list(c, o, rows, () =>
        rows.length === 0
          ? 'No societies\n'
          : formatTable(
              ['CODE', 'NAME', 'PAUSED', 'GATES', 'FLATS', 'GUARDS', 'RESIDENTS'],
              rows.map((r) => [
                r.code,
                r.name,
                r.paused ? 'yes' : 'no',
                r.gates,
                r.flats,
                r.guards,
                r.residents,
              ]),
            ),
      );
    },
  },
  {
    words: ['gates', 'list'],
    usage: 'gates list CODE [--json]',
    args: ['CODE'],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, [code], o) {
      const rows = await listGates(c.database, code);
      list(c, o, rows, () =>
        formatTable(
          ['ID', 'GATE', 'ACTIVE GUARDS'],
          rows.map((g) => [g.id, g.name, g.guards]),
        ),
      );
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
    words: ['office', 'add'],
    usage:
      'office add CODE --name NAME --phone PHONE   (a society office account; password on standard input)',
    args: ['CODE'],
    options: { name: { type: 'string' }, phone: { type: 'string' } },
    required: ['name', 'phone'],
    async run(c, [code], o) {
      const sid = await societyId(c.database, code);
      const admin = await createOfficeAdmin(c.database, {
        societyId: sid,
        name: str(o.name) ?? '',
        phone: str(o.phone) ?? '',
        password: await c.password(),
      });
      c.target(admin.id);
      c.out(
        `Office account ${admin.name} (${admin.phone}) added to ${code.trim().toUpperCase()}: sign in at /office/\n`,
      );
    },
  },
  {
    words: ['office', 'reset-2fa'],
    usage:
      'office reset-2fa CODE --phone PHONE   (turns two-step sign-in off and ends every sign-in of the account)',
    args: ['CODE'],
    options: { phone: { type: 'string' } },
    required: ['phone'],
    async run(c, [code], o) {
      const admin = await officeAdminByPhone(
        c.database,
        await societyId(c.database, code),
        str(o.phone) ?? '',
      );
      c.target(admin.id);
      const n = await resetOfficeTotp(c.database, admin.id, Date.now());
      c.out(
        `Two-step sign-in of ${admin.name} is off; ${n} ${n === 1 ? 'sign-in' : 'sign-ins'} ended. ` +
          'They sign in with the password and can set it up again in the console.\n',
      );
    },
  },
  {
    words: ['office', 'list'],
    usage: 'office list CODE [--json]',
    args: ['CODE'],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, [code], o) {
      const rows = await listOfficeAdmins(c.database, await societyId(c.database, code));
      list(c, o, rows, () =>
        rows.length === 0
          ? 'No office accounts\n'
          : formatTable(
              ['NAME', 'PHONE', 'TWO-STEP', 'ADDED', 'LAST SEEN'],
              rows.map((r) => [
                r.name,
                r.phone,
                r.totp ? 'on' : 'off',
                minute(r.createdAt),
                r.lastSeenAt === null ? '-' : minute(r.lastSeenAt),
              ]),
            ),
      );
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
    words: ['guard', 'set-pin'],
    alias: ['guard', 'pin'],
    usage: 'guard set-pin CODE NAME   (a new PIN of 6 digits on standard input)',
    args: ['CODE', 'NAME'],
    async run(c, [code, name]) {
      await setGuardPin(c.database, c.pinSecret, code, name, c.pin);
      c.out(`New PIN set for ${name.trim()}\n`);
    },
  },
  {
    words: ['guard', 'reactivate'],
    usage:
      'guard reactivate CODE NAME   (signs in again with the PIN they had; guard set-pin gives a new one)',
    args: ['CODE', 'NAME'],
    async run(c, [code, name]) {
      c.target(await reactivateGuard(c.database, code, name));
      c.out(`Guard ${name.trim()} reactivated\n`);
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
    usage: 'guards list CODE [--json]',
    args: ['CODE'],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, [code], o) {
      const rows = await listGuards(c.database, code);
      if (o.json === true) {
        const devices = await signedInDevices(c.database, code, 'guard');
        const json = rows.map((g) => ({
          id: g.id,
          name: g.name,
          gate: g.gate,
          language: g.language,
          active: g.active === 1,
          pin: pinMark(g.pin_digits),
          phones: devices.filter((d) => d.person === g.id).map(deviceJson),
        }));
        c.out(`${JSON.stringify(json)}\n`);
        return;
      }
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
    usage: 'lockouts CODE [--clear] [--json]   (sign-in lockouts and wrong PINs of the last 15 minutes)',
    args: ['CODE'],
    options: { clear: { type: 'boolean' }, ...JSON_OPTION },
    audited: (o) => o.clear === true,
    async run(c, [code], o) {
      const scope = code.trim().toUpperCase();
      const at = Date.now();
      if (o.clear === true) {
        const n = await clearLockouts(c.database, scope, at);
        c.out(`Cleared ${n} ${n === 1 ? 'lockout' : 'lockouts'} and the wrong PINs counted at ${scope}\n`);
        return;
      }
      const { lockouts, wrong } = await listLockouts(c.database, scope, at);
      if (o.json === true) {
        c.out(`${JSON.stringify({ lockouts, wrong })}\n`);
        return;
      }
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
    usage:
      'flats import CODE FILE.csv   (lines of wing,number,occupancy; flats already there are left as they are)',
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
      const { added, skipped } = await importFlats(c.database, code, csv);
      const n = added.length;
      c.out(
        `Imported ${n} ${n === 1 ? 'flat' : 'flats'} into ${code.trim().toUpperCase()}${n > 0 ? `: ${added.join(', ')}` : ''}\n`,
      );
      if (skipped.length > 0) c.out(`Already there, left as they are: ${skipped.join(', ')}\n`);
    },
  },
  {
    words: ['flats', 'list'],
    usage: 'flats list CODE [--json]',
    args: ['CODE'],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, [code], o) {
      const rows = await listFlats(c.database, code);
      list(c, o, rows, () =>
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
    usage: 'residents list CODE [--json]',
    args: ['CODE'],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, [code], o) {
      const rows = await listResidents(c.database, code);
      if (o.json === true) {
        const devices = await signedInDevices(c.database, code, 'resident');
        const json = rows.map((r) => ({
          id: r.id,
          flat: r.flat,
          name: r.name,
          phone: r.phone,
          answers: r.can_answer === 1,
          phones: devices.filter((d) => d.person === r.id).map(deviceJson),
        }));
        c.out(`${JSON.stringify(json)}\n`);
        return;
      }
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
    words: ['resident', 'edit'],
    usage: 'resident edit CODE PHONE [--name NAME] [--flat LABEL] [--answer|--no-answer]',
    args: ['CODE', 'PHONE'],
    options: {
      name: { type: 'string' },
      flat: { type: 'string' },
      answer: { type: 'boolean' },
      'no-answer': { type: 'boolean' },
    },
    async run(c, [code, phone], o) {
      if (o.answer === true && o['no-answer'] === true)
        throw new AdminError('Give --answer or --no-answer, not both');
      const canAnswer = o.answer === true ? true : o['no-answer'] === true ? false : undefined;
      c.target(
        await editResident(c.database, code, phone, { name: str(o.name), flat: str(o.flat), canAnswer }),
      );
      c.out(`Resident with the phone ${phone.trim()} changed\n`);
    },
  },
  {
    words: ['resident', 'remove'],
    usage:
      'resident remove CODE PHONE   (erases the resident and their devices; past records say "Former resident")',
    args: ['CODE', 'PHONE'],
    async run(c, [code, phone]) {
      const r = await removeResident(c.database, code, phone);
      c.target(r.residentId);
      c.out(
        `Resident with the phone ${phone.trim()} removed with ${r.devices} ${r.devices === 1 ? 'sign-in or device' : 'sign-ins and devices'}; ` +
          `${r.renamed} past ${r.renamed === 1 ? 'record names' : 'records name'} them "Former resident"\n`,
      );
    },
  },
  {
    words: ['pass-guesses'],
    usage:
      'pass-guesses CODE [--json]   (wrong pass codes per guard; at 100 in an hour each guard is allowed fewer)',
    args: ['CODE'],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, [code], o) {
      const g = await passGuesses(c.database, code);
      if (o.json === true) {
        c.out(`${JSON.stringify(g)}\n`);
        return;
      }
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
  {
    words: ['help', 'list'],
    usage: 'help list CODE [--json]',
    args: ['CODE'],
    options: JSON_OPTION,
    audited: LOOK,
    async run(c, [code], o) {
      const rows = await listHelp(c.database, code);
      list(c, o, rows, () =>
        rows.length === 0
          ? 'No daily help\n'
          : formatTable(
              ['ID', 'NAME', 'ROLE', 'CODE', 'POLICE', 'FLATS'],
              rows.map((h) => [
                h.id,
                h.name,
                h.role,
                h.code,
                h.policeVerified ? 'yes' : 'no',
                h.flats || '-',
              ]),
            ),
      );
    },
  },
  {
    words: ['visits', 'export'],
    usage:
      'visits export --society CODE --since DATE [--out FILE.csv]   (CSV on standard output without --out)',
    args: [],
    options: { society: { type: 'string' }, since: { type: 'string' }, out: { type: 'string' } },
    required: ['society', 'since'],
    async run(c, _args, o) {
      const code = str(o.society) ?? '';
      const since = parseSince(str(o.since), 0);
      const file = str(o.out);
      if (file === undefined) {
        await exportVisits(c.database, code, since, (text) => void c.out(text));
        return;
      }
      const path = resolve(c.cwd, file);
      let fd: number;
      try {
        // Personal data: for the operator alone, and never over a file already there.
        fd = openSync(path, 'wx', 0o600);
      } catch (err) {
        const why =
          (err as NodeJS.ErrnoException).code === 'EEXIST' ? 'it exists already' : (err as Error).message;
        throw new AdminError(`Cannot write ${path}: ${why}`);
      }
      let n: number;
      try {
        n = await exportVisits(c.database, code, since, (text) => void writeSync(fd, text));
      } finally {
        closeSync(fd);
      }
      c.out(`Wrote ${n} ${n === 1 ? 'visit' : 'visits'} to ${path}\n`);
    },
  },
  {
    words: ['audit'],
    usage: 'audit CODE [--since DATE] [--json]   (who changed what; the last 7 days without --since)',
    args: ['CODE'],
    options: { since: { type: 'string' }, ...JSON_OPTION },
    audited: LOOK,
    async run(c, [code], o) {
      const since = parseSince(str(o.since), Date.now() - 7 * 86_400_000);
      const rows = await listAudit(c.database, code, since);
      list(c, o, rows, () =>
        rows.length === 0
          ? 'Nothing in the audit trail since then\n'
          : formatTable(
              ['WHEN', 'WHO', 'NAME', 'WHAT', 'TARGET', 'STATUS', 'FROM'],
              rows.map((r) => [
                clock(r.at),
                r.actorId === null ? r.actor : `${r.actor} ${r.actorId}`,
                r.name ?? '-',
                r.method === 'admin' ? r.route : `${r.method} ${r.route}`,
                r.target ?? '-',
                r.status,
                r.address ?? '-',
              ]),
            ),
      );
    },
  },
  {
    words: ['backup'],
    usage:
      'backup FOLDER   (a copy of the database while the server runs, with its PIN secret and push keys)',
    args: ['FOLDER'],
    async run(c, [folder]) {
      const url = c.settings.databaseUrl;
      if (isPostgresUrl(url)) throw new AdminError(PG_BACKUP);
      const fromEnvironment = [
        ...(c.env.TOVIRA_PIN_SECRET ? ['TOVIRA_PIN_SECRET'] : []),
        ...(c.env.TOVIRA_VAPID_PUBLIC_KEY ? ['TOVIRA_VAPID_PUBLIC_KEY', 'TOVIRA_VAPID_PRIVATE_KEY'] : []),
        ...(c.env.TOVIRA_OFFICE_KEY ? ['TOVIRA_OFFICE_KEY'] : []),
      ];
      const made = await backupSqlite(
        { databaseFile: sqlitePath(url), fromEnvironment },
        resolve(c.cwd, folder),
      );
      c.out(
        `Backup of ${made.visits} ${made.visits === 1 ? 'visit' : 'visits'} and the rest written to ${made.folder}: ${made.files.join(', ')}\n`,
      );
      c.out(
        "It holds residents' names and phones and the PIN secret: keep it where only the office can read it.\n",
      );
      if (fromEnvironment.length > 0)
        c.out(
          `Not in the backup, as they are set in the environment: keep ${fromEnvironment.join(', ')} with it.\n`,
        );
    },
  },
  {
    words: ['restore'],
    usage: 'restore FOLDER   (puts a backup in place of the database; the server must be stopped)',
    args: ['FOLDER'],
    opens: 'after',
    async run(c, [folder]) {
      const url = c.settings.databaseUrl;
      if (isPostgresUrl(url)) throw new AdminError(PG_RESTORE);
      const r = await restoreSqlite(resolve(c.cwd, folder), sqlitePath(url));
      c.out(`Restored the backup made at ${r.madeAt} to ${r.databaseFile}\n`);
      if (r.movedAside.length > 0)
        c.out(
          `The files it replaced were moved aside (delete them once the server runs well): ${r.movedAside.join(', ')}\n`,
        );
      if (r.fromEnvironment.length > 0)
        c.out(`Set ${r.fromEnvironment.join(', ')} to the values used when the backup was made.\n`);
    },
  },
];

const PG_BACKUP =
  'With PostgreSQL, back up with pg_dump (pg_dump --format=custom --file=tovira.dump "$DATABASE_URL"), ' +
  'and keep TOVIRA_PIN_SECRET and the VAPID keys (TOVIRA_VAPID_PUBLIC_KEY, TOVIRA_VAPID_PRIVATE_KEY) with ' +
  'the dump: no guard PIN works, and no push reaches a device, without them';
const PG_RESTORE =
  'With PostgreSQL, restore with pg_restore (pg_restore --clean --if-exists --dbname="$DATABASE_URL" tovira.dump) ' +
  'while the servers are stopped, and start them with the TOVIRA_PIN_SECRET and VAPID keys kept with the dump';

function deviceJson(d: SignedInDevice) {
  return { device: d.device || null, name: d.name, lastSeen: new Date(d.lastSeen).toISOString() };
}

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
  const matches = (words: string[] | undefined) => words?.every((w, i) => argv[i] === w) === true;
  const command = COMMANDS.find((c) => matches(c.words) || matches(c.alias));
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
  const { command, args, values } = parsed;
  let target: string | null = null;
  let status = 200;
  let migrated = false;
  const open = async () => {
    database = openDatabase(settings.databaseUrl);
    await migrate(database);
    migrated = true;
    return database;
  };
  const context = (db: Database | null): Context => ({
    // A command that opens the database afterwards never reaches for it while it runs.
    database: db as Database,
    settings,
    env: io.env,
    pinSecret: settings.pinSecret,
    cwd: io.cwd,
    pin: async () => {
      pin = await readPin(io.stdin, io.stderr);
      return pin;
    },
    password: async () => {
      pin = await readPassword(io.stdin, io.stderr);
      return pin;
    },
    out: (text) => io.stdout.write(text),
    target: (id) => {
      target = String(id);
    },
  });
  try {
    if (command.opens === 'after') {
      await command.run(context(null), args, values);
      await open();
    } else {
      await command.run(context(await open()), args, values);
    }
    return 0;
  } catch (err) {
    status = err instanceof AdminError ? 400 : 500;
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
    const db = database as Database | null;
    if (db && migrated && (command.audited?.(values) ?? true)) {
      const code = command.args[0] === 'CODE' ? args[0] : str(values.society);
      await recordAdminCommand(db, {
        societyCode: code ?? null,
        at: Date.now(),
        actor_name: operatorName(io.env),
        route: command.words.join(' '),
        target,
        status,
      }).catch((err) =>
        io.stderr.write(`Warning: the audit trail did not take this command: ${String(err)}\n`),
      );
    }
    await db?.close();
  }
}
