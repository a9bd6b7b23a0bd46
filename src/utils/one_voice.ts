// The headlines and a horoscope are read by the one system voice: two readings at
// once would cut each other off (a stop silences every utterance). When a reading
// starts, the one that was going pauses first, as if its own control had been
// pressed, so it can be resumed where it was interrupted.

export interface VoiceReader {
  /** Pauses this reading for another one: what a press of its own pause control does. */
  pauseForOtherVoice(): Promise<void>;
}

let current: VoiceReader | null = null;

export const oneVoice = {
  /** `reader` starts reading: whoever read before has paused when this resolves. */
  async take(reader: VoiceReader): Promise<void> {
    const before = current;
    current = reader;
    if (before !== null && before !== reader) await before.pauseForOtherVoice();
  },

  /** `reader` has stopped; nothing happens when another reading has taken the voice since. */
  release(reader: VoiceReader): void {
    if (current === reader) current = null;
  },

  /** Whether `reader` is the one reading now. */
  holds(reader: VoiceReader): boolean {
    return current === reader;
  },
};
