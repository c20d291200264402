import { errorKey, errorText } from '@tovira/core';
import { toast } from '@tovira/core/ui';
import type { GateVisitType } from '@tovira/wire';
import { Draft, GateScreen } from '../../app/flow';
import { type GateHolders, readS } from '../../app/gate-context';
import type { Flat } from '../../data/models';
import { AppLifecycleState } from '../../data/platform/lifecycle';
import type { PromptKey } from '../../i18n/strings';
import { chooseFlat } from '../../voice/heard-flat';
import { type Heard, understand } from '../../voice/understand';
import { nothingHeard, readBack } from './listen-text';

/** What the listen screen shows, in this order. */
export const _Phase = {
  listening: 'listening',
  thinking: 'thinking',
  confirm: 'confirm',
  notHeard: 'notHeard',
} as const;
export type _Phase = (typeof _Phase)[keyof typeof _Phase];

export interface ListenRunOptions {
  readonly holders: GateHolders;
  /** The home screen's microphone check, run before listening again. */
  readonly ensureMic: () => Promise<boolean>;
  /** Called after every change the screen shows. */
  readonly redraw: () => void;
}

/**
 * The state and steps of one listen screen: listen for one sentence, understand it, find the flat,
 * read it back and send on confirmation, or hand what was heard to the keypad.
 */
export class ListenRun {
  phase: _Phase = _Phase.listening;
  /** The latest words from the recogniser. */
  words = '';
  /** The current listening has been processed or abandoned; later recogniser callbacks are ignored. */
  done = false;
  heard: Heard | undefined;
  /** The flat for the confirm card. */
  flat: Flat | undefined;
  /** The flat look-up got no answer at all (no network, say): what kept it, told instead of "not found". */
  lookupFailure: { readonly error: unknown } | undefined;
  /** The type to send: the heard one, or "guest". */
  type: GateVisitType = 'guest';
  sending = false;
  /** Only for its client reference: a repeated send of the same flat and type reuses it. */
  readonly draft = new Draft();
  /** The flow's `holding` as last seen. */
  hold: boolean;
  private _open = true;
  /** The recogniser was asked to start for the current listening (the prompt, if any, is over). */
  private _earStarted = false;
  /** Counts listenings, so one overtaken during its prompt never starts the recogniser. */
  private _round = 0;

  private readonly _holders: GateHolders;
  private readonly _ensureMic: () => Promise<boolean>;
  private readonly _redraw: () => void;

  constructor({ holders, ensureMic, redraw }: ListenRunOptions) {
    this._holders = holders;
    this._ensureMic = ensureMic;
    this._redraw = redraw;
    this.hold = holders.flow.holding;
  }

  /**
   * The screen is still the one shown. The flow is asked too: the shell keeps a screen it switched
   * away from on show while the switch animates, and a late answer must not act for it then.
   */
  get shown(): boolean {
    return this._open && this._flow.screen === GateScreen.listen;
  }

  private get _controller() {
    return this._holders.controller;
  }

  private get _flow() {
    return this._holders.flow;
  }

  private _say(key: PromptKey): void {
    void this._controller.speaker.say(readS(this._holders).p(key));
  }

  /** Registers for lifecycle and flow changes; the result closes the screen. Listening starts separately. */
  open(): () => void {
    const unobserve = this._controller.lifecycle.observe((state) => this._lifecycle(state));
    this.hold = this._flow.holding;
    const onFlow = () => this._flowChanged();
    this._flow.addListener(onFlow);
    return () => {
      this._open = false;
      unobserve();
      this._flow.removeListener(onFlow);
      void this._controller.ear.cancel();
    };
  }

  /** One listening: the prompt unless the guard is holding, then the recogniser. */
  async _listen(): Promise<void> {
    // A hold let go before the screen came this far has ended the listening already.
    if (this.done || !this.shown) return;
    const round = ++this._round;
    const held = this._flow.holding;
    this.hold = held;
    this._redraw();
    const { controller, prefs } = this._holders;
    // A held press skips the prompt: the guard is already speaking.
    if (!held) await controller.speaker.sayThenListen(readS(this._holders).p('listening'));
    // Stop, a lift or the app going away during the prompt ended this listening: it never opens the microphone.
    if (round !== this._round || !this.shown || this.done) return;
    this._earStarted = true;
    await controller.ear.start(
      prefs.lang,
      () => {
        if (this.shown && !this.done) void this._process();
      },
      (words, final) => {
        if (!this.shown || this.done) return;
        this.words = words;
        this._redraw();
        // Tap mode: the recogniser's own end of the sentence ends the listening, with no wait for the
        // pause. While held the guard decides, by lifting the finger.
        if (final && !this.hold && words.trim() !== '') this._stop();
      },
    );
    // The finger lifted while listening was starting: the shell's stop came too early to count.
    if (held && !this._flow.holding) void controller.ear.stop();
  }

  _flowChanged(): void {
    const released = this.hold && !this._flow.holding;
    this.hold = this._flow.holding;
    // The guard let go; the shell stops the recogniser itself.
    if (released && this.phase === _Phase.listening && this.shown) this._endListening(false);
  }

  _stop(): void {
    if (this.phase !== _Phase.listening) return;
    this._endListening(true);
  }

  /** The guard ended the listening (Stop, or the finger lifted): shown at once, whatever the recogniser does. */
  private _endListening(stopEar: boolean): void {
    this.phase = _Phase.thinking;
    this._redraw();
    // Still before the recogniser: nothing was heard, and it is not started after this.
    if (!this._earStarted) void this._process();
    else if (stopEar) void this._controller.ear.stop();
  }

  async _process(): Promise<void> {
    if (this.done) return;
    this.done = true;
    const words = this.words;
    const heard = understand(words);
    if (nothingHeard(words, heard)) {
      this.phase = _Phase.notHeard;
      this._redraw();
      this._say('notHeard');
      return;
    }
    this.phase = _Phase.thinking;
    this.heard = heard;
    this.type = heard.type ?? 'guest';
    this._redraw();
    let flats: readonly Flat[] | undefined;
    try {
      flats = await this._controller.flats();
    } catch {
      // No list: the heard wing and number stand, and the look-up below tells what kept it.
    }
    if (!this.shown) return;
    // Of the numbers said (a head count, a plate, the flat), the one that is a flat of this society.
    const chosen = chooseFlat(heard, flats);
    this.heard = chosen;
    const match = await this._controller.resolveFlat(chosen.wing, chosen.number);
    if (!this.shown) return;
    if (match.ambiguous) {
      this._flow.startEntry(this.type, {
        number: chosen.number,
        heard: words,
        company: chosen.company,
        name: chosen.name,
        askWing: true,
      });
      return;
    }
    this.flat = match.flat;
    this.lookupFailure = match.unknown ? { error: match.failure } : undefined;
    this.phase = _Phase.confirm;
    this._redraw();
    if (match.flat === undefined) this._say(match.unknown ? errorKey(match.failure) : 'flatNotFound');
    else
      void this._controller.speaker.say(
        readBack(readS(this._holders), match.flat, this.type, chosen.company, chosen.name),
      );
  }

  async _send(): Promise<void> {
    const flat = this.flat;
    if (flat === undefined || this.sending) return;
    this.sending = true;
    this._redraw();
    try {
      const [id, notified, createdAt] = await this._controller.createVisit(
        this.draft.clientRef(flat.id, this.type),
        this.heard?.company,
        flat,
        this.type,
        { name: this.heard?.name },
      );
      if (this.shown)
        this._flow.waitFor(id, createdAt, { notified, approvers: flat.approvers, flat: flat.label });
    } catch (e) {
      if (!this.shown) return;
      toast(errorText(readS(this._holders), e));
      this.sending = false;
      this._redraw();
    }
  }

  _toButtons(): void {
    const { flat, heard } = this;
    this._flow.startEntry(this.type, {
      wing: flat?.wing ?? heard?.wing,
      number: flat?.number ?? heard?.number ?? '',
      // Only a sentence is shown back: silence carries nothing to the keypad.
      heard: this.words.trim() === '' ? undefined : this.words,
      company: heard?.company,
      name: heard?.name,
    });
  }

  async _again(): Promise<void> {
    this._flow.holding = false;
    const ok = await this._ensureMic();
    // A second tap while the first was checking the microphone has begun listening already.
    if (!ok || !this.shown || this.phase !== _Phase.notHeard) return;
    this.phase = _Phase.listening;
    this.words = '';
    this.done = false;
    this._earStarted = false;
    await this._listen();
  }

  _lifecycle(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.paused && state !== AppLifecycleState.hidden) return;
    if (this.phase !== _Phase.listening || !this.shown) return;
    void this._controller.ear.cancel();
    void this._controller.speaker.stop();
    this.done = true;
    this.phase = _Phase.notHeard;
    this._redraw();
  }
}
