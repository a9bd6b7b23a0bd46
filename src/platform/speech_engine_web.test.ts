/*
 * Checks browserVoices against a small EventTarget in place of the page's speech synthesis, with
 * voices present, late or absent, and against an object without event methods.
 */
import { browserVoices, type VoiceLister } from './speech_engine.web';

/** A page's speech synthesis whose voices arrive when the test says, with the event browsers send. */
class Synthesis extends EventTarget {
  voices: Pick<SpeechSynthesisVoice, 'voiceURI' | 'name' | 'lang'>[] = [];
  getVoices = () => this.voices as SpeechSynthesisVoice[];
  load(voices: Synthesis['voices']) {
    // The list is filled before the event goes out, because the listener reads it again at that
    // moment.
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

const paulina = { voiceURI: 'Paulina', name: 'Paulina', lang: 'es-MX' };
const listed = { identifier: 'Paulina', name: 'Paulina', language: 'es-MX' };

test('the voices the browser has are listed at once, by voiceURI', async () => {
  const synthesis = new Synthesis();
  synthesis.voices = [paulina];
  await expect(browserVoices(synthesis)).resolves.toEqual([listed]);
});

test('voices still loading are waited for, until the browser says they changed', async () => {
  const synthesis = new Synthesis();
  // The listener is registered before the call returns, so load can follow at once. A wait of 60
  // seconds outlasts Jest's default timeout, so only the event can settle this in time.
  const listing = browserVoices(synthesis, 60_000);
  synthesis.load([paulina]);
  await expect(listing).resolves.toEqual([listed]);
});

test('a browser that never loads a voice answers none after the wait', async () => {
  jest.useFakeTimers();
  try {
    const listing = browserVoices(new Synthesis(), 1500);
    jest.advanceTimersByTime(1500);
    await expect(listing).resolves.toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

test('a synthesis without events (a stand-in) answers what it has', async () => {
  // Without addEventListener there is nothing to wait for, so the empty list comes back at once.
  const bare: VoiceLister = { getVoices: () => [] };
  await expect(browserVoices(bare, 60_000)).resolves.toEqual([]);
});
