/*
 * Turns typed calls into HTTP requests on the core `Api` client. JSON reads, posts and puts under
 * `/office` go through three private helpers that add that prefix and the office token; sign-in,
 * sign-out, downloads, the delete and the polled `today` call the client directly and spell out
 * their full paths. Ids pass through `seg` and filters through `queryString` on their way into a
 * URL. The casts to reply types are compile-time claims, so a reply that breaks the contract is
 * not noticed here. The class holds nothing but the client, so storing the token and reacting to a
 * 401 belong to whoever built that client.
 */
import { type Api, type Fresh, TokenKind } from '@tovira/core';
import type {
  AttendanceQuery,
  AttendanceReply,
  AuditQuery,
  AuditReply,
  FlatEditBody,
  FlatImportBody,
  FlatImportReply,
  GateBody,
  GateReply,
  GatesReply,
  GuardEditBody,
  HelpBody,
  HelpEditBody,
  HelpListReply,
  HelpReply,
  LogoutReply,
  NewGuardBody,
  NewGuardReply,
  NewOfficeAdminBody,
  NewPinReply,
  NewResidentBody,
  NewResidentReply,
  OfficeAdminReply,
  OfficeAdminsReply,
  OfficeFlatReply,
  OfficeFlatsQuery,
  OfficeFlatsReply,
  OfficeGuardReply,
  OfficeGuardsReply,
  OfficeLoginBody,
  OfficePasswordBody,
  OfficeProfile,
  OfficeResidentReply,
  OfficeSettings,
  OkReply,
  PauseBody,
  RemovedReply,
  ResidentEditBody,
  SettingsBody,
  SignedOutReply,
  TodayReply,
  TokenReply,
  TotpConfirmBody,
  TotpDisableBody,
  TotpStartReply,
  VisitLogQuery,
  VisitLogReply,
} from '@tovira/wire';

/** A polled reply: `value` is undefined when the server answered 304 (nothing changed since `etag`). */
export interface Polled<T> {
  readonly status: number;
  /**
   * Pass this to the next `today` call so the server can compare it and answer 304.
   */
  readonly etag: string | null;
  readonly value: T | undefined;
}

/**
 * Admits undefined and null so that callers can pass a query with optional fields unfilled and
 * leave the filtering to `queryString`.
 */
type QueryValue = string | number | boolean | undefined | null;

/** A query string of the fields that have a value, in their order; "" for none. */
export function queryString(query: Readonly<Record<string, QueryValue>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Only missing values and empty strings are dropped. Zero and false are real values and are
    // sent: `{ q: '', n: 0, open: false }` gives `?n=0&open=false`, which a plain truthiness test
    // would lose.
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  // The question mark is added here so callers can append the result straight to a path; with no
  // fields left, `/visits` stays `/visits`.
  return text === '' ? '' : `?${text}`;
}

/**
 * Keeps an id within one path segment: `a/b` becomes `a%2Fb`, so a slash or question mark in it
 * cannot change which endpoint is called.
 */
const seg = (id: string) => encodeURIComponent(id);

/**
 * Every endpoint of the office console, typed by the contract, on the core client with the office
 * token. Failures are the core client's ApiError; a 401 reaches the client's `unauthorized`.
 */
export class OfficeApi {
  constructor(readonly api: Api) {}

  private _get<T>(path: string): Promise<T> {
    // `T` is inferred from the return type of the calling method, which is why `me()` passes no
    // type argument.
    return this.api.get(`/office${path}`, TokenKind.office) as Promise<T>;
  }

  /**
   * The default body serves actions that the path describes completely, such as a PIN reset; they
   * post an empty object.
   */
  private _post<T, B extends object = Record<string, never>>(path: string, body: B = {} as B): Promise<T> {
    return this.api.post(`/office${path}`, body, TokenKind.office) as Promise<T>;
  }

  private _put<T, B extends object>(path: string, body: B): Promise<T> {
    return this.api.put(`/office${path}`, body, TokenKind.office) as Promise<T>;
  }

  // ---- Sign-in and the account

  login(body: OfficeLoginBody): Promise<TokenReply> {
    // This path lies outside `/office`, so the helpers do not fit, and no token is sent because
    // signing in is what obtains one.
    return this.api.post('/auth/office/login', body, TokenKind.none) as Promise<TokenReply>;
  }

  logout(): Promise<LogoutReply> {
    // Also outside `/office`, but it carries the office token, which tells the server which
    // sign-in to end.
    return this.api.post('/auth/office/logout', {}, TokenKind.office) as Promise<LogoutReply>;
  }

  me(): Promise<OfficeProfile> {
    return this._get('/me');
  }

  totpStart(): Promise<TotpStartReply> {
    return this._post('/totp/start');
  }

  totpConfirm(body: TotpConfirmBody): Promise<OkReply> {
    return this._post('/totp/confirm', body);
  }

  totpDisable(body: TotpDisableBody): Promise<OkReply> {
    return this._post('/totp/disable', body);
  }

  changePassword(body: OfficePasswordBody): Promise<OkReply> {
    return this._post('/password', body);
  }

  admins(): Promise<OfficeAdminsReply> {
    return this._get('/admins');
  }

  addAdmin(body: NewOfficeAdminBody): Promise<OfficeAdminReply> {
    return this._post('/admins', body);
  }

  // ---- Today and the visitor log

  async today(etag?: string | null): Promise<Polled<TodayReply>> {
    // On a first call there is no etag to send. Later calls pass the last one, and on a 304
    // `value` is undefined, so the caller has to keep the reply it already holds.
    const reply: Fresh = await this.api.fresh('/office/today', TokenKind.office, { etag });
    return { status: reply.status, etag: reply.etag, value: reply.value as TodayReply | undefined };
  }

  visits(query: VisitLogQuery = {}): Promise<VisitLogReply> {
    // The spread makes a plain object type that fits the `Record` parameter; a type declared as an
    // interface has no index signature and would not be assignable directly.
    return this._get(`/visits${queryString({ ...query })}`);
  }

  /** Every row the filters give, as the server's CSV (its header row in `lang`). */
  visitsCsv(query: VisitLogQuery): Promise<Blob> {
    // `before` is overridden after the spread and `queryString` then omits it, so a query already
    // used for a partial list still exports all its rows. Putting the spread last would let the
    // caller's `before` through.
    return this.api.blob(
      `/office/visits.csv${queryString({ ...query, before: undefined })}`,
      TokenKind.office,
    );
  }

  visitPhoto(id: string): Promise<Blob> {
    // Loaded through the client so that the office token goes with the request; the caller
    // receives the bytes as a Blob rather than a URL.
    return this.api.blob(`/office/visits/${seg(id)}/photo`, TokenKind.office);
  }

  // ---- Flats and residents

  flats(query: OfficeFlatsQuery = {}): Promise<OfficeFlatsReply> {
    return this._get(`/flats${queryString({ ...query })}`);
  }

  editFlat(id: string, body: FlatEditBody): Promise<OfficeFlatReply> {
    return this._put(`/flats/${seg(id)}`, body);
  }

  importFlats(body: FlatImportBody): Promise<FlatImportReply> {
    return this._post('/flats/import', body);
  }

  addResident(body: NewResidentBody): Promise<NewResidentReply> {
    return this._post('/residents', body);
  }

  editResident(id: string, body: ResidentEditBody): Promise<OfficeResidentReply> {
    return this._put(`/residents/${seg(id)}`, body);
  }

  removeResident(id: string): Promise<RemovedReply> {
    // There is no private helper for deletes, so the `/office` prefix is written out; `undefined`
    // fills the argument between path and token.
    return this.api.delete(
      `/office/residents/${seg(id)}`,
      undefined,
      TokenKind.office,
    ) as Promise<RemovedReply>;
  }

  resetResidentPin(id: string): Promise<NewPinReply> {
    return this._post(`/residents/${seg(id)}/pin`);
  }

  signOutResident(id: string): Promise<SignedOutReply> {
    return this._post(`/residents/${seg(id)}/signout`);
  }

  // ---- Guards and gates

  guards(): Promise<OfficeGuardsReply> {
    return this._get('/guards');
  }

  addGuard(body: NewGuardBody): Promise<NewGuardReply> {
    return this._post('/guards', body);
  }

  editGuard(id: string, body: GuardEditBody): Promise<OfficeGuardReply> {
    return this._put(`/guards/${seg(id)}`, body);
  }

  deactivateGuard(id: string): Promise<OfficeGuardReply> {
    // Replies with the same type as `editGuard` and `reactivateGuard`, so one handler can take the
    // result of all three.
    return this._post(`/guards/${seg(id)}/deactivate`);
  }

  reactivateGuard(id: string): Promise<OfficeGuardReply> {
    return this._post(`/guards/${seg(id)}/reactivate`);
  }

  resetGuardPin(id: string): Promise<NewPinReply> {
    return this._post(`/guards/${seg(id)}/pin`);
  }

  signOutGuard(id: string): Promise<SignedOutReply> {
    return this._post(`/guards/${seg(id)}/signout`);
  }

  gates(): Promise<GatesReply> {
    return this._get('/gates');
  }

  addGate(body: GateBody): Promise<GateReply> {
    return this._post('/gates', body);
  }

  renameGate(id: string, body: GateBody): Promise<GateReply> {
    return this._put(`/gates/${seg(id)}`, body);
  }

  // ---- Daily help

  help(q?: string): Promise<HelpListReply> {
    // An undefined or empty `q` requests plain `/help`, while `help('asha')` requests
    // `/help?q=asha`.
    return this._get(`/help${queryString({ q })}`);
  }

  addHelp(body: HelpBody): Promise<HelpReply> {
    return this._post('/help', body);
  }

  editHelp(id: string, body: HelpEditBody): Promise<HelpReply> {
    return this._put(`/help/${seg(id)}`, body);
  }

  attendance(query: AttendanceQuery): Promise<AttendanceReply> {
    return this._get(`/attendance${queryString({ ...query })}`);
  }

  attendanceCsv(query: AttendanceQuery): Promise<Blob> {
    // Sends the same fields as `attendance`; unlike `visitsCsv`, it leaves nothing out.
    return this.api.blob(`/office/attendance.csv${queryString({ ...query })}`, TokenKind.office);
  }

  // ---- Settings and audit

  settings(): Promise<OfficeSettings> {
    return this._get('/settings');
  }

  saveSettings(body: SettingsBody): Promise<OfficeSettings> {
    // The reply has the type that `settings()` returns, as does that of `pause`, so a caller can
    // replace its copy without another read.
    return this._put('/settings', body);
  }

  /** Pauses or resumes the gate and the residents' apps; the office keeps its access. */
  pause(body: PauseBody): Promise<OfficeSettings> {
    return this._post('/pause', body);
  }

  audit(query: AuditQuery = {}): Promise<AuditReply> {
    return this._get(`/audit${queryString({ ...query })}`);
  }
}
