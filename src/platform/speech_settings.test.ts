import { FakeSpeechEngine } from '../testing/fake_speech_engine';
import { applySpeechSettings } from './speech_settings';

test.each([
  ['android', ['setLanguage(es-ES)', 'setVolume(1)', 'setSpeechRate(0.9)', 'setVoice(es-es-x-ana-network)']],
  ['ios', ['setLanguage(es-MX)', 'setVoice(Mónica)', 'setSpeechRate(0.5)']],
  ['web', []],
])('on %s the engine is set with %j, in that order', async (os, calls) => {
  const engine = new FakeSpeechEngine();
  await applySpeechSettings(engine, { isIOS: () => os === 'ios', isAndroid: () => os === 'android' });
  expect(engine.calls).toEqual(calls);
});

test('each setting waits for the one before', async () => {
  const engine = new FakeSpeechEngine();
  let open!: () => void;
  engine.settingsGate = new Promise((resolve) => (open = resolve));
  const applying = applySpeechSettings(engine, { isIOS: () => false, isAndroid: () => true });
  await Promise.resolve();
  expect(engine.calls).toEqual(['setLanguage(es-ES)']);
  open();
  await applying;
  expect(engine.calls).toHaveLength(4);
});
