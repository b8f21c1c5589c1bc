// The app's one preferences store (role, fingerprint switch). On the web AsyncStorage
// keeps it in localStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const Preferences = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  /** null when the key is absent. */
  async getBool(key: string): Promise<boolean | null> {
    const value = await AsyncStorage.getItem(key);
    return value === null ? null : value === 'true';
  },
  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  /** Removes every key of the store. */
  clear(): Promise<void> {
    return AsyncStorage.clear();
  },
};
