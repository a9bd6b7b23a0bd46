/*
 * Exercises start-up and restart of the interface against a stubbed backend and fake timers. Two
 * tests go through AppHost and main(), which opens the preferences and puts up the splash; the
 * other two mount MyApp inside RestartWidget directly and so open the preferences themselves. The
 * root element, the preferences and the key-value store live outside React, so each test starts by
 * resetting what an earlier one left there. After each test, an error logged through log.error
 * fails it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Text } from 'react-native';

import { AppHost, main, RestartWidget, runApp, useRestartContext, type RestartContextValue } from './main';
import { MyApp } from './app_frame';
import { asyncStorageStore, setKeyValueStore } from './platform/key_value_store';
import { resetUserPrefsForTests, UserPrefs } from './share_prefs/user_prefs';
import { log } from './utils/log';

/**
 * The backend as the home page meets it: every endpoint answers an empty list
 * (the app configuration the app's own version), so no load fails.
 */
function stubBackend(): jest.SpyInstance {
  // The app-config answer needs an element because Configs.fromJsonMap throws on an empty "data"
  // array.
  const body = (url: string) =>
    url.endsWith('/api/app-config') ? '{"data":[{"version":"10"}]}' : '{"data":[]}';
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const bytes = new TextEncoder().encode(body(String(input)));
    return {
      headers: { get: () => 'application/json; charset=utf-8' },
      arrayBuffer: async () => bytes.buffer,
    } as unknown as Response;
  });
}

let logged: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  resetUserPrefsForTests();
  // Empties the root and raises its version, so a start-up step still pending from an earlier
  // main() finds itself overtaken and draws nothing.
  runApp(null);
  stubBackend();
  logged = jest.spyOn(log, 'error');
  jest.useFakeTimers();
});

afterEach(() => {
  // The home pages of these tests met a working backend: nothing failed.
  expect(logged).not.toHaveBeenCalled();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  // The async act lets promise callbacks and state updates set off by the timers settle before the
  // next assertion.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('nothing is drawn before the preferences are open', async () => {
  let openStore!: () => void;
  // The executor runs synchronously, so openStore is assigned before anything can call it.
  const gate = new Promise<void>((resolve) => (openStore = resolve));
  setKeyValueStore({
    ...asyncStorageStore,
    readAll: async () => {
      await gate;
      return asyncStorageStore.readAll();
    },
  });

  render(<AppHost />);
  // Not awaited here: main() waits for the preferences, whose read stays blocked until openStore()
  // is called.
  const started = main();
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.toJSON()).toBeNull();
  expect(UserPrefs().isOpen).toBe(false);

  await act(async () => {
    openStore();
    await started;
  });
  expect(UserPrefs().isOpen).toBe(true);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  setKeyValueStore(asyncStorageStore);
});

test('the first splash is drawn before the rest loads, and the home page follows 2500 ms after it', async () => {
  render(<AppHost />);
  await act(async () => {
    await main({ installPlatform: () => {} });
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  // The frame takes over the splash part-way: it does not start the 2500 ms again.
  await advance(1500);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await advance(900);
  expect(screen.queryByTestId('home_page')).toBeNull();
  await advance(200);
  expect(screen.getByTestId('home_page')).toBeOnTheScreen();
});

test('the splash stays for 2500 ms, then the home page replaces it for good', async () => {
  await UserPrefs().initPrefs();
  render(
    <RestartWidget>
      <MyApp />
    </RestartWidget>,
  );
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.getByLabelText('Veltra')).toBeOnTheScreen();
  await advance(2000);
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.queryByTestId('home_page')).toBeNull();
  await advance(600);
  expect(screen.getByTestId('home_page')).toBeOnTheScreen();
  // Hidden elements are included so that a splash merely hidden behind the home page would fail
  // here.
  expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
});

test('a restart builds everything again: new state, the splash again, the orientation asked again', async () => {
  await UserPrefs().initPrefs();
  let restartContext: RestartContextValue | null = null;
  let mounts = 0;
  function Probe() {
    restartContext = useRestartContext();
    // Counts renders, so "generación 2" below requires exactly one render before the restart and
    // one after it.
    const [id] = [++mounts];
    return <Text>{`generación ${id}`}</Text>;
  }
  const lock = jest.mocked(ScreenOrientation.lockAsync);
  // Drops calls recorded earlier, so locksBefore counts this test's alone.
  lock.mockClear();

  render(
    <RestartWidget>
      <Probe />
      <MyApp />
    </RestartWidget>,
  );
  await advance(2600);
  expect(screen.getByTestId('home_page')).toBeOnTheScreen();
  const locksBefore = lock.mock.calls.length;
  expect(locksBefore).toBeGreaterThan(0);
  expect(lock).toHaveBeenLastCalledWith('PORTRAIT_UP');

  UserPrefs().setStatus('CBC', false);
  await act(async () => {
    RestartWidget.restartApp(restartContext);
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.queryByTestId('home_page')).toBeNull();
  expect(screen.getByText(/generación 2/)).toBeOnTheScreen();
  expect(lock.mock.calls.length).toBeGreaterThan(locksBefore);
  // What lives outside the interface survives.
  expect(UserPrefs().getStatus('CBC')).toBe(false);

  // The rebuilt splash runs its whole time again, so another 2600 ms are needed.
  await advance(2600);
  expect(screen.getByTestId('home_page')).toBeOnTheScreen();
});
