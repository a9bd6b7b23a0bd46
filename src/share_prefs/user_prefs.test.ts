/*
 * Runs the preference store against AsyncStorage, imitating an app restart by dropping the
 * singleton and loading again. Each test begins with an emptied device store, so what it reads is
 * either its own write or the default of true. Writes reach memory at once and the device later,
 * hence flush() comes before a reload or a look at the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../utils/log';
import { resetUserPrefsForTests, UserPrefs } from './user_prefs';

async function freshProcess() {
  // The reset leaves AsyncStorage untouched, so the new object knows earlier choices only through
  // what initPrefs() loads.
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
  expect(prefs.getStatus('SPORT')).toBe(prefs.getStatus('never-written'));
});

test('a write is read back at once, from the same singleton, and survives a new process', async () => {
  const prefs = await freshProcess();
  prefs.setStatus('CBC', false);
  expect(prefs.getStatus('CBC')).toBe(false);
  // A page built after a restart of the interface asks the same object.
  expect(UserPrefs()).toBe(prefs);
  expect(UserPrefs().getStatus('CBC')).toBe(false);

  await prefs.flush();
  const reloaded = await freshProcess();
  expect(reloaded).not.toBe(prefs);
  expect(reloaded.getStatus('CBC')).toBe(false);
  expect(reloaded.getStatus('PC')).toBe(true);
});

test('quick successive writes of one key reach the device in order', async () => {
  const prefs = await freshProcess();
  prefs.setStatus('ADN', false);
  prefs.setStatus('ADN', true);
  prefs.setStatus('ADN', false);
  // All three writes hang on one promise chain, so the last value, false, also lands last.
  await prefs.flush();
  expect(await AsyncStorage.getItem('ADN')).toBe('false');
});

test('entries of other kinds in the shared store are not taken for preferences', async () => {
  await AsyncStorage.setItem('veltra.installationId', 'abc');
  await AsyncStorage.setItem('CBN', 'false');
  const prefs = await freshProcess();
  // 'abc' is neither 'true' nor 'false', so loading skips it and the key falls back to true.
  expect(prefs.getStatus('veltra.installationId')).toBe(true);
  expect(prefs.getStatus('CBN')).toBe(false);
});

test('an unreadable store still opens, with every choice on', async () => {
  const spy = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  const prefs = await freshProcess();
  // The failed load is caught inside initPrefs(), which still sets the store.
  expect(prefs.isOpen).toBe(true);
  expect(prefs.getStatus('CBC')).toBe(true);
  expect(logged).toHaveBeenCalledTimes(1);
  spy.mockRestore();
  logged.mockRestore();
});
