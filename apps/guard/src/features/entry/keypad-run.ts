import { errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import { type Draft, GateScreen } from '../../app/flow';
import { type GateHolders, readS } from '../../app/gate-context';
import { FlatMatch, matchFlat } from '../../data/flat-match';
import type { Flat } from '../../data/models';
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

  private _say(key: string): void {
    void this._holders.controller.speaker.say(readS(this._holders).p(key));
  }

  async _load(force = false): Promise<void> {
    try {
      const flats = await this._holders.controller.flats({ force });
      const wings = distinctWings(flats);
      if (!this.shown) return;
      this.flats = flats;
      this.wings = wings;
      if (this.wing !== undefined && !wings.includes(this.wing)) this.wing = undefined;
      if (wings.length === 1) this.wing = wings[0];
      this.loading = false;
      this._redraw();
      if (this.draft.askWing && this.ambiguous) this._say('whichWing');
    } catch (e) {
      if (!this.shown) return;
      this.loading = false;
      this._redraw();
      toast(errorText(readS(this._holders), e));
    }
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
    const local = this.match.flat;
    if (local !== undefined) {
      this._pick(local);
      return;
    }
    if (this.ambiguous) {
      this.wingShake++;
      this._redraw();
      toast(readS(this._holders).call('chooseWing'));
      this._say('whichWing');
      return;
    }
    this.busy = true;
    this._redraw();
    const { wing, number } = this;
    let match = FlatMatch.none;
    try {
      const results = await this._holders.controller.searchFlats(searchQuery(wing, number, this.singleMain));
      match = matchFlat(results, wing, number);
      // matchFlat lets a lone flat overrule the wing; with a wing chosen on the keypad it may not.
      if (wing !== undefined && match.flat !== undefined && match.flat.wing !== wing) match = FlatMatch.none;
    } catch {
      // A failed search is a flat not found.
    }
    if (!this.shown) return;
    this.busy = false;
    if (match.flat !== undefined) {
      this._pick(match.flat);
      return;
    }
    this.numberShake++;
    this._redraw();
    toast(readS(this._holders).call('flatNotFound'));
    this._say('flatNotFound');
  }

  _pick(flat: Flat): void {
    this.draft.wing = flat.wing;
    this.draft.number = flat.number;
    this.draft.askWing = false;
    this._holders.flow.toDetails(flat);
  }
}
