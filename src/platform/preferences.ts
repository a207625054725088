// The device's preferences store (text and boolean values) on AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from '../state/storage';

class AsyncStoragePreferences implements PreferencesStore {
  async getString(key: string) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  }
  async setString(key: string, value: string) {
    await AsyncStorage.setItem(key, value);
  }
  async getBool(key: string) {
    const v = await AsyncStorage.getItem(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }
  async setBool(key: string, value: boolean) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  }
  async remove(key: string) {
    await AsyncStorage.removeItem(key);
  }
}

let opened: Promise<PreferencesStore> | undefined;

/** Opens the store once; a store that cannot be read fails here. */
export function openPreferences(): Promise<PreferencesStore> {
  opened ??= (async () => {
    const prefs = new AsyncStoragePreferences();
    await AsyncStorage.getItem('__open_check');
    return prefs;
  })();
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}
