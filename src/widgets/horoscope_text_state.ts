// The state of one sign's reading: its horoscope client and its own speech
// engine, the text once loaded, and whether the view is reading it aloud. The
// text is loaded once per view. The view follows the engine: the control offers
// to play again when the reading has been spoken to its end, and a view that goes
// away while reading stops the engine.
import { getSpeechEngine, type SpeechEngine } from '../platform/speech_engine';
import { applySpeechSettings } from '../platform/speech_settings';
import { HoroscopeProvider } from '../providers/horoscope_provider';
import { UserPrefs } from '../share_prefs/user_prefs';
import { logFailure } from '../utils/log';
import { oneVoice, type VoiceReader } from '../utils/one_voice';
import { ScreenState } from '../utils/screen_state';

/** The reading in an answer: its member "data" when that is a text with something in it. */
export function readingOf(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const data = (answer as Record<string, unknown>).data;
  return typeof data === 'string' && data !== '' ? data : null;
}

export class HoroscopeTextState extends ScreenState implements VoiceReader {
  readonly _horoscopeProvider = new HoroscopeProvider();
  readonly _tts: SpeechEngine = getSpeechEngine();
  /** The reading; "" until it is loaded. */
  fullText = '';
  /** From the start of a reading aloud until it is stopped or spoken to its end. */
  isPlaying = false;
  /** The last load gave no reading (a failed request, an answer without text, an empty text). */
  failed = false;

  private _loading = false;

  constructor(
    readonly signName: string,
    readonly sign: string,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this._tts.setCompletionHandler(() => this._onSpokenToEnd());
    // Once per view, even when a development build mounts it twice.
    if (this.fullText === '' && !this.failed && !this._loading) void this.getFullText();
  }

  override dispose(): void {
    super.dispose();
    // Closing the reading ends its speech; an idle view leaves the engine alone,
    // which may be reading the headlines for the home page.
    if (this.isPlaying) {
      this.isPlaying = false;
      oneVoice.release(this);
      this._tts.stop().catch(logFailure('The speech engine could not be stopped'));
    }
  }

  async getFullText(): Promise<void> {
    this._loading = true;
    let answer: unknown;
    try {
      answer = await this._horoscopeProvider.getFullText(this.sign);
    } catch (error) {
      logFailure('The horoscope could not be loaded')(error);
      answer = null;
    } finally {
      this._loading = false;
    }
    const reading = readingOf(answer);
    this.setState(() => {
      this.fullText = reading ?? '';
      this.failed = reading === null;
    });
  }

  /** Asks again after a load that gave no reading. */
  retry(): void {
    if (this._loading) return;
    this.setState(() => (this.failed = false));
    void this.getFullText();
  }

  /** The control: stops the reading aloud, or starts it. */
  toggleReading(): Promise<void> {
    return this.isPlaying ? this._stop() : this._speak();
  }

  async _speak(): Promise<void> {
    try {
      // The reader's speed and voice, as for the headlines.
      await applySpeechSettings(this._tts, UserPrefs().reading);
    } catch (error) {
      // Nothing is spoken, and the control stays on play.
      logFailure('The speech settings could not be applied')(error);
      return;
    }
    if (!this.mounted) return;
    await oneVoice.take(this);
    if (!this.mounted) return;
    this.isPlaying = true;
    const answer = await this._tts.speak(this.fullText);
    if (answer === 1) this.setState();
  }

  /** The headlines start reading: this reading stops, its control back on play. */
  pauseForOtherVoice(): Promise<void> {
    return this._stop();
  }

  async _stop(): Promise<void> {
    this.isPlaying = false;
    oneVoice.release(this);
    const answer = await this._tts.stop();
    if (answer === 1) this.setState();
  }

  private _onSpokenToEnd(): void {
    if (!this.isPlaying) return;
    oneVoice.release(this);
    this.setState(() => (this.isPlaying = false));
  }
}
