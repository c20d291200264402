import { Api, type FetchFn, Notifier, type SecureStorage, SessionStore, TokenKind } from '@tovira/core';
import type { OfficeLoginBody, OfficeProfile } from '@tovira/wire';
import { OfficeApi } from './api';
import { asksForCode, type Refusal, refusalOf } from './sign-in-error';

export type Phase = 'boot' | 'signIn' | 'in';

export interface ControllerOptions {
  readonly baseUrl: string;
  readonly storage: SecureStorage;
  readonly fetch?: FetchFn;
}

/** What a sign-in came to: in, the code step, or a refusal to show. */
export type SignInOutcome = { readonly in: true } | { readonly code: true } | { readonly refused: Refusal };

/**
 * The console's sign-in and who is signed in. A 401 to any office request ends the sign-in here and
 * the sign-in page says why; the token is kept in encrypted storage like the other apps' tokens.
 */
export class OfficeController extends Notifier {
  readonly store: SessionStore;
  readonly api: OfficeApi;
  phase: Phase = 'boot';
  profile: OfficeProfile | undefined;
  /** Why the sign-in page is shown, when it was not by choice. */
  dropReason: 'signedOut' | undefined;

  constructor(options: ControllerOptions) {
    super();
    this.store = new SessionStore(options.storage);
    const api = new Api({
      baseUrl: options.baseUrl,
      store: this.store,
      fetch: options.fetch,
      unauthorized: (kind) => {
        if (kind === TokenKind.office) void this._drop('signedOut');
      },
    });
    this.api = new OfficeApi(api);
  }

  async init(): Promise<void> {
    await this.store.load();
    if (this.store.token(TokenKind.office) === undefined) return this._show('signIn');
    try {
      this.profile = await this.api.me();
      this._show('in');
    } catch {
      // A 401 has dropped the token already; offline, the sign-in page is the one that can retry.
      if (this.phase === 'boot') this._show('signIn');
    }
  }

  /** Without `totp`, a two-step account answers `{ code: true }`: ask for the code and call again. */
  async signIn(body: OfficeLoginBody): Promise<SignInOutcome> {
    let token: string;
    try {
      ({ token } = await this.api.login(body));
    } catch (e) {
      if (asksForCode(e)) return { code: true };
      return { refused: refusalOf(e) };
    }
    await this.store.set(TokenKind.office, token);
    this.dropReason = undefined;
    try {
      this.profile = await this.api.me();
    } catch (e) {
      return { refused: refusalOf(e) };
    }
    this._show('in');
    return { in: true };
  }

  async signOut(): Promise<void> {
    await this.api.logout().catch(() => {});
    await this._drop(undefined);
  }

  /** Reads the profile again (after pausing, enrolling or renaming a gate). */
  async reloadProfile(): Promise<void> {
    this.profile = await this.api.me();
    this.notify();
  }

  private async _drop(reason: 'signedOut' | undefined): Promise<void> {
    if (this.phase === 'signIn' && reason !== undefined) return;
    this.dropReason = reason;
    this.profile = undefined;
    await this.store.set(TokenKind.office, undefined);
    this._show('signIn');
  }

  private _show(phase: Phase): void {
    this.phase = phase;
    this.notify();
  }
}
