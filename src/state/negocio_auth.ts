// The session: the signed-in store, its subscription and the one-shot
// onboarding flag. Every change tells the observers.
import type { ApiClient } from '../core/api_client';
import { AuthApi, type RegisterInput, type SignedIn } from '../models/auth_api';
import type { NegocioStore, NegocioSubscription } from '../models/store';
import { PrefKeys, type PreferencesStore, type TokenStore } from './storage';

export type Listener = () => void;
/** Hears the server's message when it ended the session (a revoked or expired token). */
export type ExpiredListener = (message: string) => void;

export class NegocioAuth {
  store: NegocioStore | undefined;
  subscription: NegocioSubscription | undefined;
  pendingOnboarding = false;

  private readonly listeners = new Set<Listener>();
  private readonly expiredListeners = new Set<ExpiredListener>();
  private version = 0;

  constructor(
    private readonly deps: {
      api: ApiClient;
      preferences: () => Promise<PreferencesStore>;
      tokens: TokenStore;
    },
  ) {
    // Whichever screen meets the refusal, the session ends here, once.
    deps.api.onUnauthorized = (token, error) => {
      this.expire(token, error.message).catch(() => undefined);
    };
  }

  /** The device's preferences store, for the guide flags kept beside the session. */
  preferences(): Promise<PreferencesStore> {
    return this.deps.preferences();
  }

  get isAuthenticated(): boolean {
    return this.store !== undefined;
  }

  /** Changes with every notification, so views can tell a new state apart. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told after the session was ended by the server, with the server's message. */
  onExpired(listener: ExpiredListener): () => void {
    this.expiredListeners.add(listener);
    return () => {
      this.expiredListeners.delete(listener);
    };
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Restores the session from the stored token. Every network, server or
   * parse failure simply starts signed out and forgets the token; only an
   * unusable device store fails the call. `onToken` hears the stored token as
   * soon as it is read, before the server has confirmed it, so the first
   * screen's data can be asked for meanwhile.
   */
  async init(onToken?: (token: string) => void): Promise<void> {
    const prefs = await this.deps.preferences();
    let token = await this.deps.tokens.get();
    if (!token) {
      // Earlier builds kept the token in plain preferences: move it to the secure store.
      const legacy = await prefs.getString(PrefKeys.token);
      if (legacy) {
        await this.deps.tokens.set(legacy);
        token = legacy;
      }
      await prefs.remove(PrefKeys.token);
    }
    if (token) {
      this.deps.api.token = token;
      onToken?.(token);
      try {
        const account = await AuthApi.me(this.deps.api);
        this.store = account.store;
        this.subscription = account.subscription;
      } catch {
        this.deps.api.token = undefined;
        this.store = undefined;
        this.subscription = undefined;
        await this.deps.tokens.remove();
      }
    }
    this.notify();
  }

  async login(email: string, password: string): Promise<void> {
    await this._apply(await AuthApi.login(email, password, this.deps.api));
  }

  async register(input: RegisterInput): Promise<void> {
    await this._apply(await AuthApi.register(input, this.deps.api));
    this.pendingOnboarding = true;
    this.notify();
  }

  async forgotPassword(email: string): Promise<string> {
    return (await AuthApi.forgot(email, this.deps.api)) ?? 'Revisa tu correo para continuar.';
  }

  async resetPassword(code: string, email: string, password: string): Promise<void> {
    await AuthApi.reset(email, code, password, this.deps.api);
  }

  /**
   * Signs out on this device at once. The server is told to end the session
   * (so the token is worthless even if it was copied) without waiting for
   * it: a slow or failed call changes nothing here.
   */
  async logout(): Promise<void> {
    // The request takes the token with it before the token is cleared below.
    if (this.deps.api.token) AuthApi.logout(this.deps.api).catch(() => undefined);
    await this.endSession();
  }

  /**
   * The server refused `token`: the session ends as a sign-out does, then the
   * expired-listeners hear `message`. Only the token this session holds counts,
   * so the other replies of the same burst, and a late one sent before a new
   * sign-in, change nothing. Nothing is sent to the server: it has already
   * let the session go. Before the session is restored there is nothing to end;
   * `init` forgets a refused token itself.
   */
  async expire(token: string, message: string): Promise<void> {
    if (!this.store || token !== this.deps.api.token) return;
    try {
      await this.endSession();
    } finally {
      for (const l of [...this.expiredListeners]) l(message);
    }
  }

  /** Forgets the token and the store here and on the device; observers hear it even if the device store fails. */
  private async endSession(): Promise<void> {
    this.deps.api.token = undefined;
    this.store = undefined;
    this.subscription = undefined;
    try {
      await this.deps.tokens.remove();
    } finally {
      this.notify();
    }
  }

  consumePendingOnboarding(): void {
    this.pendingOnboarding = false;
  }

  async _apply({ token, store }: SignedIn): Promise<void> {
    this.deps.api.token = token;
    this.store = store;
    await this.deps.tokens.set(token);
    this.notify();
  }
}
