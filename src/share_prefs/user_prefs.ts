// The user's on/off choices, one boolean per key (an outlet code or a topic, as
// the backend sends it). Reads are answered from memory, so every screen can ask
// synchronously; writes go to the device's store in the background, in order.
import { getKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { log } from '../utils/log';

const TRUE = 'true';
const FALSE = 'false';

export class UserPrefsStore {
  private _store: KeyValueStore | null = null;
  private _values = new Map<string, boolean>();
  private _writes: Promise<void> = Promise.resolve();
  private _opening: Promise<void> | null = null;

  /** True once initPrefs() has completed. */
  get isOpen(): boolean {
    return this._store !== null;
  }

  /** Opens the device's store and loads every stored value into memory. */
  initPrefs(): Promise<void> {
    if (this._opening === null) {
      const store = getKeyValueStore();
      this._opening = store.readAll().then(
        (entries) => {
          const values = new Map<string, boolean>();
          for (const [key, text] of entries) {
            // Other parts of the app keep their own text entries in the same store.
            if (text === TRUE) values.set(key, true);
            else if (text === FALSE) values.set(key, false);
          }
          this._values = values;
          this._store = store;
        },
        (error: unknown) => {
          // An unreadable store must not keep the app from starting: every
          // choice reads as on, and new choices are still written.
          log.error('Could not read the stored preferences', error);
          this._store = store;
        },
      );
    }
    return this._opening;
  }

  /** The value under `key`; true when nothing was ever stored there. */
  getStatus(key: string): boolean {
    return this._values.get(key) ?? true;
  }

  /** Stores `value` under `key`: in memory at once, on the device in the background. */
  setStatus(key: string, value: boolean): void {
    this._values.set(key, value);
    const store = this._store;
    if (store === null) return;
    this._writes = this._writes
      .then(() => store.setItem(key, value ? TRUE : FALSE))
      .catch((error: unknown) => log.error(`Could not store the preference "${key}"`, error));
  }

  /** Resolves when every write started so far has reached the device's store. */
  flush(): Promise<void> {
    return this._writes;
  }
}

let instance: UserPrefsStore | null = null;

/** The process-wide preferences: the same object on every call. */
export function UserPrefs(): UserPrefsStore {
  if (instance === null) instance = new UserPrefsStore();
  return instance;
}

/** Forgets the singleton, as a new process would (tests only). */
export function resetUserPrefsForTests(): void {
  instance = null;
}
