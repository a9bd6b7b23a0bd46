/*
 * Exercises the preferences singleton through its public calls, with AsyncStorage as the device
 * behind it. Each test empties the device, then opens a new singleton, so a value it did not set
 * itself comes from the device or from the defaults. Writes run in the background, so a test
 * awaits flush() before it inspects the device or opens a second singleton.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../utils/log';
import { resetUserPrefsForTests, UserPrefs } from './user_prefs';

/**
 * Drops only the object in memory; what AsyncStorage holds stays, which is how a second call
 * stands for a restart. initPrefs() has to finish before a test writes: until the store is open, a
 * set changes memory but nothing is sent to the device.
 */
async function freshProcess() {
  resetUserPrefsForTests();
  const prefs = UserPrefs();
  await prefs.initPrefs();
  return prefs;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('a fresh install reads true for every key, and a key written true reads the same', async () => {
  const prefs = await freshProcess();
  expect(prefs.getStatus('CBC')).toBe(true);
  expect(prefs.getStatus('POLITIC')).toBe(true);
  prefs.setStatus('SPORT', true);
  // Compared with an untouched key because getStatus cannot tell a stored true from an absent
  // entry.
  expect(prefs.getStatus('SPORT')).toBe(prefs.getStatus('never-written'));
});

test('a write is read back at once, from the same singleton, and survives a new process', async () => {
  const prefs = await freshProcess();
  prefs.setStatus('CBC', false);
  expect(prefs.getStatus('CBC')).toBe(false);
  // A page built after a restart of the interface asks the same object.
  expect(UserPrefs()).toBe(prefs);
  expect(UserPrefs().getStatus('CBC')).toBe(false);

  // Without this wait the reload could read the device before 'false' arrived, and CBC would fall
  // back to true.
  await prefs.flush();
  const reloaded = await freshProcess();
  // A different object shows that the false below was loaded from the device and not left in
  // memory.
  expect(reloaded).not.toBe(prefs);
  expect(reloaded.getStatus('CBC')).toBe(false);
  expect(reloaded.getStatus('PC')).toBe(true);
});

test('quick successive writes of one key reach the device in order', async () => {
  const prefs = await freshProcess();
  prefs.setStatus('ADN', false);
  prefs.setStatus('ADN', true);
  prefs.setStatus('ADN', false);
  await prefs.flush();
  // Read from the device itself, since memory would say false whatever the order of the writes. A
  // middle write that landed last would leave 'true' here.
  expect(await AsyncStorage.getItem('ADN')).toBe('false');
});

test('entries of other kinds in the shared store are not taken for preferences', async () => {
  // 'abc' is neither 'true' nor 'false', so loading skips it and the key reads as the default,
  // while CBN's 'false' is taken.
  await AsyncStorage.setItem('veltra.installationId', 'abc');
  await AsyncStorage.setItem('CBN', 'false');
  const prefs = await freshProcess();
  expect(prefs.getStatus('veltra.installationId')).toBe(true);
  expect(prefs.getStatus('CBN')).toBe(false);
});

test('an unreadable store still opens, with every choice on', async () => {
  // Once only: the store's stand-in is itself a mock, which a restore would empty.
  jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  const prefs = await freshProcess();
  expect(prefs.isOpen).toBe(true);
  expect(prefs.getStatus('CBC')).toBe(true);
  expect(logged).toHaveBeenCalledTimes(1);
  logged.mockRestore();
});

describe('the reading speed and voice', () => {
  test('a fresh install reads at the normal speed with the system voice', async () => {
    const prefs = await freshProcess();
    expect(prefs.reading).toEqual({ speed: 1, voice: null });
  });

  test('the chosen speed and voice survive a new process, and leave the switches alone', async () => {
    const prefs = await freshProcess();
    prefs.setReadingSpeed(1.25);
    prefs.setReadingVoice('es-us-x-sfb-local');
    expect(prefs.reading).toEqual({ speed: 1.25, voice: 'es-us-x-sfb-local' });
    await prefs.flush();

    const reloaded = await freshProcess();
    expect(reloaded.readingSpeed).toBe(1.25);
    expect(reloaded.readingVoice).toBe('es-us-x-sfb-local');
    // Their keys are no outlet code or topic.
    for (const key of await AsyncStorage.getAllKeys()) expect(key).toMatch(/^veltra\./);
    expect(reloaded.getStatus('CBC')).toBe(true);
  });

  test('going back to the system voice survives a new process', async () => {
    const prefs = await freshProcess();
    prefs.setReadingVoice('Paulina');
    // Choosing null writes too, replacing the stored 'Paulina'; were it only a change in memory,
    // the reload would bring that voice back.
    prefs.setReadingVoice(null);
    await prefs.flush();
    expect((await freshProcess()).readingVoice).toBeNull();
  });

  // The stored text must equal one of the offered speeds written as a string, so '2' fails
  // although it is a number.
  test.each(['2', 'rápido', '', 'true'])(
    'a stored speed %j that is none of the choices reads as 1',
    async (text) => {
      await AsyncStorage.setItem('veltra.reading.speed', text);
      expect((await freshProcess()).readingSpeed).toBe(1);
    },
  );

  test('an outlet code or a topic cannot change the speed', async () => {
    const prefs = await freshProcess();
    prefs.setReadingSpeed(0.75);
    // These land under the keys 'SPEED' and '1.5', apart from the speed's own key, so 0.75 is
    // still what the reload finds.
    prefs.setStatus('SPEED', false);
    prefs.setStatus('1.5', false);
    await prefs.flush();
    expect((await freshProcess()).readingSpeed).toBe(0.75);
  });
});
