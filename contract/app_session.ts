// The app's own session as the contract suites run it in Node: its API
// client, the sign-in state, preferences and the token store kept in memory.
import { ApiClient } from '../src/core/api_client';
import { NegocioAuth } from '../src/state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore } from '../src/state/storage';

export interface AppSession {
  api: ApiClient;
  tokens: MemoryTokenStore;
  auth: NegocioAuth;
}

/** A signed-out session; given a token store, `auth.init()` restores what it holds. */
export function newSession(tokens = new MemoryTokenStore()): AppSession {
  const api = new ApiClient();
  const prefs = new MemoryPreferences();
  return { api, tokens, auth: new NegocioAuth({ api, preferences: async () => prefs, tokens }) };
}

/** A session signed in to the demo store (a server started with seedDemo). */
export async function demoSession(): Promise<AppSession> {
  const s = newSession();
  await s.auth.login('demo@tavorin.cl', 'demo12345');
  return s;
}
