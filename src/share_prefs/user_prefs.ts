// The user's on/off choices, one boolean per key (an outlet code or a topic, as
// the backend sends it). Reads are answered from memory, so every screen can ask
// synchronously; writes go to the device's store in the background, in order.
// Beside them, how the headlines and horoscopes are read aloud: a speed and a
// voice, under keys of their own that no outlet code or topic can take.
import { getKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import type { ReadingChoice } from '../platform/speech_settings';
import { log } from '../utils/log';

const TRUE = 'true';
const FALSE = 'false';

/** The reading speeds the settings menu offers, as multiples of the system's own rate. */
export const READING_SPEEDS = [0.75, 1, 1.25, 1.5] as const;
export type ReadingSpeed = (typeof READING_SPEEDS)[number];
const NORMAL_SPEED: ReadingSpeed = 1;

// Outlet codes and topics come from the backend in capitals, without dots.
const SPEED_KEY = 'veltra.reading.speed';
const VOICE_KEY = 'veltra.reading.voice';

/** A stored speed, or the normal one for anything else. */
function speedOf(text: string | undefined): ReadingSpeed {
  return READING_SPEEDS.find((speed) => String(speed) === text) ?? NORMAL_SPEED;
}

export class UserPrefsStore {
  private _store: KeyValueStore | null = null;
  private _values = new Map<string, boolean>();
  private _speed: ReadingSpeed = NORMAL_SPEED;
  private _voice: string | null = null;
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
          this._speed = speedOf(entries.get(SPEED_KEY));
          // "" is no voice chosen: the system's own.
          this._voice = entries.get(VOICE_KEY) || null;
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
    this._write(key, value ? TRUE : FALSE);
  }

  /** How fast the reading aloud goes: 1 is the system's own rate. */
  get readingSpeed(): ReadingSpeed {
    return this._speed;
  }

  setReadingSpeed(speed: ReadingSpeed): void {
    this._speed = speedOf(String(speed));
    this._write(SPEED_KEY, String(this._speed));
  }

  /** The identifier of the voice the reader chose; null for the system's own. */
  get readingVoice(): string | null {
    return this._voice;
  }

  setReadingVoice(voice: string | null): void {
    this._voice = voice === '' ? null : voice;
    this._write(VOICE_KEY, this._voice ?? '');
  }

  /** The speed and the voice, as a reading start applies them. */
  get reading(): ReadingChoice {
    return { speed: this._speed, voice: this._voice };
  }

  private _write(key: string, text: string): void {
    const store = this._store;
    if (store === null) return;
    this._writes = this._writes
      .then(() => store.setItem(key, text))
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
