/*
 * Exercises ExpoSpeechEngine with expo-speech replaced by mocks, so nothing is spoken: a test sets
 * up an engine, calls speak, and reads the options the mock received. Those options also carry the
 * callbacks, which tests call by hand to play the end of an utterance. The audio session tests add
 * a fake native session and fake timers, because the release comes after a delay. The mocks are
 * shared between tests, so their recorded calls and the voice list are set back before each one.
 */
import * as Speech from 'expo-speech';

import { log } from '../utils/log';
import { type AudioSessionNative, createAudioSession, RELEASE_AFTER_MS } from './audio_session';
import { ExpoSpeechEngine, type SpeechSystem } from './speech_engine_expo';
import { applySpeechSettings } from './speech_settings';

// The engine compares each text with maxSpeechInputLength and answers 0 to a longer one; the texts
// here stay far below 4000.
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
  // Clearing drops the recorded calls but keeps the implementations, so stop goes on resolving.
  // The voice list is given again because one test replaces it for good.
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
  // Both handlers are set after speak, while the utterance is still pending: onDone looks the
  // handler up when it runs, so the later one wins.
  engine.setCompletionHandler(before);
  engine.setCompletionHandler(after);
  lastOptions().onDone!();
  expect(before).not.toHaveBeenCalled();
  expect(after).toHaveBeenCalledTimes(1);
});

// "Mónica" matches no identifier, so the search by name finds the voice, and its identifier is
// what reaches expo-speech.
test.each([
  ['by identifier', 'es-es-x-ana-network', 'es-es-x-ana-network'],
  ['by name', 'Mónica', 'com.apple.voice.compact.es-MX.Monica'],
  ['from nothing when it is not installed (the default voice speaks)', 'Paulina', undefined],
  ['from nothing when none is asked for (the default voice speaks)', '', undefined],
])('a voice is chosen %s', async (_how, asked, used) => {
  const engine = new ExpoSpeechEngine(() => true);
  // A voice is set first so that the last two rows prove it is removed; on a fresh engine the
  // option would be undefined anyway.
  await engine.setVoice('es-es-x-ana-network');
  await engine.setVoice(asked);
  await engine.speak('x');
  expect(lastOptions().voice).toBe(used);
});

test('the voices offered are the Spanish ones, of any country', async () => {
  speech.getAvailableVoicesAsync.mockResolvedValue([
    ...voices,
    { identifier: 'en-us-x-iol-local', name: 'Iol', language: 'en-US', quality: 'Default' },
    { identifier: 'et-ee-x-tms-local', name: 'Mari', language: 'et-EE', quality: 'Default' },
    { identifier: 'es_US-sfb', name: 'Sofía', language: 'es_US', quality: 'Default' },
  ] as Speech.Voice[]);
  const engine = new ExpoSpeechEngine(() => true, 'android');
  // "es_US" passes because an underscore is accepted like a hyphen, while "et-EE" is dropped. The
  // quality field is gone too, since only three fields are copied.
  await expect(engine.getVoices()).resolves.toEqual([
    { identifier: 'es-es-x-ana-network', name: 'Ana', language: 'es-ES' },
    { identifier: 'com.apple.voice.compact.es-MX.Monica', name: 'Mónica', language: 'es-MX' },
    { identifier: 'es_US-sfb', name: 'Sofía', language: 'es_US' },
  ]);
});

test('voices that cannot be listed are none, and are logged', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  speech.getAvailableVoicesAsync.mockRejectedValueOnce(new Error('busy'));
  await expect(new ExpoSpeechEngine(() => true, 'ios').getVoices()).resolves.toEqual([]);
  expect(logged).toHaveBeenCalledTimes(1);
  // This engine answers at its availability check and does not ask for the list.
  await expect(new ExpoSpeechEngine(() => false).getVoices()).resolves.toEqual([]);
  logged.mockRestore();
});

test('where nothing can speak: speak answers 0, stop answers 1, and nothing is thrown', async () => {
  const engine = new ExpoSpeechEngine(() => false);
  await expect(engine.speak('Hola')).resolves.toBe(0);
  await expect(engine.stop()).resolves.toBe(1);
  expect(speech.speak).not.toHaveBeenCalled();
});

test('an engine that fails answers 0 to speak and stop, and logs', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  // The mock throws synchronously, as opposed to the rejected promise of stop below. Both fail
  // once only, so later tests find them working.
  speech.speak.mockImplementationOnce(() => {
    throw new Error('busy');
  });
  speech.stop.mockRejectedValueOnce(new Error('busy'));
  const engine = new ExpoSpeechEngine(() => true);
  await expect(engine.speak('Hola')).resolves.toBe(0);
  await expect(engine.stop()).resolves.toBe(0);
  expect(logged).toHaveBeenCalledTimes(2);
  logged.mockRestore();
});

describe('the reading speed each system meant', () => {
  // The app's rates are on each system's own engine scale (iOS reads normally at
  // 0.5, Android at 1.0); expo-speech reads normally at 1.0 on every system.
  test.each<[SpeechSystem, number, number]>([
    ['ios', 0.5, 1.0],
    ['ios', 0.25, 0.5],
    ['ios', 1.0, 2.0],
    ['android', 0.9, 0.9],
    ['android', 1.0, 1.0],
    ['web', 1.0, 1.0],
  ])('on %s an engine rate of %d is spoken at expo-speech rate %d', async (system, engineRate, expoRate) => {
    // The rate is divided by the system's normal one: on iOS 0.25 / 0.5 gives 0.5, half the normal
    // speed, while on Android and the web the divisor is 1.
    const engine = new ExpoSpeechEngine(() => true, system);
    await engine.setSpeechRate(engineRate);
    await engine.speak('x');
    expect(lastOptions().rate).toBeCloseTo(expoRate, 10);
  });

  test.each<[SpeechSystem, number]>([
    ['ios', 1.0],
    ['android', 0.9],
  ])('the headlines are read on %s at expo-speech rate %d', async (system, expoRate) => {
    const engine = new ExpoSpeechEngine(() => true, system);
    // Both conversions run here: on iOS the settings hand over 0.5 × 1 = 0.5, and the engine
    // divides it by 0.5 to reach 1.0; on Android 0.9 stays 0.9.
    await applySpeechSettings(
      engine,
      { speed: 1, voice: null },
      { isIOS: () => system === 'ios', isAndroid: () => system === 'android' },
    );
    await engine.speak('CIBERCUBA, Hola');
    expect(lastOptions().rate).toBeCloseTo(expoRate, 10);
  });
});

describe('the audio session while reading aloud', () => {
  // Done in a hook so that real timers come back even when a test fails halfway.
  afterEach(() => jest.useRealTimers());

  function fakeNative() {
    // One list for both calls keeps their order, and comparing it whole also shows that no extra
    // call was made.
    const calls: string[] = [];
    const native: AudioSessionNative = {
      activateForSpeech: jest.fn(async () => void calls.push('activate')),
      deactivate: jest.fn(async () => void calls.push('deactivate')),
    };
    return { native, calls };
  }

  test('is set for speech before the first utterance, kept between headlines, and released after the last', async () => {
    jest.useFakeTimers();
    const { native, calls } = fakeNative();
    const engine = new ExpoSpeechEngine(() => true, 'ios', createAudioSession(native));
    await engine.speak('uno');
    expect(calls).toEqual(['activate']);
    expect(speech.speak).toHaveBeenCalledTimes(1);

    lastOptions().onDone!();
    jest.advanceTimersByTime(RELEASE_AFTER_MS / 2);
    // Speaking again at half the delay must cancel the pending release. The next onDone starts a
    // full delay of its own, so one millisecond short of it the session is still held, although
    // nearly one and a half delays have passed since the first end.
    await engine.speak('dos');
    lastOptions().onDone!();
    jest.advanceTimersByTime(RELEASE_AFTER_MS - 1);
    expect(calls).toEqual(['activate']);

    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['activate', 'deactivate']);
  });

  test('is released after a stop, and set again by the next reading', async () => {
    jest.useFakeTimers();
    const { native, calls } = fakeNative();
    const engine = new ExpoSpeechEngine(() => true, 'ios', createAudioSession(native));
    await engine.speak('uno');
    // The mocked stop runs no onStopped callback, so the release that follows comes from the
    // engine's own idle call after stopping.
    await engine.stop();
    jest.advanceTimersByTime(RELEASE_AFTER_MS);
    await engine.speak('dos');
    expect(calls).toEqual(['activate', 'deactivate', 'activate']);
  });

  test('a session that cannot be set does not keep the voice from speaking', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    const engine = new ExpoSpeechEngine(
      () => true,
      'ios',
      createAudioSession({
        activateForSpeech: () => Promise.reject(new Error('busy')),
        deactivate: () => Promise.resolve(),
      }),
    );
    // speak awaits the session outside its try block, so the answer 1 also shows that the session
    // turns a native rejection into a log entry.
    await expect(engine.speak('Hola')).resolves.toBe(1);
    expect(logged).toHaveBeenCalledWith('The audio session could not be set for speech', expect.any(Error));
    logged.mockRestore();
  });
});
