/*
 * Drives the search page through a real native stack and checks which answer it shows, when it
 * asks for news and where a tapped row leads. Each test goes through `openSearch`, which mounts a
 * home page, pushes the search page over it and replaces the state's `searchNews` with an answer
 * function the test supplies. Tests then type into the field, let pending promises run inside
 * `act`, and read the rows by test id. The outlet catalogue, the device and the URL launcher are
 * process-wide, so hooks around each test put them back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Media } from '../models/media';
import type { News } from '../models/news';
import { newsItem } from '../models/testing/news_item';
import { useAppNavigation, useRouteArgument, type RootStackParamList } from '../navigation';
import { platformDevice, setDevice } from '../platform/device';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { StateProvider } from '../providers/state_provider';
import { deferred } from '../testing/deferred';
import { DataSearch, OPENING_MS } from './data_search';
import { DataSearchState } from './data_search_state';

const item = (titular: string, mediaCode = 'CBC') =>
  newsItem({ titular, link: `https://n.example/${encodeURIComponent(titular)}`, mediaCode });

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  const navigation = useAppNavigation();
  return (
    <Pressable onPress={() => navigation.push('search')}>
      <Text>Inicio</Text>
    </Pressable>
  );
}

/**
 * Stands in for the article page and prints the title from its route argument, which shows that
 * the tapped item itself travelled with the navigation.
 */
function Article() {
  const news = useRouteArgument<'webview_page'>();
  return <Text>{`Artículo: ${news?.titular}`}</Text>;
}

/** The search page over a home page, answering each query from `answers` (a test-held promise per query). */
async function openSearch(answer: (query: string) => Promise<News[]>) {
  // The state is made here rather than by the page, so that the spy is in place before the first
  // render and the test can read the state afterwards.
  const state = new DataSearchState();
  const searchNews = jest.spyOn(state._newsProvider, 'searchNews').mockImplementation(answer);
  function Search() {
    return <DataSearch createState={() => state} />;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home_page" component={Home} />
        <Stack.Screen name="search" component={Search} />
        <Stack.Screen name="webview_page" component={Article} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Search is pushed from the home page instead of being the initial route, because closing it
  // goes back and needs a page underneath.
  fireEvent.press(screen.getByText('Inicio'));
  await screen.findByTestId('search-page');
  // The back arrow turns into place as the page opens: its frames are drawn here,
  // not behind the test's back.
  await act(() => new Promise((resolve) => setTimeout(resolve, OPENING_MS + 50)));
  return { state, searchNews };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/**
 * A row renders its title before the outlet name, so the first Text in it holds the title.
 */
const titles = () =>
  screen.queryAllByTestId('search-row').map((row) => row.findAllByType(Text)[0].props.children);
/**
 * An empty async act lets already resolved answers reach the state and redraws the page before the
 * next assertion.
 */
const settle = () => act(async () => {});

// Without this, a catalogue set by one test would still name the outlets in the next.
beforeEach(() => StateProvider.resetInstanceForTests());
afterEach(() => {
  setDevice(platformDevice);
  setUrlLauncher(linkingLauncher);
  jest.restoreAllMocks();
});

test('an empty page and no request until the first character; then one request per change, in order', async () => {
  const { searchNews } = await openSearch(async (q) => [item(`Resultado ${q}`)]);
  expect(screen.getByTestId('search-empty')).toBeOnTheScreen();
  expect(searchNews).not.toHaveBeenCalled();
  // Each change's answer comes back at once: inside the act, so are the redraws.
  await act(async () => {
    // All three changes happen before any answer is handled, so three requests are out at once and
    // only the rows for 'abc' may remain.
    for (const text of ['a', 'ab', 'abc']) type(text);
  });
  expect(searchNews.mock.calls).toEqual([['a'], ['ab'], ['abc']]);
  expect(titles()).toEqual(['Resultado abc']);
});

test('only the newest query’s answer is shown: an older one arriving later changes nothing', async () => {
  // One held promise per query lets the test answer 'ab' first and 'a' second, the reverse of the
  // order in which they were asked.
  const answers = new Map([
    ['a', deferred<News[]>()],
    ['ab', deferred<News[]>()],
  ]);
  const { state } = await openSearch((q) => answers.get(q)!.promise);
  type('a');
  type('ab');
  expect(screen.getByTestId('search-loading')).toBeOnTheScreen();
  await act(async () => answers.get('ab')!.resolve([item('De ab')]));
  expect(titles()).toEqual(['De ab']);
  await act(async () => answers.get('a')!.resolve([item('De a')]));
  expect(titles()).toEqual(['De ab']);
  // Submitting shows the stored last answer, so the late reply to 'a' must not overwrite that
  // either, not just the visible rows.
  expect(state._lastAnswer.map((n) => n.titular)).toEqual(['De ab']);
});

test('the clear button empties the field and the page, without a request', async () => {
  const { searchNews } = await openSearch(async () => [item('Uno')]);
  type('uno');
  await settle();
  fireEvent.press(screen.getByLabelText('Borrar'));
  await settle();
  expect(screen.getByTestId('search-input').props.value).toBe('');
  expect(screen.getByTestId('search-empty')).toBeOnTheScreen();
  // The single call is the one for 'uno'; setting the query to '' adds none.
  expect(searchNews).toHaveBeenCalledTimes(1);
});

test('submitting shows the last answer without a new request (an empty list before any answer)', async () => {
  const first = deferred<News[]>();
  const { searchNews } = await openSearch(() => first.promise);
  type('ley');
  fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  // With nothing answered yet, submitting gives an empty results list, neither the spinner nor the
  // "no results" text.
  expect(screen.getByTestId('search-results')).toBeOnTheScreen();
  expect(titles()).toEqual([]);

  await act(async () => first.resolve([item('Nueva ley')]));
  // The next change's request is never answered: what submitting shows is the last answer.
  searchNews.mockImplementation(() => deferred<News[]>().promise);
  type('ley ');
  fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  expect(titles()).toEqual(['Nueva ley']);
  expect(searchNews).toHaveBeenCalledTimes(2);
});

test('a row shows the outlet’s name as its subtitle, or nothing for an outlet the catalogue lacks', async () => {
  // Only CBC is in the catalogue, so the XYZ row finds no outlet and its subtitle is the empty
  // string.
  StateProvider.instance.setMediaList([
    new Media('CiberCuba', 'CBC', null, null, 'NORMAL', null, false, 'POLITIC'),
  ]);
  await openSearch(async () => [item('Conocido', 'CBC'), item('Desconocido', 'XYZ')]);
  type('c');
  await settle();
  expect(screen.getAllByTestId('search-row-outlet').map((t) => t.props.children)).toEqual(['CiberCuba', '']);
});

// The outlet code decides the destination and the platform does not: PMG goes to the browser and
// CBC to the in-app page on both systems.
test.each([
  ['ios', 'PMG', 'browser'],
  ['android', 'PMG', 'browser'],
  ['ios', 'CBC', 'app'],
  ['android', 'CBC', 'app'],
])('on %s a tapped %s row closes the search page and opens in the %s', async (os, code, where) => {
  setDevice({ isIOS: () => os === 'ios', isAndroid: () => os === 'android' });
  const opened: string[] = [];
  // Records addresses instead of opening them; `void` discards the number that `push` returns.
  setUrlLauncher({ canOpenURL: async () => true, openURL: async (u) => void opened.push(u) });
  await openSearch(async () => [item('Titular', code)]);
  type('t');
  await settle();
  fireEvent.press(screen.getByTestId('search-row'));
  await settle();
  expect(screen.queryByTestId('search-page')).toBeNull();
  if (where === 'browser') {
    expect(opened).toEqual(['https://n.example/Titular']);
    // The search page closes before the article opens, so after a browser hand-off the home page
    // is what remains.
    expect(screen.getByText('Inicio')).toBeOnTheScreen();
  } else {
    expect(opened).toEqual([]);
    expect(await screen.findByText('Artículo: Titular')).toBeOnTheScreen();
  }
});

test('a row’s picture shows the loading picture until it fails to load, then nothing, like a row without one', async () => {
  const withPicture = (titular: string, image: string | null) =>
    newsItem({ titular, link: `https://n.example/${titular}`, image });
  await openSearch(async () => [
    withPicture('Rota', 'https://img.example/rota.jpg'),
    withPicture('Sin', null),
  ]);
  type('r');
  await settle();
  const [broken, ...others] = screen.getAllByTestId('search-row-picture', { includeHiddenElements: true });
  // The row without a picture has none at all.
  expect(others).toHaveLength(0);
  expect(broken).toHaveProp('placeholder', [{ testUri: '../../../assets/img/loading.gif' }]);
  // Simulates the load failure; afterwards both the placeholder and the source must be empty,
  // while the row itself stays, so two rows are still counted.
  act(() => fireEvent(broken, 'error', { nativeEvent: { error: 'unreachable' } }));
  const after = screen.getByTestId('search-row-picture', { includeHiddenElements: true });
  expect(after.props.placeholder ?? []).toEqual([]);
  expect(after.props.source ?? []).toEqual([]);
  expect(screen.getAllByTestId('search-row')).toHaveLength(2);
});

test('an answer without items says so with the query', async () => {
  await openSearch(async () => []);
  type('zafra');
  await settle();
  expect(screen.getByText('Sin resultados para «zafra»')).toBeOnTheScreen();
});

test('a failed search says so; "Reintentar" asks again and the answer fills the page', async () => {
  // The mock reads this flag on each call, so the same function fails the first search and answers
  // the retry.
  let online = false;
  const { searchNews } = await openSearch(async (q) => {
    if (!online) throw new Error('offline');
    return [item(`Resultado ${q}`)];
  });
  type('ley');
  await settle();
  expect(screen.getByText('No se pudo conectar. Revisa tu conexión.')).toBeOnTheScreen();
  online = true;
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  await settle();
  // Nothing is typed between the failure and the retry, so the button has to repeat the current
  // query by itself.
  expect(searchNews).toHaveBeenLastCalledWith('ley');
  expect(titles()).toEqual(['Resultado ley']);
});
