// Browsers have no keystore: the web build keeps the token in the page's own
// storage, which only this origin can read.
import type { TokenStore } from '../state/storage';

const KEY = 'negocios_token';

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
