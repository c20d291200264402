import { flatLabel } from '@tovira/core';
import type * as wire from '@tovira/wire';
import {
  type DecidedVia,
  type ErrorCode,
  type Occupancy,
  parsePassJustUsed,
  type SosKind,
  type VisitStatus,
  type VisitType,
} from '@tovira/wire/words';
import {
  asObject,
  type OpenWord,
  readId,
  readInt,
  readList,
  readObject,
  readText,
  readTime,
} from './read-json';

/** One visitor request on the board. */
export class Visit {
  readonly id: string;
  /** "delivery", "guest", "cab", "service", "help" or "pass". */
  readonly type: OpenWord<VisitType>;
  /** "waiting", "approved", "denied", "leave_at_gate", "no_answer" or "inside". */
  readonly status: OpenWord<VisitStatus>;
  readonly visitorName?: string;
  readonly company?: string;
  readonly purpose?: string;
  /** "auto" when the society rule decided. */
  readonly decidedVia?: OpenWord<DecidedVia>;
  readonly decidedByName?: string;
  readonly wing?: string;
  readonly flatNumber?: string;
  /** On the server's clock. */
  readonly createdAt?: Date;
  readonly enteredAt?: Date;

  constructor(fields: Pick<Visit, 'id'> & Partial<Omit<Visit, 'who' | 'flat'>>) {
    this.id = fields.id;
    this.type = fields.type ?? 'guest';
    this.status = fields.status ?? 'waiting';
    this.visitorName = fields.visitorName;
    this.company = fields.company;
    this.purpose = fields.purpose;
    this.decidedVia = fields.decidedVia;
    this.decidedByName = fields.decidedByName;
    this.wing = fields.wing;
    this.flatNumber = fields.flatNumber;
    this.createdAt = fields.createdAt;
    this.enteredAt = fields.enteredAt;
  }

  static fromJson(json: unknown): Visit {
    const o = asObject<wire.Visit>(json, 'visit');
    return new Visit({
      id: readId(o),
      type: readText(o, 'type'),
      status: readText(o, 'status'),
      visitorName: readText(o, 'visitorName'),
      company: readText(o, 'company'),
      purpose: readText(o, 'purpose'),
      decidedVia: readText(o, 'decidedVia'),
      decidedByName: readText(o, 'decidedByName'),
      wing: readText(o, 'wing'),
      flatNumber: readText(o, 'flatNumber'),
      createdAt: readTime(o, 'createdAt'),
      enteredAt: readTime(o, 'enteredAt'),
    });
  }

  /** The visitor's name and company (or, without a company, the purpose), the blank ones left out. */
  get who(): string | undefined {
    const kept = [this.visitorName, this.company ?? this.purpose].filter(
      (t): t is string => t !== undefined && t.trim() !== '',
    );
    return kept.length > 0 ? kept.join(' · ') : undefined;
  }

  get flat(): string {
    return flatLabel(this.wing, this.flatNumber);
  }
}

/** The gate board: requests waiting or decided, and visitors inside. */
export class Board {
  static readonly empty = new Board([], []);

  constructor(
    readonly active: readonly Visit[],
    readonly inside: readonly Visit[],
  ) {}

  static fromJson(json: unknown): Board {
    const o = asObject<wire.Board>(json, 'board');
    return new Board(readList(o, 'active', Visit.fromJson), readList(o, 'inside', Visit.fromJson));
  }

  byId(id: string): Visit | undefined {
    return this.active.find((v) => v.id === id) ?? this.inside.find((v) => v.id === id);
  }

  get insideCount(): number {
    let n = 0;
    for (const v of this.active) if (v.status === 'inside') n++;
    for (const v of this.inside) if (v.status === 'inside') n++;
    return n;
  }
}

/** One flat of the society. */
export class Flat {
  /** Sent as "flatId". */
  readonly id: string;
  readonly wing: string;
  readonly number: string;
  readonly label: string;
  readonly resident?: string;
  /** "vacant" marks an empty flat. */
  readonly occupancy?: OpenWord<Occupancy>;
  /** Residents who can answer a request; 0 means nobody will be asked. */
  readonly approvers: number;

  constructor(fields: Pick<Flat, 'id'> & Partial<Flat>) {
    this.id = fields.id;
    this.wing = fields.wing ?? '';
    this.number = fields.number ?? '';
    this.label = fields.label ?? flatLabel(fields.wing, fields.number);
    this.resident = fields.resident;
    this.occupancy = fields.occupancy;
    this.approvers = fields.approvers ?? 0;
  }

  static fromJson(json: unknown): Flat {
    const o = asObject<wire.Flat>(json, 'flat');
    const wing = readText(o, 'wing');
    const number = readText(o, 'number');
    return new Flat({
      id: readId(o),
      wing,
      number,
      // From the raw values, so a flat sent without a wing is labelled by its number alone.
      label: readText(o, 'label') ?? flatLabel(wing, number),
      resident: readText(o, 'resident'),
      occupancy: readText(o, 'occupancy'),
      approvers: readInt(o, 'approvers', 0),
    });
  }
}

/** A parcel held at the gate. */
export class Parcel {
  readonly id: string;
  readonly courier?: string;
  readonly note?: string;
  readonly receivedAt?: Date;
  readonly wing?: string;
  readonly number?: string;

  constructor(fields: Pick<Parcel, 'id'> & Partial<Parcel>) {
    this.id = fields.id;
    this.courier = fields.courier;
    this.note = fields.note;
    this.receivedAt = fields.receivedAt;
    this.wing = fields.wing;
    this.number = fields.number;
  }

  static fromJson(json: unknown): Parcel {
    const o = asObject<wire.Parcel>(json, 'parcel');
    return new Parcel({
      id: readId(o),
      courier: readText(o, 'courier'),
      note: readText(o, 'note'),
      receivedAt: readTime(o, 'receivedAt'),
      wing: readText(o, 'wing'),
      number: readText(o, 'number'),
    });
  }
}

/** A domestic help person. */
export class Help {
  readonly id: string;
  readonly name: string;
  /** Role word, shown through the role texts. */
  readonly role: string;
  readonly code: string;
  /** The flats served, as one text. */
  readonly flats: string;
  /** Present while the person is marked in. */
  readonly openId?: string;
  readonly policeVerified: boolean;

  constructor(fields: Pick<Help, 'id'> & Partial<Help>) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.role = fields.role ?? '';
    this.code = fields.code ?? '';
    this.flats = fields.flats ?? '';
    this.openId = fields.openId;
    this.policeVerified = fields.policeVerified ?? false;
  }

  static fromJson(json: unknown): Help {
    const o = asObject<wire.Help>(json, 'help');
    return new Help({
      id: readId(o),
      name: readText(o, 'name'),
      role: readText(o, 'role'),
      code: readText(o, 'code'),
      flats: readText(o, 'flats'),
      openId: readText(o, 'openId'),
      policeVerified: o.policeVerified === true,
    });
  }
}

/** An emergency raised by a resident. */
export class SosAlert {
  readonly id: string;
  /** "medical", "fire", "security", "lift"; any other word is shown as "other". */
  readonly kind: OpenWord<SosKind>;
  readonly note?: string;
  readonly createdAt?: Date;
  readonly wing?: string;
  readonly number?: string;
  /** Who raised it. */
  readonly person?: string;

  constructor(fields: Pick<SosAlert, 'id'> & Partial<Omit<SosAlert, 'flat'>>) {
    this.id = fields.id;
    this.kind = fields.kind ?? 'other';
    this.note = fields.note;
    this.createdAt = fields.createdAt;
    this.wing = fields.wing;
    this.number = fields.number;
    this.person = fields.person;
  }

  static fromJson(json: unknown): SosAlert {
    const o = asObject<wire.SosAlert>(json, 'SOS alert');
    return new SosAlert({
      id: readId(o),
      kind: readText(o, 'kind'),
      note: readText(o, 'note'),
      createdAt: readTime(o, 'createdAt'),
      wing: readText(o, 'wing'),
      number: readText(o, 'number'),
      person: readText(o, 'person'),
    });
  }

  /** Undefined for a society-wide alert (one without a wing). */
  get flat(): string | undefined {
    return this.wing === undefined ? undefined : flatLabel(this.wing, this.number);
  }
}

const passJustUsed: ErrorCode = 'pass_just_used';

/** Why a pass check got no answer about the code: each is the key of a text and of a prompt. */
export type PassErrorKey = 'offline' | 'slow' | 'passTooMany' | 'failed';

/** The outcome of a pass-code check. */
export class PassResult {
  /** The pass is valid and the visitor may go in. */
  readonly ok: boolean;
  /** The pass was just used. */
  readonly again: boolean;
  readonly flat?: string;
  readonly name?: string;
  /**
   * Set when the check got no answer about the code, to the key of the text and the prompt that say
   * why: "offline", "slow", "passTooMany" or "failed". Such a result is not a refusal.
   */
  readonly errorKey?: PassErrorKey;

  constructor(fields: Pick<PassResult, 'ok'> & Partial<Omit<PassResult, 'refused'>>) {
    this.ok = fields.ok;
    this.again = fields.again ?? false;
    this.flat = fields.flat;
    this.name = fields.name;
    this.errorKey = fields.errorKey;
  }

  /** The server said the code is no valid pass. */
  get refused(): boolean {
    return !this.ok && !this.again && this.errorKey === undefined;
  }

  /**
   * From a failed check. Only the server's "no such pass" (404) refuses the code; its wrong-code
   * limit, its own failures and a missing network leave the code unchecked.
   */
  static fromError(status: number, error: string, message: string): PassResult {
    if (status === 0)
      return new PassResult({ ok: false, errorKey: error === 'timeout' ? 'slow' : 'offline' });
    if (error === passJustUsed)
      return new PassResult({ ok: false, again: true, ...parsePassJustUsed(message) });
    if (status === 404) return new PassResult({ ok: false });
    return new PassResult({ ok: false, errorKey: status === 429 ? 'passTooMany' : 'failed' });
  }
}

/** The signed-in guard's profile. */
export class GuardMe {
  readonly name: string;
  /** A language word, turned into a language by `GLangX.parse`. */
  readonly language: string;
  readonly gate?: string;
  readonly societyName: string;
  /** Seconds before an unanswered request falls to the society rule. */
  readonly noAnswerAfterSec: number;

  constructor(fields: Partial<GuardMe> = {}) {
    this.name = fields.name ?? '';
    this.language = fields.language ?? 'hi';
    this.gate = fields.gate;
    this.societyName = fields.societyName ?? '';
    this.noAnswerAfterSec = fields.noAnswerAfterSec ?? 90;
  }

  static fromJson(json: unknown): GuardMe {
    const o = asObject<wire.GuardProfile>(json, 'profile');
    const guard = readObject(o, 'guard');
    const society = readObject(o, 'society');
    const settings = readObject(o, 'settings');
    return new GuardMe({
      name: readText(guard, 'name'),
      language: readText(guard, 'language'),
      gate: readText(guard, 'gate'),
      societyName: readText(society, 'name'),
      noAnswerAfterSec: readInt(settings, 'noAnswerAfterSec', 90),
    });
  }
}
