// The device's text-to-speech engine (expo-speech): the headlines and the
// horoscopes are read aloud through it. Each page makes its own engine, which
// keeps its own settings and its own completion handler; they all speak through
// the one system engine.
//
// Voices are chosen by what the system calls them: on Android by identifier
// ("es-es-x-ana-network"), on iOS by name ("Mónica"). Where the named voice is not
// installed, the system's default voice for the language speaks instead.
// Where the system has several Spanish voices, the reader may pick one of them
// (getVoices); its identifier then goes to setVoice.
import { getAudioSession } from './audio_session';
import { getDevice } from './device';
import { ExpoSpeechEngine } from './speech_engine_expo';

/** One installed voice, as the reader picks it. */
export interface SpeechVoice {
  /** What setVoice takes to choose it. */
  identifier: string;
  /** What the reader sees. */
  name: string;
  /** Its language tag ("es-ES", "es-US", …). */
  language: string;
}

export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** Chooses the installed voice of this identifier or name; "" (or one not installed) the system's default. */
  setVoice(voice: string): Promise<void>;
  /** The installed Spanish voices; none where the system cannot list them. */
  getVoices(): Promise<SpeechVoice[]>;
  /** 1 when the engine accepted the text (it is spoken, or queued after what is). */
  speak(text: string): Promise<number>;
  /** 1 when the engine stopped. */
  stop(): Promise<number>;
  /** Replaces the action run when an utterance has been spoken to its end. */
  setCompletionHandler(handler: () => void): void;
}

export interface SpeechFacility {
  /** A new engine for a page (the replacement, when a test installed one). */
  getSpeechEngine(): SpeechEngine;
  /** Installs the engine every page gets from now on; null brings the device's back. */
  setSpeechEngine(engine: SpeechEngine | null): void;
}

let replacement: SpeechEngine | null = null;

const phones = {
  getSpeechEngine: (): SpeechEngine =>
    replacement ??
    new ExpoSpeechEngine(() => true, getDevice().isIOS() ? 'ios' : 'android', getAudioSession()),
  setSpeechEngine: (engine: SpeechEngine | null): void => {
    replacement = engine;
  },
} satisfies SpeechFacility;

export const { getSpeechEngine, setSpeechEngine } = phones;
