/*
 * Runs applySpeechSettings on a fake engine that records its calls as text, and compares that
 * record for Android, iOS and the browser. The device is passed in, so no platform has to be
 * mocked. The last test holds a setting open to show that the calls do not overlap.
 */
import { FakeSpeechEngine } from '../testing/fake_speech_engine';
import type { Device } from './device';
import { applySpeechSettings, type ReadingChoice } from './speech_settings';

/**
 * Any other name, such as "web", answers false to both questions and so takes the browser's
 * branch.
 */
const on = (os: string): Device => ({ isIOS: () => os === 'ios', isAndroid: () => os === 'android' });
const normal: ReadingChoice = { speed: 1, voice: null };

test.each([
  ['android', ['setLanguage(es-ES)', 'setVolume(1)', 'setSpeechRate(0.9)', 'setVoice(es-es-x-ana-network)']],
  ['ios', ['setLanguage(es-MX)', 'setVoice(Mónica)', 'setSpeechRate(0.5)']],
  // The browser's own Spanish voice, not an English default.
  ['web', ['setLanguage(es-ES)', 'setSpeechRate(1)', 'setVoice()']],
])('on %s the engine is set with %j, in that order', async (os, calls) => {
  const engine = new FakeSpeechEngine();
  await applySpeechSettings(engine, normal, on(os));
  expect(engine.calls).toEqual(calls);
});

test.each([
  ['android', 0.75, 0.675],
  ['android', 1, 0.9],
  ['android', 1.25, 1.125],
  ['android', 1.5, 1.35],
  ['ios', 0.75, 0.375],
  ['ios', 1, 0.5],
  ['ios', 1.25, 0.625],
  ['ios', 1.5, 0.75],
  ['web', 0.75, 0.75],
  ['web', 1, 1],
  ['web', 1.25, 1.25],
  ['web', 1.5, 1.5],
])('on %s a speed of %d gives the engine the rate %d', async (os, speed, rate) => {
  const engine = new FakeSpeechEngine();
  await applySpeechSettings(engine, { speed, voice: null }, on(os));
  expect(engine.calls).toContain(`setSpeechRate(${rate})`);
});

describe('a chosen voice', () => {
  const voices = [
    { identifier: 'es-us-x-sfb-local', name: 'Sofía', language: 'es-US' },
    { identifier: 'es-es-x-ana-network', name: 'Ana', language: 'es-ES' },
  ];

  test.each([
    ['android', 'setVoice(es-us-x-sfb-local)'],
    ['ios', 'setVoice(es-us-x-sfb-local)'],
    ['web', 'setVoice(es-us-x-sfb-local)'],
  ])('replaces the voice of %s while it is installed', async (os, call) => {
    const engine = new FakeSpeechEngine();
    engine.voices = voices;
    await applySpeechSettings(engine, { speed: 1, voice: 'es-us-x-sfb-local' }, on(os));
    // Comparing the whole filtered list shows that the voice is set once, not the system's first
    // and then the reader's.
    expect(engine.calls.filter((c) => c.startsWith('setVoice'))).toEqual([call]);
  });

  test.each([
    ['android', 'setVoice(es-es-x-ana-network)'],
    ['ios', 'setVoice(Mónica)'],
    ['web', 'setVoice()'],
  ])('no longer installed on %s, falls back to the default voice', async (os, call) => {
    const engine = new FakeSpeechEngine();
    // Leaves out Sofía, the voice the reader chose.
    engine.voices = voices.slice(1);
    await applySpeechSettings(engine, { speed: 1, voice: 'es-us-x-sfb-local' }, on(os));
    expect(engine.calls.filter((c) => c.startsWith('setVoice'))).toEqual([call]);
  });

  test('falls back to the default voice where the voices cannot be listed', async () => {
    const engine = new FakeSpeechEngine();
    // The rejection is taken as an empty list, in which the chosen voice is not found.
    engine.getVoices = () => Promise.reject(new Error('no voices'));
    await applySpeechSettings(engine, { speed: 1, voice: 'es-us-x-sfb-local' }, on('android'));
    expect(engine.calls.at(-1)).toBe('setVoice(es-es-x-ana-network)');
  });
});

test('each setting waits for the one before', async () => {
  const engine = new FakeSpeechEngine();
  let open!: () => void;
  // The gate stays pending until open is called, which holds the first setting unfinished.
  engine.settingsGate = new Promise((resolve) => (open = resolve));
  const applying = applySpeechSettings(engine, normal, on('android'));
  // A timer turn lets the pending promise callbacks run first, so a second setting that did not
  // wait would already be recorded.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(engine.calls).toEqual(['setLanguage(es-ES)']);
  open();
  await applying;
  // Android's four calls: language, volume, rate and voice.
  expect(engine.calls).toHaveLength(4);
});
