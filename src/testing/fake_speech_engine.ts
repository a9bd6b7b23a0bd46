// A speech engine for tests: it records every call in order, answers speak and
// stop as the test says, and lets the test report an utterance spoken to its end.
import type { SpeechEngine, SpeechVoice } from '../platform/speech_engine';

export class FakeSpeechEngine implements SpeechEngine {
  /** Every call, as "name(argument)". */
  readonly calls: string[] = [];
  /** The texts given to speak, in order. */
  readonly spoken: string[] = [];
  speakAnswer = 1;
  stopAnswer = 1;
  /** What getVoices answers: the Spanish voices installed. */
  voices: SpeechVoice[] = [];
  /** When set, the settings calls wait for it (a press while the settings are applied). */
  settingsGate: Promise<void> | null = null;
  private handler: (() => void) | null = null;

  private async setting(call: string): Promise<void> {
    this.calls.push(call);
    if (this.settingsGate) await this.settingsGate;
  }

  setLanguage = (language: string) => this.setting(`setLanguage(${language})`);
  setVolume = (volume: number) => this.setting(`setVolume(${volume})`);
  setSpeechRate = (rate: number) => this.setting(`setSpeechRate(${rate})`);
  setVoice = (voice: string) => this.setting(`setVoice(${voice})`);

  getVoices = async (): Promise<SpeechVoice[]> => this.voices;

  async speak(text: string): Promise<number> {
    this.calls.push(`speak(${text})`);
    this.spoken.push(text);
    return this.speakAnswer;
  }

  async stop(): Promise<number> {
    this.calls.push('stop()');
    return this.stopAnswer;
  }

  setCompletionHandler(handler: () => void): void {
    this.handler = handler;
  }

  /** The engine reports the current utterance spoken to its end. */
  complete(): void {
    this.handler?.();
  }
}
