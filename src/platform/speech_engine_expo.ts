// One page's engine over expo-speech: the settings it was given go with every
// utterance, and the utterance's end runs the handler set at that moment.
import * as Speech from 'expo-speech';

import { log } from '../utils/log';
import type { AudioSession } from './audio_session';
import type { SpeechEngine, SpeechVoice } from './speech_engine';

/**
 * The rate at which each system's own engine reads at its normal speed, on that
 * engine's scale: AVSpeechUtteranceDefaultSpeechRate is 0.5 on iOS, Android's
 * TextToSpeech reads normally at 1.0, and so does the browser's speech synthesis.
 */
export const NORMAL_ENGINE_RATE = { ios: 0.5, android: 1.0, web: 1.0 } as const;

export type SpeechSystem = keyof typeof NORMAL_ENGINE_RATE;

/**
 * The app's rates are on each system's engine scale; expo-speech takes 1.0 as the
 * normal rate on every system (on iOS it multiplies by the engine's default rate).
 */
export function expoSpeechRate(engineRate: number, system: SpeechSystem): number {
  return engineRate / NORMAL_ENGINE_RATE[system];
}

const silentSession: AudioSession = { speaking: async () => {}, idle: () => {} };

/** Whether a voice speaks Spanish, of any country ("es", "es-MX", "es_ES"). */
export function isSpanishVoice(voice: SpeechVoice): boolean {
  return /^es(?:[-_]|$)/i.test(voice.language);
}

/** Every voice the system has installed, as expo-speech lists them. */
export async function expoVoices(): Promise<SpeechVoice[]> {
  const voices = await Speech.getAvailableVoicesAsync();
  return voices.map(({ identifier, name, language }) => ({ identifier, name, language }));
}

export class ExpoSpeechEngine implements SpeechEngine {
  private readonly options: Speech.SpeechOptions = {};
  private handler: (() => void) | null = null;

  /**
   * @param available whether the system can speak at all (browsers may not).
   * @param system whose engine scale the rates it is given are on.
   * @param session the audio session utterances are spoken in.
   * @param listVoices every installed voice (the browser lists its own).
   */
  constructor(
    private readonly available: () => boolean,
    private readonly system: SpeechSystem = 'web',
    private readonly session: AudioSession = silentSession,
    private readonly listVoices: () => Promise<SpeechVoice[]> = expoVoices,
  ) {}

  async setLanguage(language: string): Promise<void> {
    this.options.language = language;
  }

  async setVolume(volume: number): Promise<void> {
    this.options.volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.options.rate = expoSpeechRate(rate, this.system);
  }

  /** Picks the installed voice with this identifier or this name; without one, the default voice speaks. */
  async setVoice(voice: string): Promise<void> {
    if (voice === '') {
      delete this.options.voice;
      return;
    }
    try {
      const voices = await this.listVoices();
      const found = voices.find((v) => v.identifier === voice) ?? voices.find((v) => v.name === voice);
      if (found) this.options.voice = found.identifier;
      else delete this.options.voice;
    } catch (error) {
      log.error('The speech voices could not be listed', error);
      delete this.options.voice;
    }
  }

  async getVoices(): Promise<SpeechVoice[]> {
    if (!this.available()) return [];
    try {
      return (await this.listVoices()).filter(isSpanishVoice);
    } catch (error) {
      log.error('The speech voices could not be listed', error);
      return [];
    }
  }

  async speak(text: string): Promise<number> {
    if (!this.available() || text.length > Speech.maxSpeechInputLength) return 0;
    await this.session.speaking();
    try {
      Speech.speak(text, {
        ...this.options,
        onDone: () => {
          this.session.idle();
          this.handler?.();
        },
        onStopped: () => this.session.idle(),
        onError: (error) => {
          this.session.idle();
          log.error('An utterance could not be spoken', error);
        },
      });
      return 1;
    } catch (error) {
      this.session.idle();
      log.error('The speech engine refused the text', error);
      return 0;
    }
  }

  async stop(): Promise<number> {
    // Nothing can be speaking where nothing can speak.
    if (!this.available()) return 1;
    try {
      await Speech.stop();
      this.session.idle();
      return 1;
    } catch (error) {
      log.error('The speech engine could not be stopped', error);
      return 0;
    }
  }

  setCompletionHandler(handler: () => void): void {
    this.handler = handler;
  }
}
