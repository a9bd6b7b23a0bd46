// One page's engine over expo-speech: the settings it was given go with every
// utterance, and the utterance's end runs the handler set at that moment.
import * as Speech from 'expo-speech';

import { log } from '../utils/log';
import type { SpeechEngine } from './speech_engine';

export class ExpoSpeechEngine implements SpeechEngine {
  private readonly options: Speech.SpeechOptions = {};
  private handler: (() => void) | null = null;

  /** @param available whether the system can speak at all (browsers may not). */
  constructor(private readonly available: () => boolean) {}

  async setLanguage(language: string): Promise<void> {
    this.options.language = language;
  }

  async setVolume(volume: number): Promise<void> {
    this.options.volume = volume;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.options.rate = rate;
  }

  /** Picks the installed voice with this identifier or this name; without one, the default voice speaks. */
  async setVoice(voice: string): Promise<void> {
    try {
      const voices = await Speech.getAvailableVoicesAsync();
      const found = voices.find((v) => v.identifier === voice) ?? voices.find((v) => v.name === voice);
      if (found) this.options.voice = found.identifier;
      else delete this.options.voice;
    } catch (error) {
      log.error('The speech voices could not be listed', error);
      delete this.options.voice;
    }
  }

  async speak(text: string): Promise<number> {
    if (!this.available() || text.length > Speech.maxSpeechInputLength) return 0;
    try {
      Speech.speak(text, {
        ...this.options,
        onDone: () => this.handler?.(),
        onError: (error) => log.error('An utterance could not be spoken', error),
      });
      return 1;
    } catch (error) {
      log.error('The speech engine refused the text', error);
      return 0;
    }
  }

  async stop(): Promise<number> {
    // Nothing can be speaking where nothing can speak.
    if (!this.available()) return 1;
    try {
      await Speech.stop();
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
