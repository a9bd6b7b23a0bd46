// In the browser expo-speech drives the page's speech synthesis (Web Speech API):
// speak answers 1 once the utterance is queued, and the completion handler runs on
// the utterance's end event. A browser without speech synthesis answers 0 and
// never throws into the page; one without any voice queues the text all the same
// and simply never reports it spoken.
//
// The utterances are in Spanish ("es-ES"), so the browser picks its own Spanish
// voice unless the reader chose one; an English-default desktop would otherwise
// read the headlines with an English voice.
import type { SpeechEngine, SpeechFacility, SpeechVoice } from './speech_engine';
import { ExpoSpeechEngine } from './speech_engine_expo';

function browserCanSpeak(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.speechSynthesis !== 'undefined' &&
    typeof window.SpeechSynthesisUtterance === 'function'
  );
}

/** How long a page that has no voices yet waits for the browser to load them. */
export const VOICES_WAIT_MS = 1500;

/** The part of the page's speech synthesis that lists its voices. */
export type VoiceLister = Pick<SpeechSynthesis, 'getVoices'> &
  Partial<Pick<SpeechSynthesis, 'addEventListener' | 'removeEventListener'>>;

/**
 * The browser's voices. A page that has just loaded may have none yet: they come
 * with the "voiceschanged" event, waited for a short while (a browser without
 * voices never sends it). expo-speech chooses a voice by its voiceURI.
 */
export function browserVoices(synthesis: VoiceLister, waitMs = VOICES_WAIT_MS): Promise<SpeechVoice[]> {
  const listed = (): SpeechVoice[] =>
    synthesis.getVoices().map((v) => ({ identifier: v.voiceURI, name: v.name, language: v.lang }));
  const now = listed();
  const { addEventListener, removeEventListener } = synthesis;
  if (now.length > 0 || addEventListener === undefined || removeEventListener === undefined) {
    return Promise.resolve(now);
  }
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      removeEventListener.call(synthesis, 'voiceschanged', done);
      resolve(listed());
    };
    const timer = setTimeout(done, waitMs);
    addEventListener.call(synthesis, 'voiceschanged', done);
  });
}

let replacement: SpeechEngine | null = null;

const browser = {
  getSpeechEngine: (): SpeechEngine =>
    replacement ??
    new ExpoSpeechEngine(browserCanSpeak, 'web', undefined, () => browserVoices(window.speechSynthesis)),
  setSpeechEngine: (engine: SpeechEngine | null): void => {
    replacement = engine;
  },
} satisfies SpeechFacility;

export const { getSpeechEngine, setSpeechEngine } = browser;
