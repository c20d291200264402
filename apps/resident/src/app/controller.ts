import type { PageState } from '@tovira/core';
import { Api, ApiError, type FetchFn, loadDeviceId, Notifier, SessionStore, TokenKind } from '@tovira/core';
import type {
  AnswerBody,
  ChangePinBody,
  DeviceNameBody,
  LivePass,
  NewPassBody,
  NewPassReply,
  Notification,
  Parcel,
  PushStateReply,
  PushSubscribeBody,
  PushUnsubscribeBody,
  RaiseSosBody,
  ResidentAnswer,
  ResidentLoginBody,
  ResidentProfile,
  SosAlert,
  SosKind,
} from '@tovira/wire';
import type { Card } from '../features/gate-now/card-state';
import { type LoginError, loginError } from '../features/login/login-error';
import type { TextKey } from '../i18n/texts';
import type { PushPort } from './alerts';
import type { Prefs } from './prefs';
import { type HomeVisit, readVisit, readVisitPage, type VisitPage } from './records';
import { ServerClock } from './server-clock';

/** The flat's waiting list is asked for this often while the page is on screen. */
export const POLL_MS = 3_000;

const emptyBody = {};
const ignore = () => {};

export interface HomeControllerOptions {
  readonly baseUrl: string;
  readonly prefs: Prefs;
  readonly page: PageState;
  readonly fetch?: FetchFn;
  readonly localNow?: () => number;
  readonly every?: (ms: number, run: () => void) => () => void;
  /** The browser's notifications and push; without one, alerts are unsupported. */
  readonly push?: PushPort;
}

/** Visitor alerts on this phone as the settings show them. */
export type AlertsState = 'unknown' | 'unsupported' | 'blocked' | 'off' | 'on';

const noPush: PushPort = {
  permission: () => 'unsupported',
  subscribe: async () => null,
  unsubscribe: async () => null,
};

/** A refusal as a screen shows it: one of the app's texts, or the server's own words. */
export type Refusal = { readonly key: TextKey } | { readonly message: string };

export interface NewPass {
  readonly code: string;
  readonly validUntil: number;
  readonly visitorName: string;
}

export type PhotoOf = 'visits' | 'parcels';

/** What a PIN change says when the server refused it. */
export type PinRefusal =
  | { readonly key: 'wrongOldPin' | 'offline' | 'slow' | 'failed' | 'tooManyNow' }
  | { readonly key: 'tooMany'; readonly minutes: number }
  | { readonly message: string };

/**
 * Everything the residents' app asks of the server: the sign-in, the flat's visits at the gate
 * (polled while on screen) and the answers to them, passes. Screens read its fields and listen.
 */
export class HomeController extends Notifier {
  readonly api: Api;
  readonly store: SessionStore;
  readonly clock: ServerClock;
  ready = false;
  /** Why the app went back to the sign-in screen on its own, read once by that screen. */
  dropReason: TextKey | undefined;
  /** The cards on the home screen, oldest first (the server lists newest first). */
  cards: Card[] = [];
  /** The first poll since sign-in has answered. */
  loaded = false;
  /** The last poll failed: the cards may be stale. */
  stale = false;
  /** Visits being answered from this phone. */
  readonly answering = new Set<string>();
  private readonly _prefs: Prefs;
  private readonly _page: PageState;
  private readonly _every: (ms: number, run: () => void) => () => void;
  private _stopPoll: (() => void) | undefined;
  private _unlisten: (() => void) | undefined;
  private _generation = 0;
  private _polling = false;
  private _deviceId: Promise<string> | undefined;
  private readonly _push: PushPort;
  private readonly _send: FetchFn;
  private _publicKey: string | undefined;
  private _etag: string | null = null;
  /** Counts the asks for the profile, so an older reply never overwrites a newer change. */
  private _profileSeq = 0;
  alerts: AlertsState = 'unknown';
  /** Who is signed in here, with the flat, the society and its gates; null until GET /me answers. */
  profile: ResidentProfile | null = null;

  constructor(options: HomeControllerOptions) {
    super();
    this._prefs = options.prefs;
    this._page = options.page;
    this._every =
      options.every ??
      ((ms, run) => {
        const id = setInterval(run, ms);
        return () => clearInterval(id);
      });
    this.clock = new ServerClock(options.localNow);
    this._push = options.push ?? noPush;
    this.store = new SessionStore(options.prefs.storage);
    const send: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._send = async (input, init) => {
      const res = await send(input, init);
      this.clock.observe(res.headers.get('date'));
      return res;
    };
    this.api = new Api({
      baseUrl: options.baseUrl,
      store: this.store,
      fetch: this._send,
      unauthorized: () => void this._drop('signedOut'),
      accessEnded: (_kind, message) => void this._dropEnded(message),
    });
  }

  get signedIn(): boolean {
    return this.store.token(TokenKind.resident) !== undefined;
  }

  async init(): Promise<void> {
    await Promise.all([this.store.load(), this._prefs.load()]);
    this.ready = true;
    if (this.signedIn) this._started();
    this.notify();
  }

  /** Signs in; gives nothing on success, else what the sign-in screen says. */
  async login(code: string, phone: string, pin: string): Promise<LoginError | undefined> {
    const societyCode = code.trim().toUpperCase();
    const number = phone.trim();
    let reply: unknown;
    try {
      reply = await this.api.post(
        '/auth/resident/login',
        { societyCode, phone: number, pin, deviceId: await this._device() } satisfies ResidentLoginBody,
        TokenKind.none,
      );
    } catch (e) {
      if (e instanceof ApiError) return loginError(e);
      throw e;
    }
    const token = (reply as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string') return { key: 'failed' };
    await this.store.set(TokenKind.resident, token);
    await this._prefs.setSignIn(societyCode, number);
    this.dropReason = undefined;
    this._started();
    this.notify();
    return undefined;
  }

  /** The profile, asked for first if it has not come yet; null when the server cannot say. */
  async knownProfile(): Promise<ResidentProfile | null> {
    if (!this.profile) await this.loadProfile();
    return this.profile;
  }

  /** Asks who is signed in here; the screens that need it wait for it, the others never do. */
  async loadProfile(): Promise<void> {
    const generation = this._generation;
    const seq = ++this._profileSeq;
    try {
      const reply = (await this.api.get('/resident/me', TokenKind.resident)) as ResidentProfile | undefined;
      if (generation !== this._generation || seq !== this._profileSeq) return;
      if (typeof reply?.resident !== 'object') return;
      this.profile = reply;
      this.notify();
    } catch {
      // Asked again when a screen that needs it opens.
    }
  }

  async logout(): Promise<void> {
    // The server retires the token and with it this device's alerts, best effort: this phone is
    // signed out whatever it answers, and its browser forgets the subscription too.
    if (this.signedIn) {
      this.api.post('/auth/logout', emptyBody, TokenKind.resident).catch(ignore);
      void this._push.unsubscribe().catch(ignore);
    }
    await this._end();
  }

  /** Whether this phone has visitor alerts on, from the browser and the server. */
  async loadAlerts(): Promise<void> {
    const permission = this._push.permission();
    if (permission === 'unsupported') this.alerts = 'unsupported';
    else {
      try {
        const reply = (await this.api.get('/resident/push', TokenKind.resident)) as Partial<PushStateReply>;
        this._publicKey = typeof reply?.publicKey === 'string' ? reply.publicKey : undefined;
        this.alerts = permission === 'blocked' ? 'blocked' : reply?.enabled === true ? 'on' : 'off';
      } catch {
        this.alerts = 'unknown';
      }
    }
    this.notify();
  }

  /** After the resident's tap only: asks the browser, subscribes, and hands the subscription to the server. */
  async turnOnAlerts(): Promise<Refusal | undefined> {
    try {
      if (this._publicKey === undefined) await this.loadAlerts();
      if (this._publicKey === undefined) return { key: 'failed' };
      const subscription = await this._push.subscribe(this._publicKey);
      if (!subscription) {
        this.alerts = this._push.permission() === 'blocked' ? 'blocked' : 'off';
        return undefined;
      }
      await this.api.post('/resident/push', { subscription } satisfies PushSubscribeBody, TokenKind.resident);
      this.alerts = 'on';
      return undefined;
    } catch (e) {
      return e instanceof ApiError && e.status !== 0 ? { message: e.message } : { key: 'failed' };
    } finally {
      this.notify();
    }
  }

  async turnOffAlerts(): Promise<Refusal | undefined> {
    try {
      const endpoint = await this._push.unsubscribe();
      await this.api.delete(
        '/resident/push',
        (endpoint ? { endpoint } : {}) satisfies PushUnsubscribeBody,
        TokenKind.resident,
      );
      this.alerts = 'off';
      return undefined;
    } catch (e) {
      return e instanceof ApiError && e.status !== 0 ? { message: e.message } : { key: 'failed' };
    } finally {
      this.notify();
    }
  }

  /** Ends every sign-in of this resident, on every device; this phone only once the server has. */
  async logoutAll(): Promise<Refusal | undefined> {
    try {
      await this.api.post('/auth/resident/logout-all', emptyBody, TokenKind.resident);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.status === 0) return { key: e.error === 'timeout' ? 'slow' : 'offline' };
      // A token already ended is signed out by the 401 itself.
      return e.status === 401 ? undefined : { message: e.message };
    }
    await this._end();
    return undefined;
  }

  /** Asks for the flat's waiting visits now. */
  async refresh(): Promise<void> {
    if (!this.signedIn || this._polling) return;
    this._polling = true;
    const generation = this._generation;
    try {
      const reply = await this._request('GET', '/resident/visits', undefined, this._etag);
      if (generation !== this._generation) return;
      if (reply.status !== 304) {
        this._merge(readVisitPage(reply.value));
        this._etag = reply.etag;
      }
      this.loaded = true;
      this.stale = false;
    } catch {
      if (generation !== this._generation) return;
      this.stale = true;
    } finally {
      this._polling = false;
    }
    this.notify();
  }

  /** Answers a visit; gives nothing when the server took it, else what the card says. */
  async answer(id: string, answer: ResidentAnswer): Promise<Refusal | undefined> {
    if (this.answering.has(id)) return undefined;
    this.answering.add(id);
    this.notify();
    const generation = this._generation;
    try {
      const reply = await this.api.post(
        `/resident/visits/${encodeURIComponent(id)}/answer`,
        { answer } satisfies AnswerBody,
        TokenKind.resident,
      );
      const visit = readVisit((reply as { visit?: unknown } | undefined)?.visit);
      if (generation === this._generation && visit) this._put({ visit, mine: answer });
      return undefined;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // The first answer of the flat wins: this card now waits for the outcome from the next poll.
      if (e.status === 409) {
        this._mark(id);
        void this.refresh();
        return { key: 'alreadyAnswered' };
      }
      if (e.status === 403 && e.error === 'cannot_answer') return { key: 'cannotAnswer' };
      if (e.status === 0) return { key: e.error === 'timeout' ? 'slow' : 'offline' };
      return { message: e.message };
    } finally {
      this.answering.delete(id);
      this.notify();
    }
  }

  /** Takes a decided card off the screen. */
  dismiss(id: string): void {
    this.cards = this.cards.filter((c) => c.visit.id !== id);
    this.notify();
  }

  /** A visit or its outcome from elsewhere: a push, or this phone's answer from a notification. */
  learn(visit: HomeVisit, mine?: ResidentAnswer): void {
    const known = this.cards.find((c) => c.visit.id === visit.id);
    if (known || visit.status === 'waiting')
      this._put({ ...known, visit, gone: false, ...(mine ? { mine } : {}) });
  }

  /** A visitor's or a parcel's photo; null when there is none or it cannot be fetched. */
  async photo(of: PhotoOf, id: string, signal?: AbortSignal): Promise<Blob | null> {
    const token = this.store.token(TokenKind.resident);
    if (!token) return null;
    try {
      const res = await fetch(`${this.api.baseUrl}/resident/${of}/${encodeURIComponent(id)}/photo`, {
        headers: { authorization: `Bearer ${token}` },
        signal,
      });
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }

  /** A page of the flat's last 30 days, newest first; `q` keeps visitors whose name or company holds it. */
  async history(q: string, before?: string | null): Promise<VisitPage> {
    const query = new URLSearchParams();
    if (q.trim() !== '') query.set('q', q.trim());
    if (before) query.set('before', before);
    const tail = query.toString() === '' ? '' : `?${query}`;
    return readVisitPage(await this.api.get(`/resident/history${tail}`, TokenKind.resident));
  }

  /** The flat's passes the gate would still take, newest first. */
  async livePasses(): Promise<LivePass[]> {
    const reply = (await this.api.get('/resident/passes', TokenKind.resident)) as
      | { passes?: LivePass[] }
      | undefined;
    return Array.isArray(reply?.passes) ? reply.passes : [];
  }

  /** Cancels a live pass; one already used, cancelled or expired is gone all the same. */
  async cancelPass(id: string): Promise<void> {
    try {
      await this.api.delete(`/resident/passes/${encodeURIComponent(id)}`, undefined, TokenKind.resident);
    } catch (e) {
      if (e instanceof ApiError && (e.status === 404 || e.status === 409)) return;
      throw e;
    }
  }

  /** Names this sign-in's device; gives the name the server kept. */
  async setDeviceName(name: string): Promise<string> {
    const reply = await this._request('PUT', '/resident/device', {
      name: name.trim(),
    } satisfies DeviceNameBody);
    const kept = (reply.value as { name?: unknown } | undefined)?.name;
    const named = typeof kept === 'string' ? kept : name.trim();
    // A profile asked for before the change would bring the old name back.
    this._profileSeq++;
    if (this.profile) this.profile = { ...this.profile, device: { name: named } };
    else void this.loadProfile();
    this.notify();
    return named;
  }

  /** Changes the resident's PIN; gives nothing when the server took it. */
  async changePin(oldPin: string, newPin: string): Promise<PinRefusal | undefined> {
    try {
      await this.api.post('/resident/pin', { oldPin, newPin } satisfies ChangePinBody, TokenKind.resident);
      return undefined;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.status === 0) return { key: e.error === 'timeout' ? 'slow' : 'offline' };
      if (e.status === 403 && e.error === 'wrong_pin') return { key: 'wrongOldPin' };
      if (e.status === 429)
        return e.retryAfterSec === undefined
          ? { key: 'tooManyNow' }
          : { key: 'tooMany', minutes: Math.max(1, Math.ceil(e.retryAfterSec / 60)) };
      return { message: e.message };
    }
  }

  async createPass(visitorName: string): Promise<NewPass> {
    const reply = (await this.api.post(
      '/resident/passes',
      { visitorName: visitorName.trim() } satisfies NewPassBody,
      TokenKind.resident,
    )) as Partial<NewPassReply> | undefined;
    const validUntil = Date.parse(String(reply?.validUntil));
    if (typeof reply?.code !== 'string' || Number.isNaN(validUntil))
      throw new ApiError(500, 'error', 'Odd reply');
    return { code: reply.code, validUntil, visitorName: visitorName.trim() };
  }

  /** The flat's parcels at the gate (the first page), newest first. */
  async parcels(): Promise<Parcel[]> {
    const reply = (await this.api.get('/resident/parcels', TokenKind.resident)) as
      | { parcels?: Parcel[] }
      | undefined;
    return Array.isArray(reply?.parcels) ? reply.parcels : [];
  }

  /** What the gate told the flat, newest first. */
  async notifications(): Promise<Notification[]> {
    const reply = (await this.api.get('/resident/notifications', TokenKind.resident)) as
      | { notifications?: Notification[] }
      | undefined;
    return Array.isArray(reply?.notifications) ? reply.notifications : [];
  }

  /** The flat's SOS alerts, with who acknowledged each. */
  async sosAlerts(): Promise<SosAlert[]> {
    const reply = (await this.api.get('/resident/sos', TokenKind.resident)) as
      | { alerts?: SosAlert[] }
      | undefined;
    return Array.isArray(reply?.alerts) ? reply.alerts : [];
  }

  async raiseSos(kind: SosKind, note: string): Promise<SosAlert> {
    const body = { kind, note: note.trim() === '' ? null : note.trim() } satisfies RaiseSosBody;
    const reply = (await this.api.post('/resident/sos', body, TokenKind.resident)) as
      | { alert?: SosAlert }
      | undefined;
    if (!reply?.alert) throw new ApiError(500, 'error', 'Odd reply');
    return reply.alert;
  }

  override dispose(): void {
    this._stopPolling();
    super.dispose();
  }

  private _merge(page: VisitPage): void {
    const listed = new Map(page.visits.map((v) => [v.id, v]));
    const decided = new Map(page.decided.map((v) => [v.id, v]));
    const next: Card[] = [];
    for (const card of this.cards) {
      const now = listed.get(card.visit.id);
      const outcome = decided.get(card.visit.id);
      if (now) {
        next.push({ ...card, visit: now, gone: false });
        listed.delete(card.visit.id);
      } else if (outcome) {
        // Decided on another phone, by the rule or by the guard: the card says how, and by whom.
        next.push({ ...card, visit: outcome, gone: false });
      } else if (card.visit.status === 'waiting' && !card.gone) {
        // No longer waiting, and this phone did not see how: the card says so until dismissed.
        next.push({ ...card, gone: true });
      } else next.push(card);
    }
    // The list is newest first; the cards keep arrival order, oldest on top.
    for (const v of [...listed.values()].reverse()) next.push({ visit: v });
    this.cards = next;
  }

  private _put(card: Card): void {
    const at = this.cards.findIndex((c) => c.visit.id === card.visit.id);
    this.cards = at < 0 ? [...this.cards, card] : this.cards.map((c, i) => (i === at ? card : c));
    this.notify();
  }

  private _mark(id: string): void {
    this.cards = this.cards.map((c) => (c.visit.id === id && !c.mine ? { ...c, gone: true } : c));
  }

  /** GET or PUT with the resident's token and the ETag's 304; refusals reach the client's callbacks. */
  private _request(method: 'GET' | 'PUT', path: string, body?: object, etag?: string | null) {
    return this.api.fresh(path, TokenKind.resident, { method, body, etag });
  }

  private _started(): void {
    this._startPolling();
    void this.loadProfile();
  }

  private _startPolling(): void {
    this._stopPolling();
    const tick = () => {
      if (this._page.visible()) void this.refresh();
    };
    this._stopPoll = this._every(POLL_MS, tick);
    this._unlisten = this._page.listen(tick);
    tick();
  }

  private _stopPolling(): void {
    this._stopPoll?.();
    this._unlisten?.();
    this._stopPoll = undefined;
    this._unlisten = undefined;
  }

  private _dropEnded(message: string): Promise<void> {
    return this._drop(message.toLowerCase().includes('paused') ? 'paused' : 'signedOut');
  }

  private async _drop(reason: TextKey): Promise<void> {
    if (!this.signedIn) return;
    await this._end();
    this.dropReason = reason;
    this.notify();
  }

  private async _end(): Promise<void> {
    this._generation++;
    this._stopPolling();
    await this.store.set(TokenKind.resident, null);
    this.cards = [];
    this.loaded = false;
    this.stale = false;
    this.alerts = 'unknown';
    this._publicKey = undefined;
    this._etag = null;
    this.profile = null;
    this.notify();
  }

  private _device(): Promise<string> {
    this._deviceId ??= loadDeviceId(this.store.storage);
    return this._deviceId;
  }
}
