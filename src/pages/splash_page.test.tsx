/*
 * Checks that the system's launch screen is hidden once the first real content has been laid out,
 * and no sooner. Each row brings up one kind of first screen, and the shared body then sends that
 * screen a layout event, since the test renderer computes no layout. The expo-splash-screen mock
 * records the calls that are counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { MyApp } from '../app_frame';
import * as settings from '../config/settings';
import { AppHost, main, runApp } from '../main';
import { resetUserPrefsForTests, UserPrefs } from '../share_prefs/user_prefs';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
  setOptions: jest.fn(),
}));

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

beforeEach(async () => {
  await AsyncStorage.clear();
  resetUserPrefsForTests();
  runApp(null);
  // Forgets the calls recorded while the app was being reset, so the counts below start from zero.
  jest.clearAllMocks();
  // Nothing here waits for the backend.
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// What is on screen when the launch screen must go: [what, how it comes, a text or
// test ID in it, whether main() kept the launch screen up first].
test.each([
  [
    'the splash page',
    async () => {
      // This row renders MyApp without main(), so it opens the preferences itself.
      await UserPrefs().initPrefs();
      render(<MyApp />);
    },
    'splash',
    false,
  ],
  [
    'the splash main() draws while the rest loads',
    async () => {
      render(<AppHost />);
      await act(() => main({ installPlatform: () => {} }));
    },
    'splash',
    true,
  ],
  [
    'the message of a build that cannot start',
    async () => {
      jest.spyOn(settings, 'getSettings').mockImplementation(() => {
        throw new Error('EXPO_PUBLIC_API_SCHEME=http needs a loopback host');
      });
      render(<AppHost />);
      await act(() => main());
    },
    'Veltra no puede iniciarse',
    true,
  ],
])('the launch screen stays until %s is laid out', async (_what, show, shown, kept) => {
  await show();
  expect(jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length > 0).toBe(kept);
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  // The layout handler may sit on an ancestor, as in SplashPage, where it is on the view around
  // "splash"; fireEvent climbs from the found element to the nearest handler.
  const drawn = shown === 'splash' ? screen.getByTestId('splash') : screen.getByText(shown);
  fireEvent(drawn, 'layout', layout);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});
