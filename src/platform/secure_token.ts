// The session token lives in the system keystore (Android Keystore-backed).
import * as SecureStore from 'expo-secure-store';
import type { TokenStore } from '../state/storage';

const KEY = 'negocios_token';

export const secureTokenStore: TokenStore = {
  async get() {
    return (await SecureStore.getItemAsync(KEY)) ?? undefined;
  },
  async set(token) {
    await SecureStore.setItemAsync(KEY, token);
  },
  async remove() {
    await SecureStore.deleteItemAsync(KEY);
  },
};
