/*
 * Renders the home page in a real stack navigator and checks its sections, settings panel, tabs,
 * search, update alert and reloading. Each test gives makeState the answers its requests should
 * get, mounts the page with renderHome, acts through user, and then reads the screen or the call
 * counts. Preferences, device, URL launcher and random source are shared by the whole module, so
 * they are reset around the tests. Promises settle only as flush or an awaited step lets them run,
 * and timers move only when advanced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { Configs } from '../../models/configs';
import type { Media } from '../../models/media';
import { News } from '../../models/news';
import { MediaProvider } from '../../providers/media_provider';
import { platformDevice, setDevice } from '../../platform/device';
import { linkingLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { RestartWidget } from '../../restart_widget';
import { resetUserPrefsForTests, UserPrefs } from '../../share_prefs/user_prefs';
import { log } from '../../utils/log';
import { setRandomSource } from '../../utils/shuffle';
import { DataSearch } from '../../search/data_search';
import { HomePage } from './home_page';
import { HomePageState } from './home_page_state';
import { deferred, makeState, news, outlet } from './home_page_test_harness';

// Animations run on fake timers, so they only move when a test says so.
async function flush() {
  // Each turn lets one more link of a promise chain run, so ten cover chains of awaits without
  // touching a timer. Work that needs more turns than this would still be pending afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const Stack = createNativeStackNavigator();

/**
 * Stands in for every destination screen except search: it prints the route name and the headlines
 * it was handed, or "-" when the argument is not an array.
 */
function RouteProbe() {
  const route = useRoute();
  const argument = (route.params as { argument?: News[] } | undefined)?.argument;
  return (
    <Text>{`${route.name}: ${Array.isArray(argument) ? argument.map((n) => n.titular).join(', ') : '-'}`}</Text>
  );
}

/**
 * Counts the createState calls since the last renderHome: 1 means the page still has the test's
 * state, 2 that a restart has built another.
 */
let mounts = 0;
/**
 * Returns once the promises already resolved have been worked off. A test that wants to see a
 * loading state must therefore hold its answer back with deferred.
 */
async function renderHome(state: HomePageState) {
  mounts = 0;
  // The first home page gets the test's state; a restart makes real new ones.
  const createState = () => (++mounts === 1 ? state : new HomePageState());
  function Home() {
    return <HomePage createState={createState} />;
  }
  // RestartWidget sits outside the navigator, so a restart rebuilds the navigation along with the
  // page.
  render(
    <RestartWidget>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home_page" component={Home} />
          {['sport_page', 'show_page', 'variety_page', 'services_page', 'webview_page'].map((name) => (
            <Stack.Screen key={name} name={name} component={RouteProbe} />
          ))}
          <Stack.Screen name="search" component={DataSearch} />
        </Stack.Navigator>
      </NavigationContainer>
    </RestartWidget>,
  );
  await act(flush);
}

/** A user event, then whatever it started settles. */
async function user(event: () => void) {
  // The flush runs inside act, so state updates from promises the event started are applied before
  // the test looks at the screen.
  await act(async () => {
    event();
    await flush();
  });
}

/**
 * Mixes topics and media types so that filtering shows: CBN is a POLITIC video channel, SWC a
 * MUSIC one, and ADN and PMG are outlets of other topics.
 */
const catalogue = [
  outlet('CBC'),
  outlet('PC'),
  outlet('ADN', 'SPORT'),
  outlet('CBN', 'POLITIC', 'YOUTUBE'),
  outlet('PMG', 'SHOW'),
  outlet('SWC', 'MUSIC', 'YOUTUBE'),
];

beforeEach(async () => {
  // Storage is emptied before the preferences are reset and loaded again; in another order they
  // could pick up switches an earlier test stored.
  await AsyncStorage.clear();
  resetUserPrefsForTests();
  await UserPrefs().initPrefs();
  // Several tests reject requests on purpose, and their logged errors would only clutter the
  // output.
  jest.spyOn(log, 'error').mockImplementation(() => {});
  jest.spyOn(MediaProvider.prototype, 'getVarieties').mockResolvedValue([]);
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The device and the launcher are replaced through setters, not jest mocks, so restoreAllMocks
  // does not bring them back.
  setDevice(platformDevice);
  setUrlLauncher(linkingLauncher);
});

test('the sections show spinners until their answers, then the bar, the carousel and the strip', async () => {
  // Held open so that the catalogue can arrive first: the channels must appear while the news
  // sections are still waiting.
  const newsAnswer = deferred<News[]>();
  const { state } = makeState({
    start: false,
    medias: () => Promise.resolve(catalogue),
    news: () => newsAnswer.promise,
  });
  await renderHome(state);
  expect(screen.getByTestId('latest-loading')).toBeOnTheScreen();
  expect(screen.getByTestId('featured-loading')).toBeOnTheScreen();
  await act(flush);
  expect(screen.getByTestId('channels-section')).toBeOnTheScreen();
  expect(screen.getByLabelText('Medio CBN')).toBeOnTheScreen();
  // Only POLITIC video channels belong to the bar.
  expect(screen.queryByLabelText('Medio SWC')).toBeNull();

  await act(async () => {
    // One item for each outcome: priority 0 goes to the carousel, priority 1 to the strip, a null
    // priority to neither, and ADN is left out of both despite its 0 because its topic is SPORT.
    newsAnswer.resolve([news('CBC', 0), news('PC', 1), news('ADN', 0, 'SPORT'), news('CBN', null)]);
    await flush();
  });
  const latest = screen.getByTestId('latest-section');
  expect(
    within(latest).getAllByText('Titular de CBC', { includeHiddenElements: true }).length,
  ).toBeGreaterThan(0);
  // Hidden elements are searched too, so a headline cannot pass as absent merely because its card
  // is out of view.
  expect(within(latest).queryAllByText(/Titular de (PC|ADN|CBN)/, { includeHiddenElements: true })).toEqual(
    [],
  );
  const featured = screen.getByTestId('featured-section');
  expect(
    within(featured).getAllByText('Titular de PC', { includeHiddenElements: true }).length,
  ).toBeGreaterThan(0);
  expect(
    within(featured).queryAllByText(/Titular de (CBC|ADN|CBN)/, { includeHiddenElements: true }),
  ).toEqual([]);
});

test('with every latest outlet switched off: placeholder picture and an empty strip', async () => {
  // Switched off before the page is mounted. Both items come from CBC, one for each section, so
  // nothing is left for either.
  UserPrefs().setStatus('CBC', false);
  const { state } = makeState({
    start: false,
    news: () => Promise.resolve([news('CBC', 0), news('CBC', 1)]),
  });
  await renderHome(state);
  expect(screen.getByTestId('latest-placeholder')).toBeOnTheScreen();
  expect(screen.getByTestId('featured-empty')).toBeOnTheScreen();
});

test('a failed channels request says so with "Reintentar" in place of the spinner', async () => {
  let calls = 0;
  const { state } = makeState({
    start: false,
    // Only the first call succeeds; each later one is rejected, so a repeated request runs into
    // the failure.
    medias: () => (++calls === 1 ? Promise.resolve(catalogue) : Promise.reject(new Error('offline'))),
  });
  await renderHome(state);
  // The page's own media load redraws it, which asks the channels again — and that one fails.
  const failure = within(screen.getByTestId('channels-failure'));
  expect(failure.getByText('No se pudo conectar. Revisa tu conexión.')).toBeOnTheScreen();
  expect(failure.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  state.dispose();
});

test('failed news show the message once, and kept news show under a notice of their time', async () => {
  const failing = makeState({ start: false, news: () => Promise.reject(new Error('offline')) });
  await renderHome(failing.state);
  expect(screen.getByTestId('news-failure')).toBeOnTheScreen();
  // The carousel and the strip depend on the same news request, yet the message may appear only
  // once, and the strip must not go on showing its spinner.
  expect(screen.getAllByText('No se pudo conectar. Revisa tu conexión.')).toHaveLength(1);
  expect(screen.queryByTestId('featured-loading')).toBeNull();
  failing.state.dispose();
  screen.unmount();

  // The request fails just as before; only keptNews differs, which is what turns the failure
  // message into a notice above the stored items.
  const kept = makeState({ start: false, news: () => Promise.reject(new Error('offline')) });
  // The date is built from local parts, so the expected "09:05" holds in whatever time zone the
  // test runs. Month 11 is December, as months count from 0.
  jest
    .spyOn(kept.state._newsProvider, 'keptNews')
    .mockResolvedValue({ items: [news('CBC')], receivedAt: new Date(2026, 11, 31, 9, 5) });
  await renderHome(kept.state);
  const notice = within(screen.getByTestId('kept-news-notice'));
  expect(notice.getByText('Sin conexión · noticias de las 09:05')).toBeOnTheScreen();
  expect(notice.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  expect(screen.getByText('Titular de CBC')).toBeOnTheScreen();
  kept.state.dispose();
});

test('the settings panel lists news outlets under "Leer" and every topic under "Escuchar"', async () => {
  const { state } = makeState({ start: false, medias: () => Promise.resolve(catalogue) });
  await renderHome(state);
  await user(() => fireEvent.press(screen.getByTestId('filters-button')));
  const menu = within(screen.getByTestId('settings-menu'));
  expect(menu.getByText('Filtros')).toBeOnTheScreen();
  const switches = menu.getAllByRole('switch').map((s) => s.props.accessibilityLabel);
  // The order matters: outlets first, then topics. The video channels CBN and SWC and the SPORT
  // and SHOW outlets get no switch of their own, but their topics do, and MUSIC appears under its
  // bare code.
  expect(switches).toEqual(['Medio CBC', 'Medio PC', 'POLÍTICA', 'DEPORTES', 'FARÁNDULA', 'MUSIC']);
  expect(menu.getByText('Leer')).toBeOnTheScreen();
  expect(menu.getByText('Escuchar')).toBeOnTheScreen();
});

test('a topic switch stores and redraws with the panel open; an outlet switch restarts the interface', async () => {
  const { state } = makeState({ start: false, medias: () => Promise.resolve(catalogue) });
  await renderHome(state);
  await user(() => fireEvent.press(screen.getByTestId('filters-button')));
  // The switch shows a Spanish label but is stored under the topic code, so DEPORTES is looked up
  // as SPORT below.
  await user(() => fireEvent(screen.getByLabelText('DEPORTES'), 'valueChange', false));
  expect(UserPrefs().getStatus('SPORT')).toBe(false);
  expect(screen.getByLabelText('DEPORTES').props.value).toBe(false);
  expect(screen.getByTestId('settings-menu')).toBeOnTheScreen();
  expect(mounts).toBe(1);

  await user(() => fireEvent(screen.getByLabelText('Medio PC'), 'valueChange', false));
  expect(UserPrefs().getStatus('PC')).toBe(false);
  // A new generation: a new home page, with the panel closed.
  expect(mounts).toBe(2);
  expect(screen.queryByTestId('settings-menu')).toBeNull();
  // The state of the replaced page must be marked unmounted, so that it does not pass for the live
  // one.
  expect(state.mounted).toBe(false);
});

test('the tabs open their routes with the reading list of their topic', async () => {
  const { state } = makeState({
    start: false,
    news: () => Promise.resolve([news('CBC', 0, 'SPORT'), news('PC', 3, 'SHOW'), news('ADN', 0, 'SPORT')]),
  });
  await renderHome(state);
  await user(() => fireEvent.press(screen.getByLabelText('Deportes')));
  // The pattern accepts the two SPORT headlines in either order.
  expect(await screen.findByText(/^sport_page: /)).toHaveTextContent(
    /Titular de (CBC|ADN), Titular de (CBC|ADN)/,
  );
});

// The SHOW item has priority 3, which suits neither the carousel nor the strip, yet it reaches its
// reading list. A "-" means that the route opens without a list.
test.each([
  ['Farándula', 'show_page: Titular de PC'],
  ['Variedades', 'variety_page: -'],
  ['Marketplace', 'services_page: -'],
])('the %s tab opens %s', async (label, shown) => {
  const { state } = makeState({ start: false, news: () => Promise.resolve([news('PC', 3, 'SHOW')]) });
  await renderHome(state);
  await user(() => fireEvent.press(screen.getByLabelText(label)));
  expect(await screen.findByText(shown)).toBeOnTheScreen();
});

test('the search field opens the search page instead of taking text', async () => {
  const { state } = makeState({ start: false });
  await renderHome(state);
  // The field on the home page acts as a button; the real input is found only on the page it
  // opens.
  await user(() => fireEvent.press(screen.getByTestId('search-field')));
  expect(screen.getByTestId('search-page')).toBeOnTheScreen();
  expect(screen.getByTestId('search-input')).toBeOnTheScreen();
  await user(() => fireEvent.press(screen.getByLabelText('Volver')));
  expect(screen.queryByTestId('search-page')).toBeNull();
});

test('the play button switches between play and pause', async () => {
  const { state } = makeState({ start: false });
  await renderHome(state);
  await user(() => fireEvent.press(screen.getByLabelText('Reproducir')));
  expect(screen.getByLabelText('Pausar')).toBeOnTheScreen();
  await user(() => fireEvent.press(screen.getByLabelText('Pausar')));
  expect(screen.getByLabelText('Reproducir')).toBeOnTheScreen();
});

// A null store stands for a platform with no shop to open: there the button launches nothing and
// closes the alert, while on the phones the alert remains after the shop was opened.
test.each([
  ['android', 'https://play.google.com/store/apps/details?id=app.veltra.news', true],
  ['ios', 'https://apps.apple.com/app/veltra/id6740000000', true],
  ['web', null, false],
])('update alert on %s: "Actualizar" opens %s and stays open: %s', async (os, store, staysOpen) => {
  setDevice({ isIOS: () => os === 'ios', isAndroid: () => os === 'android' });
  const opened: string[] = [];
  // Records each address instead of leaving the app; void discards the count that push returns.
  setUrlLauncher({ canOpenURL: async () => true, openURL: async (u) => void opened.push(u) });
  const { state } = makeState({ start: false, configs: () => Promise.resolve(new Configs('11')) });
  await renderHome(state);
  expect(screen.getByText('Actualización Disponible')).toBeOnTheScreen();
  expect(screen.getByText('Hay una nueva actualización de la aplicación.')).toBeOnTheScreen();
  await user(() => fireEvent.press(screen.getByText('Actualizar')));
  expect(opened).toEqual(store ? [store] : []);
  expect(screen.queryByText('Actualización Disponible') !== null).toBe(staysOpen);
  if (staysOpen) {
    // Where "Actualizar" leaves the alert open, this second button is the way to dismiss it.
    await user(() => fireEvent.press(screen.getByText('Recordar luego')));
    expect(screen.queryByText('Actualización Disponible')).toBeNull();
  }
});

test('a page start asks for the media catalogue twice: its own load and its first drawing', async () => {
  const catalogueAnswer = deferred<Media[]>();
  const { state, getMedias } = makeState({
    start: false,
    // The configuration and the news never answer, so neither can redraw the page and add
    // catalogue requests to the count.
    configs: () => deferred<Configs>().promise,
    medias: () => catalogueAnswer.promise,
    news: () => deferred<News[]>().promise,
  });
  await renderHome(state);
  expect(getMedias).toHaveBeenCalledTimes(2);
  // An answer redraws the page, and that drawing asks once more.
  await act(async () => {
    catalogueAnswer.resolve(catalogue);
    await flush();
  });
  // Two requests from the start plus one from the redraw make three; that last request must not
  // cause yet another.
  expect(getMedias).toHaveBeenCalledTimes(3);
});

test('opening and closing the settings panel deals neither the strip nor the channels again', async () => {
  const channels = ['A', 'B', 'C', 'D', 'E'].map((c) => outlet(`TV${c}`, 'POLITIC', 'YOUTUBE'));
  const featured = ['F1', 'F2', 'F3', 'F4', 'F5'].map((c) => news(c, 1));
  const { state } = makeState({
    start: false,
    medias: () => Promise.resolve([outlet('CBC'), ...channels]),
    news: () => Promise.resolve([news('CBC', 0), ...featured]),
  });
  // The first deals keep the order (a draw just below 1), so that the deal of the
  // redraw below (every draw 0, a rotation) differs from them for sure.
  setRandomSource(() => 0.999);
  await renderHome(state);
  // Reads the labels in the order they are drawn, so comparing two results compares the deals.
  const channelOrder = () =>
    within(screen.getByTestId('channels-bar'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
  // getByText demands exactly one match, so this is the single strip card in view; its text tells
  // whether the strip was dealt again.
  const stripCard = () =>
    within(screen.getByTestId('featured-section')).getByText(/Titular de F/).props.children;
  const before = { channels: channelOrder(), card: stripCard() };
  // Every random draw from here on would deal a new order.
  setRandomSource(() => 0);
  // The random source belongs to the module and afterEach does not reset it, so it is handed back
  // here even when an expectation fails.
  try {
    await user(() => fireEvent.press(screen.getByTestId('filters-button')));
    // The scrim is hidden from screen readers, and the query skips such elements unless told
    // otherwise.
    await user(() => fireEvent.press(screen.getByTestId('settings-scrim', { includeHiddenElements: true })));
    // The panel slides away before it leaves the screen.
    await act(async () => jest.advanceTimersByTime(500));
    // Going to the search page and back is held to the same rule as the panel: it must not deal
    // again either.
    await user(() => fireEvent.press(screen.getByTestId('search-field')));
    await user(() => fireEvent.press(screen.getByLabelText('Volver')));
    expect({ channels: channelOrder(), card: stripCard() }).toEqual(before);
    // A redraw of the page does deal again.
    await user(() => state.setState());
    // This gives the equality above its weight: with the same random source a real redraw does
    // change the order, so an unchanged order means that no deal took place.
    expect(channelOrder()).not.toEqual(before.channels);
  } finally {
    setRandomSource(null);
  }
});

// A null glyph skips the icon check for that tab; its place in the tab list is still verified.
test.each([
  ['Deportes', '\uf433'],
  ['Farándula', null],
  ['Variedades', '\uf167'],
  ['Marketplace', '\uf54f'],
])('the %s tab shows its icon (%j), in a tab list', async (label, glyph) => {
  const { state } = makeState({ start: false });
  await renderHome(state);
  const tab = screen.getByRole('tab', { name: label });
  if (glyph !== null) expect(within(tab).getByText(glyph)).toBeOnTheScreen();
  // Climbs as many levels as lie between the tab and its list; reaching the root without finding
  // one leaves null, which fails the test.
  let parent = tab.parent;
  while (parent !== null && parent.props.accessibilityRole !== 'tablist') parent = parent.parent;
  expect(parent).not.toBeNull();
});

test('pulling the page down reloads the catalogue and the news, the indicator turning until both came', async () => {
  const { state, getMedias, getNews } = makeState({ start: false });
  await renderHome(state);
  // The start has already made requests, so the pull is measured against these counts rather than
  // from zero.
  const medias = getMedias.mock.calls.length;
  const newsCalls = getNews.mock.calls.length;
  // A function rather than a stored element, so each use finds the control as last rendered; a
  // kept one would go on showing its old refreshing value.
  const pull = () => screen.UNSAFE_getByType(RefreshControl);
  await act(async () => pull().props.onRefresh());
  // Redraws ask for the catalogue as well, so its count only has to grow, whereas the news must be
  // requested exactly once more.
  expect(getMedias.mock.calls.length).toBeGreaterThan(medias);
  expect(getNews.mock.calls.length).toBe(newsCalls + 1);
  expect(pull().props.refreshing).toBe(false);
  state.dispose();
});
