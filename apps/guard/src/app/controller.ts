import {
  Api,
  ApiError,
  type FetchFn,
  jsonText,
  loadDeviceId,
  Notifier,
  type SecureStorage,
  SessionStore,
  TokenKind,
} from '@tovira/core';
import type {
  EmptyBody,
  FlatListReply,
  GateVisitType,
  GuardAction,
  GuardLoginBody,
  HelpDirection,
  HelpListReply,
  NewParcelBody,
  NewVisitBody,
  NewVisitReply,
  ParcelListReply,
  PassBody,
  PassReply,
  SosListReply,
  TokenReply,
  VisitActionBody,
  Visit as VisitRecord,
} from '@tovira/wire';
import { FlatMatch, matchFlat } from '../data/flat-match';
import { Board, Flat, GuardMe, Help, Parcel, PassResult, SosAlert } from '../data/models';
import type { Awake } from '../data/platform/awake';
import type { Buzz } from '../data/platform/buzz';
import type { GatePhoto } from '../data/platform/gate-photo';
import type { Kiosk } from '../data/platform/kiosk';
import { type AppLifecycle, AppLifecycleState } from '../data/platform/lifecycle';
import { asObject, parseTime, readList } from '../data/read-json';
import { GLangX, type PromptKey, S } from '../i18n/strings';
import type { Ear, Speaker } from '../voice/voice';
import { loginErrorKey } from './login-error';
import type { Prefs } from './prefs';

export { loginErrorKey } from './login-error';

/** Everything the controller reaches outside itself; the app and the tests wire it differently. */
export interface GuardControllerOptions {
  prefs: Prefs;
  /** The gate server's base address, ending in "/api". */
  baseUrl: string;
  /** Encrypted storage for the bearer tokens. */
  storage: SecureStorage;
  fetch?: FetchFn;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  speaker: Speaker;
  ear: Ear;
  kiosk: Kiosk;
  awake: Awake;
  buzz: Buzz;
  photo: GatePhoto;
  lifecycle: AppLifecycle;
  /** The device clock in milliseconds; the system clock unless a test moves it. */
  now?: () => number;
}

/** A new visit: its id, the residents notified (−1 when unknown) and its creation time on the server. */
export type NewVisit = readonly [id: string, notified: number, createdAt: Date | undefined];

/**
 * What an operation rejects with when its reply came after the sign-in that asked had ended: the
 * reply was dropped unread. The screen that asked is gone by then and drops it in turn.
 */
export class SignInEnded extends Error {
  constructor() {
    super('the sign-in that asked has ended');
    this.name = 'SignInEnded';
  }
}

type Timer = ReturnType<typeof setInterval>;

const boardPeriodMs = 3_000;
const sosPeriodMs = 5_000;
const mePeriodMs = 60_000;
const watchPeriodMs = 1_500;
const sosRepeatMs = 30_000;
const lockPeriodMs = 400;
/** Reads after the first one that the lock timer makes at most. */
const lockReads = 25;
const flatCacheMs = 10 * 60_000;
/** 99:59:59, the most a timer on screen can show. */
const maxSeconds = 359_999;

const outcomes: Readonly<Record<string, { prompt: PromptKey; strong: boolean }>> = {
  approved: { prompt: 'approved', strong: false },
  denied: { prompt: 'denied', strong: true },
  leave_at_gate: { prompt: 'leave', strong: true },
  no_answer: { prompt: 'noAnswer', strong: true },
};

const ignore = () => {};

/** How long a sign-out waits for the server to retire the token; the phone never waits for it. */
const logoutTimeoutMs = 5000;

/** Form encoding of a query value: a space becomes "+", other reserved characters are escaped. */
function queryValue(text: string): string {
  return new URLSearchParams({ q: text }).toString().slice(2);
}

/** The body of the posts whose path says it all. */
const emptyBody: EmptyBody = {};

/** Beside the contract's keys, a new visit's creation time is also read under its column name. */
type SentVisit = VisitRecord & { created_at?: string };

/** Beside the contract's keys, a pass reply flagged as a repeat is read as "used just now". */
type PassCheckReply = PassReply & { repeat?: boolean; duplicate?: boolean };

/**
 * The gate's one holder of server state: the session, the guard's profile, the board, SOS alerts,
 * the parcel count, the kiosk state and the server clock. Screens call its operations and redraw
 * when it notifies; none of them talks to the server itself.
 */
export class GuardController extends Notifier {
  readonly prefs: Prefs;
  readonly store: SessionStore;
  readonly api: Api;
  readonly speaker: Speaker;
  readonly ear: Ear;
  readonly kiosk: Kiosk;
  readonly awake: Awake;
  readonly buzz: Buzz;
  readonly photo: GatePhoto;
  readonly lifecycle: AppLifecycle;

  ready = false;
  me: GuardMe | undefined;
  board: Board = Board.empty;
  boardLoaded = false;
  sos: readonly SosAlert[] = [];
  /** The last board or profile request got no HTTP reply at all. */
  offline = false;
  locked = false;
  /** The parcels read so far: the first page, and each one "Show more" added. */
  parcelCount = 0;
  /** More parcels wait at the gate than those read. */
  moreParcels = false;
  /** "paused" or "dropped" when the server ended the session; the login screen reads it once. */
  dropReason: string | undefined;
  /** A photo whose capture was cut short when the app was ended, until the details screen takes it. */
  lostPhoto: string | undefined;
  /** SOS alerts acknowledged here that the server has not confirmed yet. */
  readonly pendingAcks = new Set<string>();

  // Internal state. Left visible (by the underscore only) so tests can see which timers run.
  _flatCache: Flat[] | undefined;
  _flatCacheAt: number | undefined;
  _boardTimer: Timer | undefined;
  _sosTimer: Timer | undefined;
  _meTimer: Timer | undefined;
  _watchTimer: Timer | undefined;
  _sosRepeat: Timer | undefined;
  _lockTimer: Timer | undefined;
  readonly _lastStatus = new Map<string, string>();
  /** Never emptied, so an alert already seen does not sound at once after signing in again. */
  readonly _seenSos = new Set<string>();
  _foreground = true;
  _polling = false;
  /** Raised at every sign-in and sign-out; a reply noted under another generation is dropped. */
  _generation = 0;
  /** Device clock minus server clock, in milliseconds. */
  _clockOffset = 0;
  _watchedId: string | undefined;
  _loadingMe = false;
  _boardBusy = false;
  _sosBusy = false;
  _ackBusy = false;
  _parcelsBusy = false;
  /** Pages of parcels the guard has open; a reload reads as many again. */
  _parcelPages = 1;
  /** The parcels read, and the `before` of the page after them (undefined on the last). */
  _parcelList: readonly Parcel[] = [];
  _parcelsNext: string | undefined;
  _lockBusy = false;
  _boardRounds = 0;

  private readonly _now: () => number;
  private _deviceId: Promise<string> | undefined;
  private readonly _farewell: Api;
  private readonly _onPrefs = () => this._prefsChanged();
  private _unobserve: (() => void) | undefined;

  constructor(options: GuardControllerOptions) {
    super();
    this.prefs = options.prefs;
    this.speaker = options.speaker;
    this.ear = options.ear;
    this.kiosk = options.kiosk;
    this.awake = options.awake;
    this.buzz = options.buzz;
    this.photo = options.photo;
    this.lifecycle = options.lifecycle;
    this._now = options.now ?? (() => Date.now());
    this.store = new SessionStore(options.storage);
    this.api = new Api({
      baseUrl: options.baseUrl,
      store: this.store,
      fetch: options.fetch,
      headTimeoutMs: options.headTimeoutMs,
      bodyTimeoutMs: options.bodyTimeoutMs,
      unauthorized: (kind) => {
        if (kind === TokenKind.guard) this._dropped('dropped');
      },
      accessEnded: (kind, message) => {
        if (kind === TokenKind.guard)
          this._dropped(message.toLowerCase().includes('paused') ? 'paused' : 'dropped');
      },
    });
    // Sign-out tells the server with a short limit of its own and no sign-in callbacks.
    this._farewell = new Api({
      baseUrl: options.baseUrl,
      store: this.store,
      fetch: options.fetch,
      headTimeoutMs: logoutTimeoutMs,
      bodyTimeoutMs: logoutTimeoutMs,
    });
    this.prefs.addListener(this._onPrefs);
  }

  get signedIn(): boolean {
    return this.store.token(TokenKind.guard) !== undefined;
  }

  get s(): S {
    return new S(this.prefs.lang);
  }

  // ---- Start-up, lifecycle, sign-in and sign-out

  async init(): Promise<void> {
    await Promise.all([this.store.load(), this.prefs.load(), this._device()]);
    this._prefsChanged();
    this._unobserve = this.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    const state = this.lifecycle.state;
    this._foreground = state === undefined || state === AppLifecycleState.resumed;
    if (this.signedIn) await this._enter(false);
    this.ready = true;
    this.notify();
    const generation = this._generation;
    this.photo.lost().then((photo) => {
      // A sign-out in the meantime discarded it with the rest of that sign-in's entry.
      if (photo === undefined || generation !== this._generation) return;
      this.lostPhoto = photo;
      this.notify();
    }, ignore);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.inactive) return;
    const foreground = state === AppLifecycleState.resumed;
    if (foreground === this._foreground) {
      if (foreground) void this._readLock();
      return;
    }
    this._foreground = foreground;
    if (foreground) {
      void this._readLock();
      if (this.signedIn) this._startPolling();
    } else {
      this._stopPolling();
      void this.speaker.stop();
      void this.buzz.stop();
    }
    this.notify();
  }

  /** Signs in; gives nothing on success, else the key or message the login screen shows. */
  async login(code: string, pin: string): Promise<string | undefined> {
    const societyCode = code.trim();
    let reply: unknown;
    try {
      reply = await this.api.post(
        '/auth/guard/login',
        { societyCode, pin, deviceId: await this._device() } satisfies GuardLoginBody,
        TokenKind.none,
      );
    } catch (e) {
      if (e instanceof ApiError) return loginErrorKey(e);
      throw e;
    }
    const token = asObject<TokenReply>(reply).token;
    if (typeof token !== 'string') throw new TypeError('login reply has no token');
    await this.store.set(TokenKind.guard, token);
    await this.prefs.setSocietyCode(societyCode.toUpperCase());
    this.dropReason = undefined;
    await this._enter(true);
    this.notify();
    return undefined;
  }

  /** The phone's own secret, made at the first start; the society lets a phone it knows past strangers' limits. */
  private _device(): Promise<string> {
    this._deviceId ??= loadDeviceId(this.store.storage);
    return this._deviceId;
  }

  async logout(): Promise<void> {
    // The server retires the token too, best effort: the phone is signed out whatever it answers.
    if (this.signedIn) this._farewell.post('/auth/logout', emptyBody).catch(ignore);
    this._generation++;
    this._stopPolling();
    this._cancelLockTimer();
    // A resend of the ended sign-in may still be waiting for its reply; the next one resends its own.
    this._ackBusy = false;
    void this.speaker.stop();
    void this.ear.cancel();
    void this.buzz.stop();
    await this.store.set(TokenKind.guard, null);
    this.me = undefined;
    this.board = Board.empty;
    this.boardLoaded = false;
    this.sos = [];
    this.pendingAcks.clear();
    this._flatCache = undefined;
    this._flatCacheAt = undefined;
    this._lastStatus.clear();
    this._watchedId = undefined;
    this.parcelCount = 0;
    this.moreParcels = false;
    this._parcelPages = 1;
    this._parcelList = [];
    this._parcelsNext = undefined;
    // A photo of this sign-in's visitor must not reach the next guard's entry.
    this.endEntry();
    void this.awake.set(false);
    this.notify();
  }

  /** An entry was left (sent, abandoned, signed out): its kept photo goes, and so does an unused lost one. */
  endEntry(): void {
    this.lostPhoto = undefined;
    void this.photo.discard();
  }

  override dispose(): void {
    this._stopPolling();
    this._cancelLockTimer();
    this._unobserve?.();
    this._unobserve = undefined;
    this.prefs.removeListener(this._onPrefs);
    super.dispose();
  }

  async _enter(welcome: boolean): Promise<void> {
    const generation = ++this._generation;
    try {
      await this._loadMe();
    } catch {
      // An unreadable profile must not keep the guard out of the gate: `me` stays empty and the
      // next board refresh asks for it again.
    }
    // A sign-out (and perhaps the next sign-in) while waiting owns the gate now.
    if (generation !== this._generation || !this.signedIn) return;
    void this.awake.set(true);
    const locked = await this.kiosk.isActive().catch(() => false);
    if (generation !== this._generation) return;
    this.locked = locked;
    if (this._foreground) this._startPolling();
    if (welcome) this._say('welcome');
  }

  async _loadMe(): Promise<void> {
    if (this._loadingMe || !this.signedIn) return;
    this._loadingMe = true;
    const generation = this._generation;
    try {
      const reply = await this.api.get('/guard/me');
      if (generation !== this._generation) return;
      const me = GuardMe.fromJson(reply);
      this.me = me;
      this.offline = false;
      if (!this.prefs.langChosen) await this.prefs.setLang(GLangX.parse(me.language), false);
      this.notify();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.status === 0 && generation === this._generation && !this.offline) {
        this.offline = true;
        this.notify();
      }
    } finally {
      this._loadingMe = false;
    }
  }

  /** The server ended the session (401, or a 403 saying access ended). */
  _dropped(reason: string): void {
    if (!this.signedIn) return;
    this.dropReason = reason;
    void this.logout();
  }

  _prefsChanged(): void {
    this.speaker.on = this.prefs.voice;
    void this.speaker.setLang(this.prefs.lang);
    if (!this.prefs.voice) void this.speaker.stop();
  }

  // ---- Server clock

  serverNow(): Date {
    return new Date(this._now() - this._clockOffset);
  }

  /** Whole seconds from `time` to the server's now, within 0…359999. */
  secondsSince(time: Date): number {
    const seconds = Math.trunc((this.serverNow().getTime() - time.getTime()) / 1000);
    return Math.min(Math.max(seconds, 0), maxSeconds);
  }

  /**
   * Without `exact` the offset only moves forward, so the estimated server time is never behind a
   * server time stamp seen.
   */
  _learnClock(time: Date | undefined, exact = false): void {
    if (time === undefined) return;
    if (exact || this.serverNow().getTime() < time.getTime())
      this._clockOffset = this._now() - time.getTime();
  }

  // ---- Polling and the board

  _startPolling(): void {
    this._stopPolling();
    this._polling = true;
    this.refreshBoard().catch(ignore);
    void this.refreshSos();
    void this.refreshParcels();
    this._boardTimer = setInterval(() => this.refreshBoard().catch(ignore), boardPeriodMs);
    this._sosTimer = setInterval(() => void this.refreshSos(), sosPeriodMs);
    this._meTimer = setInterval(() => this._loadMe().catch(ignore), mePeriodMs);
    if (this._watchedId !== undefined) this._startWatchTimer();
    if (this.sos.length > 0) this._armSosRepeat();
  }

  _stopPolling(): void {
    this._polling = false;
    clearInterval(this._boardTimer);
    clearInterval(this._sosTimer);
    clearInterval(this._sosRepeat);
    clearInterval(this._watchTimer);
    clearInterval(this._meTimer);
    this._boardTimer = undefined;
    this._sosTimer = undefined;
    this._sosRepeat = undefined;
    this._watchTimer = undefined;
    this._meTimer = undefined;
  }

  /** The wait screen watches its visit while open, so an answer shows within 1.5 s. */
  watch(id: string | undefined): void {
    this._watchedId = id;
    clearInterval(this._watchTimer);
    this._watchTimer = undefined;
    if (id !== undefined && this._polling) this._startWatchTimer();
  }

  private _startWatchTimer(): void {
    this._watchTimer = setInterval(() => this.refreshBoard().catch(ignore), watchPeriodMs);
  }

  /** Fails only when the reply cannot be read; network and server errors stay inside. */
  async refreshBoard(): Promise<void> {
    if (!this.signedIn || this._boardBusy) return;
    this._boardBusy = true;
    const wasOffline = this.offline;
    const generation = this._generation;
    let reply: unknown;
    try {
      reply = await this.api.get('/guard/visits');
    } catch (e) {
      this._boardBusy = false;
      if (!(e instanceof ApiError)) throw e;
      if (generation !== this._generation) return;
      if (e.status === 0) this.offline = true;
      this.notify();
      return;
    }
    if (generation !== this._generation) {
      this._boardBusy = false;
      return;
    }
    let board: Board;
    try {
      board = Board.fromJson(reply);
    } finally {
      this._boardBusy = false;
    }
    for (const visit of [...board.active, ...board.inside]) {
      if (visit.createdAt !== undefined && this.serverNow().getTime() < visit.createdAt.getTime()) {
        this._clockOffset = this._now() - visit.createdAt.getTime();
      }
    }
    const newLeave = this._announce(board);
    this.board = board;
    this.boardLoaded = true;
    this.offline = false;
    this._boardRounds++;
    if (this.me === undefined || wasOffline) this._loadMe().catch(ignore);
    if (newLeave || wasOffline || this._boardRounds % 10 === 0) void this.refreshParcels();
    if (wasOffline && this.pendingAcks.size > 0) void this._retryAcks();
    void this._readLock();
    this.notify();
  }

  /**
   * Speaks each visit whose status changed since it was last seen; a visit seen for the first time
   * is only recorded. True when a new "leave_at_gate" answer came in after the first board.
   */
  _announce(board: Board): boolean {
    let newLeave = false;
    for (const visit of board.active) {
      const previous = this._lastStatus.get(visit.id);
      if (previous !== visit.status && visit.status === 'leave_at_gate') newLeave = true;
      if (previous !== undefined && previous !== visit.status) {
        const outcome = outcomes[visit.status];
        if (outcome !== undefined && this._foreground) {
          this._say(outcome.prompt);
          void this.buzz.alert({ strong: outcome.strong });
        }
      }
      this._lastStatus.set(visit.id, visit.status);
    }
    return this.boardLoaded && newLeave;
  }

  // ---- Visits

  async createVisit(
    clientRef: string,
    company: string | undefined,
    flat: Flat,
    type: GateVisitType,
    extra: { name?: string; photo?: string; purpose?: string } = {},
  ): Promise<NewVisit> {
    const name = extra.name?.trim();
    const sent = await this._own(
      this.api.post(
        '/guard/visits',
        {
          type,
          flatId: flat.id,
          name: name ? name : null,
          company: company ?? null,
          purpose: extra.purpose ?? null,
          photo: extra.photo ?? null,
          clientRef,
        } satisfies NewVisitBody,
        TokenKind.guard,
      ),
    );
    const reply = asObject<NewVisitReply>(sent);
    const visit = asObject<SentVisit>(reply.visit, 'visit');
    const id = jsonText(visit.id);
    if (id === undefined) throw new TypeError('new visit has no id');
    const createdText = jsonText(visit.createdAt ?? visit.created_at);
    const createdAt = createdText === undefined ? undefined : parseTime(createdText);
    const duplicate = reply.duplicate === true;
    if (duplicate) {
      if (!this._lastStatus.has(id)) this._lastStatus.set(id, jsonText(visit.status) ?? 'waiting');
    } else {
      this._learnClock(createdAt, true);
      this._lastStatus.set(id, 'waiting');
      this._say('sent');
    }
    this.refreshBoard().catch(ignore);
    const notified = !duplicate && typeof reply.notified === 'number' ? Math.trunc(reply.notified) : -1;
    return [id, notified, createdAt];
  }

  enter(id: string): Promise<void> {
    return this._act(id, 'enter');
  }

  exit(id: string): Promise<void> {
    return this._act(id, 'exit');
  }

  cancel(id: string): Promise<void> {
    return this._act(id, 'cancel');
  }

  overrideVisit(id: string, reason: string): Promise<void> {
    return this._act(id, 'override', { reason });
  }

  async _act(id: string, action: GuardAction, body: VisitActionBody = {}): Promise<void> {
    await this._own(
      this.api.post(`/guard/visits/${encodeURIComponent(id)}/${action}`, body, TokenKind.guard),
    );
    await this.refreshBoard();
  }

  // ---- SOS alerts

  /** Alerts not acknowledged here: only these sound. */
  get _loud(): SosAlert[] {
    return this.sos.filter((alert) => !this.pendingAcks.has(alert.id));
  }

  async refreshSos(): Promise<void> {
    if (!this.signedIn || this._sosBusy) return;
    this._sosBusy = true;
    const generation = this._generation;
    try {
      if (this.pendingAcks.size > 0) await this._retryAcks();
      if (generation !== this._generation) return;
      const reply = await this.api.get('/guard/sos');
      if (generation !== this._generation) return;
      const alerts = readList(asObject<SosListReply>(reply), 'alerts', SosAlert.fromJson);
      let fresh = false;
      for (const alert of alerts) {
        if (this._seenSos.has(alert.id)) continue;
        this._seenSos.add(alert.id);
        fresh = true;
      }
      const listed = new Set(alerts.map((alert) => alert.id));
      for (const id of this.pendingAcks) if (!listed.has(id)) this.pendingAcks.delete(id);
      this.sos = alerts;
      if (fresh) this._alarm();
      if (this._loud.length === 0) {
        clearInterval(this._sosRepeat);
        this._sosRepeat = undefined;
      } else if (this._sosRepeat === undefined && this._polling) {
        this._armSosRepeat();
      }
      this.notify();
    } catch {
      // The next tick tries again; the last list stays on screen.
    } finally {
      this._sosBusy = false;
    }
  }

  /** Sounds the first loud alert, in the server's order. */
  _alarm(): void {
    const alert = this._loud[0];
    if (alert === undefined || !this._foreground) return;
    void this.buzz.alert({ strong: true });
    const s = this.s;
    this.speaker
      .say(s.p('sos', { where: alert.flat ?? s.call('society'), kind: s.sosKind(alert.kind) }))
      .catch(ignore);
  }

  _armSosRepeat(): void {
    clearInterval(this._sosRepeat);
    this._sosRepeat = setInterval(() => this._alarm(), sosRepeatMs);
  }

  /** The guard is on the way. True when the server confirmed it; otherwise it stays pending and is retried. */
  async ackSos(id: string): Promise<boolean> {
    const generation = this._generation;
    this.pendingAcks.add(id);
    // The alarm pattern may still be running; with nothing left loud it ends here.
    if (this._loud.length === 0) void this.buzz.stop();
    this.notify();
    const confirmed = await this._sendAck(id);
    // Its banner went with its sign-in; the next sign-in's alerts are not this one's to clear.
    if (generation !== this._generation) return false;
    if (confirmed) this._confirmAck(id);
    this.notify();
    return confirmed;
  }

  async _sendAck(id: string): Promise<boolean> {
    try {
      await this.api.post(`/guard/sos/${encodeURIComponent(id)}/ack`, emptyBody, TokenKind.guard);
      return true;
    } catch (e) {
      // Gone, or acknowledged already (perhaps by this very request, sent before a time-out).
      return e instanceof ApiError && (e.status === 404 || e.status === 409);
    }
  }

  async _retryAcks(): Promise<void> {
    if (this._ackBusy) return;
    this._ackBusy = true;
    const generation = this._generation;
    let confirmed = false;
    try {
      for (const id of [...this.pendingAcks]) {
        // An acknowledgement goes out only under the token of the guard who gave it.
        if (generation !== this._generation) return;
        if (!this.pendingAcks.has(id)) continue;
        const sent = await this._sendAck(id);
        if (generation !== this._generation) return;
        if (!sent) continue;
        this._confirmAck(id);
        confirmed = true;
      }
    } finally {
      if (generation === this._generation) this._ackBusy = false;
    }
    if (confirmed) this.notify();
  }

  private _confirmAck(id: string): void {
    this.pendingAcks.delete(id);
    this.sos = this.sos.filter((alert) => alert.id !== id);
  }

  // ---- Flats, passes, help and parcels

  /** Every flat of the society, cached for ten minutes; a stale cache beats an error. */
  async flats(options: { force?: boolean } = {}): Promise<Flat[]> {
    const fresh = this._flatCacheAt !== undefined && this._now() - this._flatCacheAt < flatCacheMs;
    if (this._flatCache !== undefined && fresh && !options.force) return this._flatCache;
    const generation = this._generation;
    let reply: unknown;
    try {
      reply = await this.api.get('/guard/flats?q=&all=1');
    } catch (e) {
      // Another society's flats must not answer for this one, nor this one's for the next.
      this._still(generation);
      if (this._flatCache !== undefined) return this._flatCache;
      throw e;
    }
    this._still(generation);
    const list = readList(asObject<FlatListReply>(reply), 'flats', Flat.fromJson);
    this._flatCache = list;
    this._flatCacheAt = this._now();
    return list;
  }

  async searchFlats(query: string): Promise<Flat[]> {
    const reply = await this._own(this.api.get(`/guard/flats?q=${queryValue(query)}`));
    return readList(asObject<FlatListReply>(reply), 'flats', Flat.fromJson);
  }

  /**
   * The flat a heard wing and number name: the cached list first, then the server's search. Not
   * found only when the server or the whole list says so; with neither at hand, unknown.
   */
  async resolveFlat(wing: string | undefined, number: string | undefined): Promise<FlatMatch> {
    if (number === undefined || number === '') return FlatMatch.none;
    const generation = this._generation;
    let list: Flat[] | undefined;
    try {
      list = await this.flats();
    } catch {
      // Counts as no list.
    }
    // The search must not go out under the next sign-in's token.
    if (generation !== this._generation) return FlatMatch.unknown(new SignInEnded());
    const first = list === undefined ? FlatMatch.none : matchFlat(list, wing, number);
    if (first.flat !== undefined || first.ambiguous) return first;
    try {
      return matchFlat(await this.searchFlats(number), wing, number);
    } catch (e) {
      return list === undefined || e instanceof SignInEnded ? FlatMatch.unknown(e) : first;
    }
  }

  async checkPass(code: string): Promise<PassResult> {
    const generation = this._generation;
    let reply: unknown;
    try {
      reply = await this.api.post('/guard/pass', { code } satisfies PassBody, TokenKind.guard);
    } catch (e) {
      this._still(generation);
      if (!(e instanceof ApiError)) throw e;
      const result = PassResult.fromError(e.status, e.error, e.message);
      if (result.again) this._feel('passAgain', false);
      else if (result.errorKey !== undefined) this._feel(result.errorKey, false);
      else this._feel('passBad', true);
      return result;
    }
    this._still(generation);
    const json = asObject<PassCheckReply>(reply);
    const name = jsonText(json.name);
    const flat = jsonText(json.flat);
    if (json.repeat === true || json.duplicate === true) {
      this._feel('passAgain', false);
      return new PassResult({ ok: false, again: true, name, flat });
    }
    this._feel('passOk', false);
    this.refreshBoard().catch(ignore);
    return new PassResult({ ok: true, again: false, name, flat });
  }

  async help(query: string): Promise<Help[]> {
    const reply = await this._own(this.api.get(`/guard/help?q=${queryValue(query)}`));
    return readList(asObject<HelpListReply>(reply), 'help', Help.fromJson);
  }

  async markHelp(help: Help, isIn: boolean): Promise<void> {
    const dir: HelpDirection = isIn ? 'in' : 'out';
    await this._own(
      this.api.post(`/guard/help/${encodeURIComponent(help.id)}/${dir}`, emptyBody, TokenKind.guard),
    );
    this._say(isIn ? 'helpIn' : 'helpOut');
  }

  /**
   * The parcels at the gate, newest first, over as many pages as the guard has open, so a reload
   * takes away nothing the guard was looking at; `firstPage` (a screen just opened) goes back to
   * one. Also sets the count.
   */
  async parcels(options: { firstPage?: boolean } = {}): Promise<Parcel[]> {
    if (options.firstPage) this._parcelPages = 1;
    const list: Parcel[] = [];
    let next: string | undefined;
    let pages = 0;
    // The open pages are counted anew at each step: a "Show more" made meanwhile is read too.
    do {
      const page = await this._parcelPage(next);
      list.push(...page.parcels);
      next = page.next;
      pages++;
    } while (next !== undefined && pages < this._parcelPages);
    this._keepParcels(list, next);
    return list;
  }

  /** Reads the page after the parcels read and adds it at the end; gives the whole list. */
  async showMoreParcels(): Promise<Parcel[]> {
    const before = this._parcelsNext;
    if (before === undefined) return [...this._parcelList];
    this._parcelPages++;
    let page: { parcels: Parcel[]; next: string | undefined };
    try {
      page = await this._parcelPage(before);
    } catch (e) {
      this._parcelPages = Math.max(1, this._parcelPages - 1);
      throw e;
    }
    // A reload that ended meanwhile read this page already, or a list it no longer follows.
    if (this._parcelsNext !== before) return this.parcels();
    this._keepParcels([...this._parcelList, ...page.parcels], page.next);
    return [...this._parcelList];
  }

  private async _parcelPage(
    before: string | undefined,
  ): Promise<{ parcels: Parcel[]; next: string | undefined }> {
    const query = before === undefined ? '' : `?before=${encodeURIComponent(before)}`;
    const reply = asObject<ParcelListReply>(await this._own(this.api.get(`/guard/parcels${query}`)));
    return { parcels: readList(reply, 'parcels', Parcel.fromJson), next: jsonText(reply.next) };
  }

  private _keepParcels(list: readonly Parcel[], next: string | undefined): void {
    this._parcelList = list;
    this._parcelsNext = next;
    this.parcelCount = list.length;
    this.moreParcels = next !== undefined;
    this.notify();
  }

  async refreshParcels(): Promise<void> {
    if (!this.signedIn || this._parcelsBusy) return;
    this._parcelsBusy = true;
    try {
      await this.parcels();
    } catch {
      // The count stays; the next refresh tries again.
    } finally {
      this._parcelsBusy = false;
    }
  }

  async addParcel(flat: Flat, courier: string | undefined, photo: string | undefined): Promise<void> {
    await this._own(
      this.api.post(
        '/guard/parcels',
        { flatId: flat.id, courier: courier ?? null, photo: photo ?? null } satisfies NewParcelBody,
        TokenKind.guard,
      ),
    );
    this._say('parcel');
    await this.refreshParcels();
  }

  async parcelCollected(id: string): Promise<void> {
    await this._own(
      this.api.post(`/guard/parcels/${encodeURIComponent(id)}/collected`, emptyBody, TokenKind.guard),
    );
    await this.refreshParcels();
  }

  // ---- Kiosk lock

  async _readLock(): Promise<void> {
    if (this._lockBusy) return;
    this._lockBusy = true;
    try {
      const active = await this.kiosk.isActive();
      if (active !== this.locked) {
        this.locked = active;
        if (active) this._say('locked');
        this._cancelLockTimer();
        this.notify();
      }
    } catch {
      // Read as unchanged.
    } finally {
      this._lockBusy = false;
    }
  }

  /**
   * Asks the device to pin or unpin the screen. True means only that the request was made: pinning
   * may wait for the guard to confirm it, so the state is read again for about ten seconds.
   */
  async setLocked(on: boolean): Promise<boolean> {
    if (on) {
      if (!(await this.kiosk.start())) return false;
    } else {
      await this.kiosk.stop();
    }
    this._cancelLockTimer();
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      if (ticks > lockReads) {
        clearInterval(timer);
        if (this._lockTimer === timer) this._lockTimer = undefined;
      }
      void this._readLock();
    }, lockPeriodMs);
    this._lockTimer = timer;
    return true;
  }

  private _cancelLockTimer(): void {
    clearInterval(this._lockTimer);
    this._lockTimer = undefined;
  }

  /** Rejects with `SignInEnded` once the sign-in noted as `generation` is over. */
  private _still(generation: number): void {
    if (generation !== this._generation) throw new SignInEnded();
  }

  /**
   * The reply to a request sent just now, or its failure, for the sign-in that sent it; once that
   * sign-in is over, `SignInEnded` instead of either.
   */
  private async _own<T>(request: Promise<T>): Promise<T> {
    const generation = this._generation;
    let reply: T;
    try {
      reply = await request;
    } catch (e) {
      this._still(generation);
      throw e;
    }
    this._still(generation);
    return reply;
  }

  // ---- Speech and vibration

  private _say(key: PromptKey): void {
    this.speaker.say(this.s.p(key)).catch(ignore);
  }

  /** A prompt with its vibration: what the guard hears and feels for an outcome. */
  private _feel(key: PromptKey, strong: boolean): void {
    this._say(key);
    void this.buzz.alert({ strong });
  }
}
