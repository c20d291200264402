import { ACCESS_ENDED_MESSAGES, WRONG_PIN_MESSAGE } from '@tovira/wire/words';
import { addressGroup } from '../auth/address-group.ts';
import { deviceHash, deviceName } from '../auth/device.ts';
import { dummyHash, hashPin, isPin, pinLookup } from '../auth/pin.ts';
import type { PinChecks } from '../auth/pin-checks.ts';
import { newToken, tokenHash } from '../auth/tokens.ts';
import type { ResidentCaller } from '../callers.ts';
import { type Database, inTransaction } from '../db/database.ts';
import type { LoginKind } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { type Attempt, type LimitLog, LoginLimits } from './login-limits.ts';

const wrongPin = () => new HttpError(401, 'wrong_pin', WRONG_PIN_MESSAGE);
const wrongOldPin = () => new HttpError(403, 'wrong_pin', 'The old PIN is wrong');
const pausedError = () => new HttpError(403, 'paused', ACCESS_ENDED_MESSAGES.paused);

/** Where a sign-in comes from, as the route sees it. */
export interface LoginFrom {
  address: string;
  /** The device's own secret (32 hex digits), when the app sends one. */
  deviceId?: string;
  userAgent?: string;
}

export interface LoginOptions {
  database: Database;
  secret: string;
  checks: PinChecks;
  log: LimitLog;
  now: () => number;
}

/** What a sign-in of another kind is given to check its secret with, under the same budgets and queue. */
export interface CountedCheck {
  /** The society of the code given; null for a code no society has. */
  societyId: number | null;
  /** Checks a secret against its scrypt hash, or against a throwaway one when there is none. */
  verify(secret: string, hash: string | null): Promise<boolean>;
}

/** Refusals that count as a wrong try: a wrong PIN, password or code. */
const COUNTED = new Set(['wrong_pin', 'wrong_password', 'wrong_code']);

/**
 * Guard and resident sign-in. Every request does the same work whatever is wrong with it (one
 * society look-up, one person look-up, one PIN check), so neither its answer nor its time tells
 * a guesser which part was wrong.
 */
export class Logins {
  private readonly database: Database;
  private readonly secret: string;
  private readonly checks: PinChecks;
  private readonly limits: LoginLimits;
  private readonly now: () => number;

  constructor(o: LoginOptions) {
    this.database = o.database;
    this.secret = o.secret;
    this.checks = o.checks;
    this.now = o.now;
    this.limits = new LoginLimits(o.database, o.log);
  }

  async guard(codeText: string, pin: string, from: LoginFrom): Promise<string> {
    const start = await this.begin('guard', codeText, from);
    const { soc, attempt } = start;
    try {
      const guard = await this.database.db
        .selectFrom('guards')
        .select(['id', 'pin_hash', 'active', 'pin_digits'])
        .where('society_id', '=', soc?.id ?? -1)
        .where('pin_lookup', '=', pinLookup(this.secret, soc?.id ?? -1, pin))
        .executeTakeFirst();
      const right = await this.checks.verify(
        pin,
        guard?.pin_hash ?? (await dummyHash()),
        attempt.knownDevice !== null,
      );
      if (!soc || !guard || !right || !isPin(pin)) throw wrongPin();
      // A right PIN of a deactivated guard is said so only to a phone the society knows; to any
      // other it is a wrong PIN, so that a guesser cannot learn which PINs were ever given out.
      if (!guard.active) {
        if (start.attempt.knownDevice === null) throw wrongPin();
        await this.limits.forget(attempt.id);
        throw new HttpError(403, 'deactivated', ACCESS_ENDED_MESSAGES.deactivated);
      }
      await this.limits.forget(attempt.id);
      if (guard.pin_digits !== pin.length) {
        await this.database.db
          .updateTable('guards')
          .set({ pin_digits: pin.length })
          .where('id', '=', guard.id)
          .execute();
      }
      return await this.signedIn(start, { guardId: guard.id });
    } catch (err) {
      if (err instanceof HttpError && err.status === 401) await this.limits.wrong(attempt);
      if (err instanceof HttpError && err.status === 503) await this.limits.forget(attempt.id);
      throw err;
    } finally {
      this.limits.settled(attempt.id);
    }
  }

  async resident(codeText: string, phone: string, pin: string, from: LoginFrom): Promise<string> {
    const start = await this.begin('resident', codeText, from);
    const { soc, attempt } = start;
    try {
      const resident = await this.database.db
        .selectFrom('residents')
        .select(['id', 'pin_hash'])
        .where('society_id', '=', soc?.id ?? -1)
        .where('phone', '=', normalisePhone(phone))
        .executeTakeFirst();
      const hash = resident?.pin_hash ?? null;
      const right = await this.checks.verify(pin, hash ?? (await dummyHash()), attempt.knownDevice !== null);
      if (!soc || !resident || hash === null || !right || !isPin(pin)) throw wrongPin();
      await this.limits.forget(attempt.id);
      return await this.signedIn(start, { residentId: resident.id });
    } catch (err) {
      if (err instanceof HttpError && err.status === 401) await this.limits.wrong(attempt);
      if (err instanceof HttpError && err.status === 503) await this.limits.forget(attempt.id);
      throw err;
    } finally {
      this.limits.settled(attempt.id);
    }
  }

  /**
   * A sign-in of another kind (the office console's) under the same budgets, device rule and
   * queue of checks as a PIN sign-in, a paused society's included. `check` throws a 401
   * `wrong_password` or `wrong_code` for a wrong secret (counted as a wrong try) or any other
   * 401 for a missing one (not counted); what it gives back is handed on with the device.
   */
  async counted<T>(
    kind: Exclude<LoginKind, 'guard' | 'resident'>,
    codeText: string,
    from: LoginFrom,
    check: (c: CountedCheck) => Promise<T>,
  ): Promise<{ value: T; device: string | null; at: number }> {
    const start = await this.begin(kind, codeText, from);
    const { soc, attempt } = start;
    try {
      const value = await check({ societyId: soc?.id ?? null, verify: this.verifier(attempt.knownDevice) });
      await this.limits.forget(attempt.id);
      if (soc) await this.remember(start, soc.id);
      return { value, device: start.device, at: start.at };
    } catch (err) {
      await this.settle(attempt, err);
      throw err;
    } finally {
      this.limits.settled(attempt.id);
    }
  }

  /**
   * A secret asked again of someone signed in (an office password before it changes), counted as
   * a sign-in: against the budgets of the device the sign-in went to when the society knows it,
   * else those of the address group. `check` throws a 403 `wrong_password` for a wrong one.
   */
  async recheck<T>(
    kind: LoginKind,
    who: { societyId: number; deviceHash: string | null },
    address: string,
    check: (verify: CountedCheck['verify']) => Promise<T>,
  ): Promise<T> {
    const attempt = await this.admitSignedIn(kind, who, address);
    try {
      const value = await check(this.verifier(attempt.knownDevice));
      await this.limits.forget(attempt.id);
      return value;
    } catch (err) {
      await this.settle(attempt, err);
      throw err;
    } finally {
      this.limits.settled(attempt.id);
    }
  }

  private verifier(knownDevice: string | null): CountedCheck['verify'] {
    return async (secret, hash) =>
      this.checks.verify(secret, hash ?? (await dummyHash()), knownDevice !== null);
  }

  /** A wrong secret is counted; a refusal for any other reason leaves the attempt uncounted. */
  private async settle(attempt: Attempt & { id: number }, err: unknown): Promise<void> {
    if (err instanceof HttpError && COUNTED.has(err.code)) await this.limits.wrong(attempt);
    else await this.limits.forget(attempt.id);
  }

  private async admitSignedIn(
    kind: LoginKind,
    who: { societyId: number; deviceHash: string | null },
    address: string,
  ): Promise<Attempt & { id: number }> {
    const soc = await this.database.db
      .selectFrom('societies')
      .select('code')
      .where('id', '=', who.societyId)
      .executeTakeFirstOrThrow();
    const known =
      who.deviceHash === null
        ? undefined
        : await this.database.db
            .selectFrom('known_devices')
            .select('id')
            .where('society_id', '=', who.societyId)
            .where('kind', '=', kind)
            .where('device_hash', '=', who.deviceHash)
            .executeTakeFirst();
    const a: Attempt = {
      scope: soc.code,
      kind,
      address,
      net: addressGroup(address),
      knownDevice: known ? who.deviceHash : null,
      at: this.now(),
    };
    return { ...a, id: await this.limits.admit(a) };
  }

  /**
   * Gives a signed-in resident a new PIN. The old one is checked as a sign-in checks it, against the
   * same budgets: those of the device the token went to when the society knows it, else those of
   * the address group. The sign-ins made with the old PIN stay.
   */
  async changeResidentPin(caller: ResidentCaller, oldPin: string, newPin: string, address: string) {
    if (!isPin(newPin)) throw new HttpError(400, 'bad_request', 'The new PIN must be 4 to 6 digits');
    const at = this.now();
    const soc = await this.database.db
      .selectFrom('societies')
      .select('code')
      .where('id', '=', caller.societyId)
      .executeTakeFirstOrThrow();
    const known =
      caller.deviceHash === null
        ? undefined
        : await this.database.db
            .selectFrom('known_devices')
            .select('id')
            .where('society_id', '=', caller.societyId)
            .where('kind', '=', 'resident')
            .where('device_hash', '=', caller.deviceHash)
            .executeTakeFirst();
    const a: Attempt = {
      scope: soc.code,
      kind: 'resident',
      address,
      net: addressGroup(address),
      knownDevice: known ? caller.deviceHash : null,
      at,
    };
    const attempt = { ...a, id: await this.limits.admit(a) };
    try {
      const resident = await this.database.db
        .selectFrom('residents')
        .select('pin_hash')
        .where('id', '=', caller.residentId)
        .executeTakeFirst();
      const hash = resident?.pin_hash ?? null;
      const right = await this.checks.verify(oldPin, hash ?? (await dummyHash()), a.knownDevice !== null);
      if (hash === null || !right || !isPin(oldPin)) throw wrongOldPin();
      await this.limits.forget(attempt.id);
      const res = await this.database.db
        .updateTable('residents')
        .set({ pin_hash: await hashPin(newPin) })
        .where('id', '=', caller.residentId)
        // Another change that got in first made the old PIN wrong.
        .where('pin_hash', '=', hash)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw wrongOldPin();
    } catch (err) {
      if (err instanceof HttpError && err.code === 'wrong_pin') await this.limits.wrong(attempt);
      if (err instanceof HttpError && err.status === 503) await this.limits.forget(attempt.id);
      throw err;
    } finally {
      this.limits.settled(attempt.id);
    }
  }

  /**
   * The society, whether it knows the device, and the attempt counted against the budgets. A
   * paused society says so to anyone before any PIN is checked: the answer is the same for every
   * PIN, so it tells nothing of them.
   */
  private async begin<K extends LoginKind>(kind: K, codeText: string, from: LoginFrom) {
    const scope = codeText.trim().toUpperCase();
    const at = this.now();
    const net = addressGroup(from.address);
    // A phone that gives no device secret is a stranger: a flood of them is refused before any look-up.
    if (!from.deviceId)
      this.limits.refuseIfHeld({ scope, kind, address: from.address, net, knownDevice: null, at });
    const soc = await this.database.db
      .selectFrom('societies')
      .select(['id', 'paused'])
      .where('code', '=', scope)
      .executeTakeFirst();
    // The office runs a paused society, so its sign-in goes on.
    if (soc?.paused && kind !== 'office') throw pausedError();
    const device = from.deviceId ? deviceHash(from.deviceId) : null;
    const known =
      soc && device
        ? await this.database.db
            .selectFrom('known_devices')
            .select('id')
            .where('society_id', '=', soc.id)
            .where('kind', '=', kind)
            .where('device_hash', '=', device)
            .executeTakeFirst()
        : undefined;
    const a: Attempt = {
      scope,
      kind,
      address: from.address,
      net,
      knownDevice: known ? device : null,
      at,
    };
    const id = await this.limits.admit(a);
    return { soc, kind, device, from, at, attempt: { ...a, id } };
  }

  /** A device that signed in is one the society knows from now on, for the budgets of its next tries. */
  private async remember(start: Started<LoginKind>, societyId: number): Promise<void> {
    const { kind, device, at } = start;
    if (device === null || start.attempt.knownDevice !== null) return;
    await this.database.db
      .insertInto('known_devices')
      .values({ society_id: societyId, kind, device_hash: device, first_seen_at: at })
      .onConflict((oc) => oc.columns(['society_id', 'kind', 'device_hash']).doNothing())
      .execute();
  }

  private async signedIn(
    start: Started<'guard' | 'resident'>,
    ids: { guardId?: number; residentId?: number },
  ): Promise<string> {
    const { soc, kind, device, from, at } = start;
    if (!soc) throw wrongPin();
    await this.remember(start, soc.id);
    const token = newToken();
    await inTransaction(this.database, async (trx) => {
      // A phone holds one sign-in: the one it had before, whoever's it was, ends with this one.
      if (device !== null) {
        await trx
          .updateTable('tokens')
          .set({ revoked_at: at })
          .where('society_id', '=', soc.id)
          .where('kind', '=', kind)
          .where('device_hash', '=', device)
          .where('revoked_at', 'is', null)
          .execute();
      }
      await trx
        .insertInto('tokens')
        .values({
          token_hash: tokenHash(token),
          kind,
          society_id: soc.id,
          guard_id: ids.guardId ?? null,
          resident_id: ids.residentId ?? null,
          created_at: at,
          revoked_at: null,
          device_hash: device,
          device_name: deviceName(from.userAgent),
        })
        .execute();
    });
    return token;
  }
}

type Started<K extends LoginKind> = Awaited<ReturnType<Logins['begin']>> & { kind: K };

/** Phones are kept as digits with an optional leading "+", whatever spacing they were typed with. */
export function normalisePhone(phone: string): string {
  const t = phone.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
}
