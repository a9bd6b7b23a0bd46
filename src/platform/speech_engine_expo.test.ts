/*
 * Checks ExpoSpeechEngine over a mocked expo-speech: nothing is spoken, and the tests read the
 * text and options handed to the mock. They play the system's part themselves, by calling the
 * utterance's callback or by making a call fail.
 */
import * as Speech from 'expo-speech';

import { log } from '../utils/log';
import { ExpoSpeechEngine } from './speech_engine_expo';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(),
  maxSpeechInputLength: 4000,
}));

const speech = jest.mocked(Speech);
const voices = [
  { identifier: 'es-es-x-ana-network', name: 'Ana', language: 'es-ES', quality: 'Default' },
  {
    identifier: 'com.apple.voice.compact.es-MX.Monica',
    name: 'Mónica',
    language: 'es-MX',
    quality: 'Default',
  },
] as Speech.Voice[];

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so stop still resolves from the
  // mock's factory; the voice list has no default there and is set here.
  jest.clearAllMocks();
  speech.getAvailableVoicesAsync.mockResolvedValue(voices);
});

/** The options of the last utterance handed to expo-speech. */
const lastOptions = () => speech.speak.mock.calls.at(-1)![1]!;

test('the settings go with every utterance, and its end runs the handler set at that moment', async () => {
  const engine = new ExpoSpeechEngine(() => true);
  await engine.setLanguage('es-ES');
  await engine.setVolume(1);
  await engine.setSpeechRate(0.9);
  await engine.setVoice('es-es-x-ana-network');
  await expect(engine.speak('CIBERCUBA, Hola')).resolves.toBe(1);
  expect(speech.speak).toHaveBeenCalledWith(
    'CIBERCUBA, Hola',
    expect.objectContaining({
      language: 'es-ES',
      volume: 1,
      rate: 0.9,
      voice: 'es-es-x-ana-network',
    }),
  );
  const before = jest.fn();
  const after = jest.fn();
  engine.setCompletionHandler(before);
  engine.setCompletionHandler(after);
  // Both handlers were set after speak, yet the later one runs: the callback looks up the handler
  // when the utterance ends.
  lastOptions().onDone!();
  expect(before).not.toHaveBeenCalled();
  expect(after).toHaveBeenCalledTimes(1);
});

test.each([
  ['by identifier', 'es-es-x-ana-network', 'es-es-x-ana-network'],
  ['by name', 'Mónica', 'com.apple.voice.compact.es-MX.Monica'],
  ['from nothing when it is not installed (the default voice speaks)', 'Paulina', undefined],
])('a voice is chosen %s', async (_how, asked, used) => {
  const engine = new ExpoSpeechEngine(() => true);
  // Starting from an installed voice makes the "Paulina" row meaningful: undefined then shows that
  // the earlier choice was removed. "Mónica" matches no identifier, so the name is tried and that
  // voice's identifier is used.
  await engine.setVoice('es-es-x-ana-network');
  await engine.setVoice(asked);
  await engine.speak('x');
  expect(lastOptions().voice).toBe(used);
});

test('where nothing can speak: speak answers 0, stop answers 1, and nothing is thrown', async () => {
  const engine = new ExpoSpeechEngine(() => false);
  await expect(engine.speak('Hola')).resolves.toBe(0);
  await expect(engine.stop()).resolves.toBe(1);
  expect(speech.speak).not.toHaveBeenCalled();
});

test('an engine that fails answers 0 to speak and stop, and logs', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  speech.speak.mockImplementationOnce(() => {
    throw new Error('busy');
  });
  speech.stop.mockRejectedValueOnce(new Error('busy'));
  const engine = new ExpoSpeechEngine(() => true);
  await expect(engine.speak('Hola')).resolves.toBe(0);
  await expect(engine.stop()).resolves.toBe(0);
  // One entry comes from the throwing speak and one from the rejected stop.
  expect(logged).toHaveBeenCalledTimes(2);
  logged.mockRestore();
});
