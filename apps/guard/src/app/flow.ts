import { Notifier, newClientRef } from '@tovira/core';
import type { Flat, Visit } from '../data/models';

/** The screens of the gate shell, in this order. */
export const GateScreen = {
  home: 'home',
  listen: 'listen',
  keypad: 'keypad',
  details: 'details',
  wait: 'wait',
  pass: 'pass',
  help: 'help',
  parcels: 'parcels',
} as const;
export type GateScreen = (typeof GateScreen)[keyof typeof GateScreen];

export interface DraftFields {
  type?: string;
  parcel?: boolean;
  wing?: string;
  number?: string;
  flat?: Flat;
  company?: string;
  name?: string;
  photo?: string;
  heard?: string;
  askWing?: boolean;
}

/** The visitor being logged; screens fill it in as the entry goes on. */
export class Draft {
  /** Visitor type word. */
  type: string;
  /** A parcel is being logged instead of a visit. */
  parcel: boolean;
  wing?: string;
  number: string;
  /** The flat chosen on the keypad. */
  flat?: Flat;
  company?: string;
  name?: string;
  /** Photo data URL. */
  photo?: string;
  /** The sentence heard, for a voice entry. */
  heard?: string;
  /** The keypad must first ask which wing: the heard number exists in several. */
  askWing: boolean;
  private _ref?: string;
  private _refKey?: string;

  constructor(fields: DraftFields = {}) {
    this.type = fields.type ?? 'guest';
    this.parcel = fields.parcel ?? false;
    this.wing = fields.wing;
    this.number = fields.number ?? '';
    this.flat = fields.flat;
    this.company = fields.company;
    this.name = fields.name;
    this.photo = fields.photo;
    this.heard = fields.heard;
    this.askWing = fields.askWing ?? false;
  }

  /**
   * The client reference to send this draft with. Sending it again to the same flat with the same type (say, after a
   * time-out that may have reached the server) reuses the reference, so the server does not make a second visit.
   */
  clientRef(flatId: string, type: string): string {
    const key = `${flatId}|${type}`;
    if (this._ref === undefined || this._refKey !== key) {
      this._ref = newClientRef();
      this._refKey = key;
    }
    return this._ref;
  }
}

export interface EntryOptions {
  askWing?: boolean;
  company?: string;
  heard?: string;
  /** The visitor's name as heard, for the details screen to start from. */
  name?: string;
  number?: string;
  /** Where back from the keypad returns to. */
  origin?: GateScreen;
  parcel?: boolean;
  wing?: string;
}

/** Navigation of the signed-in gate shell; it holds no server state, only what the screens have chosen. */
export class GateFlow extends Notifier {
  private _screen: GateScreen = GateScreen.home;
  private _draft = new Draft();
  private _visitId?: string;
  private _createdAt?: Date;
  private _notified = -1;
  private _approvers = -1;
  private _flatLabel?: string;
  private _result?: Visit;
  private _origin: GateScreen = GateScreen.home;
  /** The hold-to-speak control is being held. */
  holding = false;

  /**
   * @param onEntryEnd runs whenever a visitor entry is left — sent, abandoned or given up for home — so
   * whatever the entry kept (its photo) never reaches the next visitor.
   */
  constructor(private readonly onEntryEnd: () => void = () => {}) {
    super();
  }

  get screen(): GateScreen {
    return this._screen;
  }

  get draft(): Draft {
    return this._draft;
  }

  /** The visit the wait screen waits for. */
  get visitId(): string | undefined {
    return this._visitId;
  }

  /** That visit's creation time, on the server's clock. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }

  /** Residents notified of that visit; -1 when unknown. */
  get notified(): number {
    return this._notified;
  }

  /** Residents of that visit's flat who could answer; -1 when unknown. */
  get approvers(): number {
    return this._approvers;
  }

  /**
   * The flat of that visit as it was sent. Given with the visit, never taken from an older entry's
   * draft, so the wait screen cannot show the flat of the entry before.
   */
  get flatLabel(): string | undefined {
    return this._flatLabel;
  }

  /** The decided visit shown over the current screen. */
  get result(): Visit | undefined {
    return this._result;
  }

  /** The screen the entry was started from. */
  get origin(): GateScreen {
    return this._origin;
  }

  startEntry(type: string, options: EntryOptions = {}): void {
    const { origin = GateScreen.home, ...fields } = options;
    this._draft = new Draft({ ...fields, type });
    this._origin = origin;
    this._show(GateScreen.keypad);
  }

  toDetails(flat: Flat): void {
    this._draft.flat = flat;
    this._show(GateScreen.details);
  }

  waitFor(
    visitId: string,
    createdAt: Date | undefined,
    options: { notified?: number; approvers?: number; flat?: string } = {},
  ): void {
    this.onEntryEnd();
    this._visitId = visitId;
    this._createdAt = createdAt;
    this._notified = options.notified ?? -1;
    this._approvers = options.approvers ?? -1;
    this._flatLabel = options.flat;
    this._result = undefined;
    this._show(GateScreen.wait);
  }

  /** The screen underneath stays. */
  showResult(visit: Visit): void {
    this._result = visit;
    this.notify();
  }

  /**
   * The finger that held the voice card lifted. Told at once, so the listen screen shows that it
   * stopped listening without waiting for the recogniser to end.
   */
  endHold(): void {
    if (!this.holding) return;
    this.holding = false;
    this.notify();
  }

  go(screen: GateScreen): void {
    this._show(screen);
  }

  home(): void {
    this.onEntryEnd();
    this._result = undefined;
    this._visitId = undefined;
    this.holding = false;
    this._show(GateScreen.home);
  }

  /** One step back; false when there is nowhere to go. */
  back(): boolean {
    if (this._result !== undefined) {
      this.onEntryEnd();
      this._result = undefined;
      this._show(GateScreen.home);
      return true;
    }
    switch (this._screen) {
      case GateScreen.home:
        return false;
      case GateScreen.details:
        this._show(GateScreen.keypad);
        return true;
      case GateScreen.keypad:
        this.onEntryEnd();
        this._show(this._origin);
        return true;
      default:
        this.onEntryEnd();
        this._visitId = undefined;
        this._show(GateScreen.home);
        return true;
    }
  }

  private _show(screen: GateScreen): void {
    this._screen = screen;
    this.notify();
  }
}
