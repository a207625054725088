// Browsers have no keystore: the web build keeps the token in the page's own
// storage, which only this origin can read.
import type { TokenStore } from '../state/storage';

/** Also read by the page's first script, before the app has loaded (scripts/static_shell.ts). */
export const TOKEN_STORAGE_KEY = 'negocios_token';
const KEY = TOKEN_STORAGE_KEY;

export const secureTokenStore: TokenStore = {
  async get() {
    return window.localStorage.getItem(KEY) ?? undefined;
  },
  async set(token) {
    window.localStorage.setItem(KEY, token);
  },
  async remove() {
    window.localStorage.removeItem(KEY);
  },
};
