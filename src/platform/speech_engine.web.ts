// In the browser expo-speech drives the page's speech synthesis (Web Speech API):
// speak answers 1 once the utterance is queued, and the completion handler runs on
// the utterance's end event. A browser without speech synthesis answers 0 and
// never throws into the page; one without any voice queues the text all the same
// and simply never reports it spoken.
import type { SpeechEngine, SpeechFacility } from './speech_engine';
import { ExpoSpeechEngine } from './speech_engine_expo';

function browserCanSpeak(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.speechSynthesis !== 'undefined' &&
    typeof window.SpeechSynthesisUtterance === 'function'
  );
}

let replacement: SpeechEngine | null = null;

const browser = {
  getSpeechEngine: (): SpeechEngine => replacement ?? new ExpoSpeechEngine(browserCanSpeak, 'web'),
  setSpeechEngine: (engine: SpeechEngine | null): void => {
    replacement = engine;
  },
} satisfies SpeechFacility;

export const { getSpeechEngine, setSpeechEngine } = browser;
