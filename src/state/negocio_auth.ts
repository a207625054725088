// The session: the signed-in store, its subscription and the one-shot
// onboarding flag. Every change tells the observers.
import { ApiClient, ApiException } from '../core/api_client';
import { JsonRecord, type Json } from '../core/json';
import { NegocioStore, NegocioSubscription } from '../models/store';
import { PrefKeys, type PreferencesStore, type TokenStore } from './storage';

export type Listener = () => void;

export interface RegisterInput {
  storeName: string;
  ownerName: string;
  email: string;
  password: string;
  whatsappNumber: string;
  businessType: string;
  city?: string;
}

export class NegocioAuth {
  store: NegocioStore | undefined;
  subscription: NegocioSubscription | undefined;
  pendingOnboarding = false;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(
    private readonly deps: {
      api: ApiClient;
      preferences: () => Promise<PreferencesStore>;
      tokens: TokenStore;
    },
  ) {}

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
        const reply = JsonRecord.of(await this.deps.api.get('/api/negocios/auth/me', { auth: true }));
        const store = NegocioStore.fromJson(reply.object('store'));
        const subJson = reply.object('subscription');
        const subscription = subJson ? NegocioSubscription.fromJson(subJson) : undefined;
        this.store = store;
        this.subscription = subscription;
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
    const reply = await this.deps.api.post('/api/negocios/auth/login', { body: { email, password } });
    await this._apply(reply);
  }

  async register(input: RegisterInput): Promise<void> {
    const body: Record<string, string> = {
      storeName: input.storeName,
      ownerName: input.ownerName,
      email: input.email,
      password: input.password,
      whatsappNumber: input.whatsappNumber,
      businessType: input.businessType,
    };
    if (input.city) body.city = input.city;
    const reply = await this.deps.api.post('/api/negocios/auth/register', { body });
    await this._apply(reply);
    this.pendingOnboarding = true;
    this.notify();
  }

  async forgotPassword(email: string): Promise<string> {
    const reply = await this.deps.api.post('/api/negocios/auth/forgot', { body: { email } });
    const message = JsonRecord.of(reply).raw.message;
    return typeof message === 'string' ? message : 'Revisa tu correo para continuar.';
  }

  async resetPassword(code: string, email: string, password: string): Promise<void> {
    await this.deps.api.post('/api/negocios/auth/reset', { body: { email, code, password } });
  }

  /**
   * Signs out on this device at once. The server is told to end the session
   * (so the token is worthless even if it was copied) without waiting for
   * it: a slow or failed call changes nothing here.
   */
  async logout(): Promise<void> {
    // The request takes the token with it before the token is cleared below.
    if (this.deps.api.token)
      this.deps.api.post('/api/negocios/auth/logout', { auth: true, body: {} }).catch(() => undefined);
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

  async _apply(reply: Json): Promise<void> {
    const r = JsonRecord.of(reply, 'respuesta');
    const token = r.raw.token;
    if (typeof token !== 'string' || token === '')
      throw new ApiException('Respuesta inválida del servidor.', 200);
    const store = NegocioStore.fromJson(r.object('store'));
    this.deps.api.token = token;
    this.store = store;
    await this.deps.tokens.set(token);
    this.notify();
  }
}
