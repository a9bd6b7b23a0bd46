// The device's persistent key-value store (AsyncStorage: SQLite/files on phones,
// localStorage in the browser). Values are text; callers encode their own types.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStore {
  /** Every stored entry, read once when the app opens its preferences. */
  readAll(): Promise<Map<string, string>>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const asyncStorageStore: KeyValueStore = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const result = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) result.set(key, value);
    return result;
  },
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

let instance: KeyValueStore = asyncStorageStore;

export function getKeyValueStore(): KeyValueStore {
  return instance;
}

export function setKeyValueStore(store: KeyValueStore): void {
  instance = store;
}
