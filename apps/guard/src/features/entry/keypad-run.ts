import { errorKey, errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import { type Draft, GateScreen } from '../../app/flow';
import { type GateHolders, readS } from '../../app/gate-context';
import { FlatMatch, matchFlat } from '../../data/flat-match';
import type { Flat } from '../../data/models';
import type { PromptKey } from '../../i18n/strings';
import {
  _ambiguous,
  _match,
  _matches,
  _numWings,
  _singleMain,
  displayText,
  distinctWings,
  searchQuery,
  showWings,
  typeDigit,
} from './keypad-match';

/** The state and steps of one keypad screen: a wing, a typed number, and the flat they name. */
export class KeypadRun {
  flats: readonly Flat[] = [];
  wings: readonly string[] = [];
  wing: string | undefined;
  number: string;
  numberShake = 0;
  wingShake = 0;
  loading = true;
  /** The society's whole flat list is at hand (perhaps an old copy): what it lacks does not exist. */
  listed = false;
  /** Why no list could be had (no network, say), while `listed` is false. */
  listFailure: unknown;
  /** An OK check with the server is under way. */
  busy = false;
  /** Cleared when the screen closes. */
  open = true;
  /** The entry this screen chooses the flat for. */
  readonly draft: Draft;

  private readonly _holders: GateHolders;
  private readonly _redraw: () => void;

  constructor(holders: GateHolders, redraw: () => void) {
    this._holders = holders;
    this._redraw = redraw;
    this.draft = holders.flow.draft;
    this.wing = this.draft.askWing ? undefined : this.draft.wing;
    this.number = this.draft.number;
  }

  /** The screen is still the one shown (the shell keeps a screen it left on show while the switch animates). */
  get shown(): boolean {
    return this.open && this._holders.flow.screen === GateScreen.keypad;
  }

  get singleMain(): boolean {
    return _singleMain(this.wings);
  }

  get showWings(): boolean {
    return showWings(this.wings);
  }

  get match(): FlatMatch {
    return _match(this.flats, this.wing, this.number);
  }

  get ambiguous(): boolean {
    return _ambiguous(this.flats, this.wing, this.number);
  }

  get numWings(): Set<string> {
    return _numWings(this.flats, this.number);
  }

  get matches(): Flat[] {
    return _matches(this.flats, this.wing, this.number);
  }

  get display(): string {
    return displayText(this.wing, this.number, this.showWings);
  }

  private _say(key: PromptKey): void {
    void this._holders.controller.speaker.say(readS(this._holders).p(key));
  }

  async _load(force = false): Promise<void> {
    try {
      const flats = await this._holders.controller.flats({ force });
      if (!this.shown) return;
      this._take(flats);
      this._redraw();
      if (this.draft.askWing && this.ambiguous) this._say('whichWing');
    } catch (e) {
      if (!this.shown) return;
      this.loading = false;
      if (!this.listed) this.listFailure = e;
      this._redraw();
      toast(errorText(readS(this._holders), e));
    }
  }

  private _take(flats: Flat[]): void {
    const wings = distinctWings(flats);
    this.flats = flats;
    this.wings = wings;
    if (this.wing !== undefined && !wings.includes(this.wing)) this.wing = undefined;
    if (wings.length === 1) this.wing = wings[0];
    this.loading = false;
    this.listed = true;
    this.listFailure = undefined;
  }

  key(digit: string): void {
    this.number = typeDigit(this.number, digit);
    this._redraw();
  }

  del(): void {
    this.number = this.number.slice(0, -1);
    this._redraw();
  }

  clear(): void {
    this.number = '';
    this._redraw();
  }

  tapWing(wing: string): void {
    this.wing = this.wing === wing ? undefined : wing;
    this._redraw();
  }

  async _ok(): Promise<void> {
    if (this.busy) return;
    if (this._fromList()) return;
    this.busy = true;
    this._redraw();
    if (!this.listed) {
      // The list may be reachable by now, and it answers better than a search.
      try {
        const flats = await this._holders.controller.flats();
        if (this.shown) this._take(flats);
      } catch {
        // Still no list: the search below decides.
      }
      if (!this.shown) return;
      if (this.listed) {
        this.busy = false;
        if (this._fromList()) return;
        this.busy = true;
      }
    }
    const { wing, number } = this;
    let match: FlatMatch;
    try {
      const results = await this._holders.controller.searchFlats(searchQuery(wing, number, this.singleMain));
      match = matchFlat(results, wing, number);
      // matchFlat lets a lone flat overrule the wing; with a wing chosen on the keypad it may not.
      if (wing !== undefined && match.flat !== undefined && match.flat.wing !== wing) match = FlatMatch.none;
    } catch (e) {
      // The whole list has already said no; without it, no one has said anything.
      match = this.listed ? FlatMatch.none : FlatMatch.unknown(e);
    }
    if (!this.shown) return;
    this.busy = false;
    if (match.flat !== undefined) {
      this._pick(match.flat);
      return;
    }
    const s = readS(this._holders);
    if (match.unknown) {
      this._redraw();
      toast(errorText(s, match.failure));
      this._say(errorKey(match.failure));
      return;
    }
    this.numberShake++;
    this._redraw();
    toast(s.call('flatNotFound'));
    this._say('flatNotFound');
  }

  /** OK settled by the list at hand: its one flat is picked, or the wing is asked for. */
  private _fromList(): boolean {
    const local = this.match.flat;
    if (local !== undefined) {
      this._pick(local);
      return true;
    }
    if (!this.ambiguous) return false;
    this.wingShake++;
    this._redraw();
    toast(readS(this._holders).call('chooseWing'));
    this._say('whichWing');
    return true;
  }

  _pick(flat: Flat): void {
    this.draft.wing = flat.wing;
    this.draft.number = flat.number;
    this.draft.askWing = false;
    this._holders.flow.toDetails(flat);
  }
}
