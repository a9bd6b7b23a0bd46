/*
 * Mounts the home page in a real navigator, with a stub in place of the article page, and checks
 * the bar that accompanies the reading aloud. Each test builds its state without starting it, lets
 * the page do that, then presses play and finishes items by hand through the fake speech engine.
 * The engine, the device and the outlet catalogue are app-wide, so they are set before each test
 * and put back after it. Timers are faked, so waiting is done by draining promises.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRouteArgument } from '../../navigation';
import { platformDevice, setDevice } from '../../platform/device';
import { setSpeechEngine } from '../../platform/speech_engine';
import { MediaProvider } from '../../providers/media_provider';
import { StateProvider } from '../../providers/state_provider';
import { RestartWidget } from '../../restart_widget';
import { FakeSpeechEngine } from '../../testing/fake_speech_engine';
import { HomePage } from './home_page';
import type { HomePageState } from './home_page_state';
import { freshReadingAloud, makeState, news, outlet } from './home_page_test_harness';

/**
 * Awaits ten promise turns instead of a timeout, which would never fire under the fake timers. A
 * chain of promises longer than that would need a higher count.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const Stack = createNativeStackNavigator();

/** Stands in for the web view page: shows which item it was opened with. */
function ArticleProbe() {
  const item = useRouteArgument<'webview_page'>();
  return <Text>{`Artículo: ${item?.titular}`}</Text>;
}

/**
 * The page receives the very state the test holds, so expectations on that object and on the
 * screen concern the same reading.
 */
async function renderHome(state: HomePageState) {
  function Home() {
    return <HomePage createState={() => state} />;
  }
  render(
    <RestartWidget>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home_page" component={Home} />
          <Stack.Screen name="webview_page" component={ArticleProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </RestartWidget>,
  );
  await act(flush);
}

/**
 * The event and the promise work it sets off both run inside act, so the resulting redraws are
 * done before the next expectation.
 */
async function user(event: () => void) {
  await act(async () => {
    event();
    await flush();
  });
}

let engine: FakeSpeechEngine;

beforeEach(async () => {
  engine = await freshReadingAloud();
  // Set on the prototype, so it also covers provider instances created later.
  jest.spyOn(MediaProvider.prototype, 'getVarieties').mockResolvedValue([]);
  setDevice({ isIOS: () => false, isAndroid: () => true });
  // The outlet's name comes from the catalogue held for the whole app.
  StateProvider.instance.setMediaList([outlet('CBC'), outlet('PC')]);
  // Comes last, so the asynchronous preparation above still runs on real timers.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setSpeechEngine(null);
  setDevice(platformDevice);
  StateProvider.resetInstanceForTests();
});

/** A home page on screen whose news are read in the answer's order. */
async function homeReading() {
  // Both items have the default priority 0, unlike the harness's own answer, where PC has 1. The
  // expectation below confirms the order CBC, PC that the tests build on.
  const list = [news('CBC'), news('PC')];
  const { state } = makeState({ start: false, news: () => Promise.resolve(list) });
  await renderHome(state);
  expect(state._newsToRead).toEqual(list);
  return state;
}

/**
 * A query, not a get, because several tests expect the bar to be absent: it yields null where a
 * get would throw.
 */
const bar = () => screen.queryByTestId('now-reading-bar');
const play = () => fireEvent.press(screen.getByTestId('play-button'));

test('while the headlines are read, the bar shows the outlet and the headline, item after item, and leaves at the end', async () => {
  await homeReading();
  expect(bar()).toBeNull();

  await user(play);
  expect(screen.getByTestId('now-reading-outlet')).toHaveTextContent('Medio CBC');
  expect(screen.getByTestId('now-reading-headline')).toHaveTextContent('Titular de CBC');
  expect(screen.getByTestId('now-reading-headline')).toHaveProp('numberOfLines', 1);
  expect(bar()).toHaveProp('accessibilityLabel', 'Leyendo: Medio CBC. Titular de CBC');

  // Finishing CBC moves the reading to PC; finishing PC, the last item, empties the bar and turns
  // the button back to "Reproducir".
  await user(() => engine.complete());
  expect(screen.getByTestId('now-reading-outlet')).toHaveTextContent('Medio PC');
  expect(screen.getByTestId('now-reading-headline')).toHaveTextContent('Titular de PC');

  await user(() => engine.complete());
  expect(bar()).toBeNull();
  expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
});

test('the bar leaves when the reading pauses, and comes back with the same item', async () => {
  await homeReading();
  await user(play);
  await user(() => engine.complete());
  // The second press pauses during PC, so the third must resume at PC and not start over at CBC.
  await user(play);
  expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
  expect(bar()).toBeNull();
  await user(play);
  expect(screen.getByTestId('now-reading-headline')).toHaveTextContent('Titular de PC');
});

test('before the catalogue arrives, the bar names the outlet as the voice does', async () => {
  // Undoes the catalogue from beforeEach before the page mounts. With no outlet name to show, the
  // bar falls back to getMediaToRead, which gives "CIBERCUBA" for CBC.
  StateProvider.instance.setMediaList([]);
  await homeReading();
  await user(play);
  expect(screen.getByTestId('now-reading-outlet')).toHaveTextContent('CIBERCUBA');
});

test('a tap on the bar opens the article being read', async () => {
  await homeReading();
  await user(play);
  // Moving on to the second item first proves that the tap opens the current article, not simply
  // the first of the list.
  await user(() => engine.complete());
  await user(() => fireEvent.press(bar()!));
  expect(screen.getByText('Artículo: Titular de PC')).toBeOnTheScreen();
});
