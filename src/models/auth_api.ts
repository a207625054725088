// The account endpoints. Signing in, registering and recovering a password go
// out without a token; only `me` and `logout` are authorised.
import { ApiClient, ApiException } from '../core/api_client';
import { JsonRecord, type Json } from '../core/json';
import type { Registration } from './account_forms';
import { NegocioStore, NegocioSubscription } from './store';

export interface SignedIn {
  readonly token: string;
  readonly store: NegocioStore;
}

export interface Account {
  readonly store: NegocioStore;
  readonly subscription?: NegocioSubscription;
}

/** What the registration form hands over (`registration` in account_forms). */
export type RegisterInput = Registration;

const BASE = '/api/negocios/auth';

/** A sign-in or registration reply: a token that is a non-empty text, and the store. */
function signedIn(reply: Json): SignedIn {
  const r = JsonRecord.of(reply, 'respuesta');
  const token = r.raw.token;
  if (typeof token !== 'string' || token === '')
    throw new ApiException('Respuesta inválida del servidor.', 200);
  return { token, store: NegocioStore.fromJson(r.object('store')) };
}

export const AuthApi = {
  async me(client = ApiClient.instance): Promise<Account> {
    const r = JsonRecord.of(await client.get(`${BASE}/me`));
    const sub = r.object('subscription');
    return {
      store: NegocioStore.fromJson(r.object('store')),
      subscription: sub ? NegocioSubscription.fromJson(sub) : undefined,
    };
  },

  async login(email: string, password: string, client = ApiClient.instance): Promise<SignedIn> {
    return signedIn(await client.post(`${BASE}/login`, { auth: false, body: { email, password } }));
  },

  /** The keys go out in this order; an empty city is left out. */
  async register(input: RegisterInput, client = ApiClient.instance): Promise<SignedIn> {
    const body: Record<string, string> = {
      storeName: input.storeName,
      ownerName: input.ownerName,
      email: input.email,
      password: input.password,
      whatsappNumber: input.whatsappNumber,
      businessType: input.businessType,
    };
    if (input.city) body.city = input.city;
    return signedIn(await client.post(`${BASE}/register`, { auth: false, body }));
  },

  /** The server's message when it sent a text. */
  async forgot(email: string, client = ApiClient.instance): Promise<string | undefined> {
    const message = JsonRecord.of(await client.post(`${BASE}/forgot`, { auth: false, body: { email } })).raw
      .message;
    return typeof message === 'string' ? message : undefined;
  },

  async reset(email: string, code: string, password: string, client = ApiClient.instance): Promise<void> {
    await client.post(`${BASE}/reset`, { auth: false, body: { email, code, password } });
  },

  /** Ends the session on the server; the request carries the client's token as it is at the call. */
  async logout(client = ApiClient.instance): Promise<void> {
    await client.post(`${BASE}/logout`, { auth: true, body: {} });
  },
};
