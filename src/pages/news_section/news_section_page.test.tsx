/*
 * Renders the sports and entertainment pages inside a real navigator and checks what a reader
 * sees: order of the cards, outlet rows, notice of kept news. The page's state object is supplied
 * by the test, so a test can ask for another drawing and compare the screen before and after.
 * Random draws are pinned where an exact order is expected. The device, the random source, the
 * catalogue and the feed status are shared module state, so hooks reset them between tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Media } from '../../models/media';
import type { News } from '../../models/news';
import { newsItem } from '../../models/testing/news_item';
import { useAppNavigation, type RootStackParamList } from '../../navigation';
import { platformDevice, setDevice } from '../../platform/device';
import { feedStatus } from '../../providers/feed_status';
import { type MediaTitleAndLogo, StateProvider } from '../../providers/state_provider';
import { HexColor } from '../../utils/hex_color';
import { setRandomSource } from '../../utils/shuffle';
import { ShowPage } from '../show_page';
import { SportPage } from '../sport_page';
import { NewsSectionState } from './news_section_state';
import { SectionOutletRow } from './section_outlet_row';

// Logos are decorative (the name beside them is read): queries must ask for hidden elements.
const HIDDEN = { includeHiddenElements: true };

const Stack = createNativeStackNavigator<RootStackParamList>();

function ArticleProbe() {
  const navigation = useAppNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={() => navigation.goBack()}>
      <Text>Artículo</Text>
    </Pressable>
  );
}

/**
 * The headline also builds the link and the picture address, so distinct headlines give distinct
 * items. The topic is SPORT even for items shown on the entertainment page: a handed-over list is
 * not filtered, and the topic counts only when fresh news replace kept ones.
 */
const item = (titular: string, mediaCode: string | null = 'PMG') =>
  newsItem({
    titular,
    link: `https://n.example/${titular}`,
    image: `https://img.example/${titular}.jpg`,
    mediaCode,
    priority: null,
    topic: 'SPORT',
  });

function renderPage(
  page: 'sport_page' | 'show_page',
  list: News[] | undefined,
  state = new NewsSectionState(),
) {
  const Page = page === 'sport_page' ? SportPage : ShowPage;
  // Declared once per renderPage call, so the navigator keeps one component type for the whole
  // test. A new function on a later render would be a new type to React, which would remount the
  // page and lose its state.
  function Route() {
    return <Page createState={() => state} />;
  }
  // An undefined list gives the route no params, so the page falls back to its own empty list.
  // That is a different path from an empty array passed as the argument.
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={page}
          component={Route}
          initialParams={list === undefined ? undefined : { argument: list }}
        />
        <Stack.Screen name="webview_page" component={ArticleProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return state;
}

/** The headlines on the list, top to bottom. */
function shownOrder(): string[] {
  // The pattern leaves out the title, the outlet names and the ages. getAllByText throws when
  // nothing matches, so this suits only pages with at least one "Titular" card.
  return screen.getAllByText(/^Titular /).map((node) => String(node.props.children));
}

beforeEach(() => {
  // The catalogue lives in this singleton; outlets stored by one test would otherwise fill rows
  // that the next expects to be empty.
  StateProvider.resetInstanceForTests();
  setDevice({ isIOS: () => false, isAndroid: () => true });
});

afterEach(() => {
  setRandomSource(null);
  setDevice(platformDevice);
});

// "as const" keeps the route names as literals; widened to string they would not fit renderPage's
// page parameter.
test.each([
  ['sport_page', 'Deportes'],
  ['show_page', 'Farándula'],
] as const)('%s: the title bar says %p in Poppins 20 and has a back arrow', (page, title) => {
  renderPage(page, [item('Titular a')]);
  const heading = screen.getByRole('header');
  expect(heading).toHaveTextContent(title);
  expect(heading).toHaveStyle({ fontFamily: 'Poppins', fontSize: 20 });
  expect(screen.getByTestId('title-bar')).toHaveStyle({ backgroundColor: HexColor.darkBlue.color });
  expect(screen.getByRole('button', { name: 'Volver' })).toBeOnTheScreen();
});

test('every drawing deals the route’s list again, in place', () => {
  // Drawing 0 each time: every deal moves the first item to the end.
  setRandomSource(() => 0);
  const list = ['a', 'b', 'c', 'd'].map((t) => item(`Titular ${t}`));
  const state = renderPage('sport_page', list);
  expect(shownOrder()).toEqual(['Titular b', 'Titular c', 'Titular d', 'Titular a']);
  // The test still holds the array it passed as the route's argument, so finding the screen's
  // order in it shows that the deal happened in that array and not in a copy.
  expect(list.map((n) => n.titular)).toEqual(shownOrder());

  // The second deal starts from what the first left: b, c, d, a becomes c, d, a, b. Dealing from
  // the original order would show b, c, d, a again.
  act(() => state.setState());
  expect(shownOrder()).toEqual(['Titular c', 'Titular d', 'Titular a', 'Titular b']);
  expect(list.map((n) => n.titular)).toEqual(shownOrder());
});

test('coming back from an article draws the page again', async () => {
  setRandomSource(() => 0);
  // Not PMG: these open in the app's web view.
  renderPage(
    'show_page',
    ['a', 'b', 'c'].map((t) => item(`Titular ${t}`, 'ADN')),
  );
  expect(shownOrder()).toEqual(['Titular b', 'Titular c', 'Titular a']);

  // Leaving fires blur, which marks the page as away; the focus on return then asks for one
  // drawing, so b, c, a moves on by one deal to c, a, b.
  fireEvent.press(screen.getByText('Titular b'));
  fireEvent.press(await screen.findByText('Artículo'));

  expect(await screen.findByText('Titular b')).toBeOnTheScreen();
  expect(shownOrder()).toEqual(['Titular c', 'Titular a', 'Titular b']);
});

test.each([
  ['an empty list', []],
  ['no list at all', undefined],
])('%s shows the title bar over an empty page', (_, list) => {
  renderPage('sport_page', list);
  expect(screen.getByRole('header')).toHaveTextContent('Deportes');
  expect(screen.queryAllByTestId('outlet-row')).toHaveLength(0);
  expect(screen.queryAllByTestId('news-picture', HIDDEN)).toHaveLength(0);
});

test('the outlet rows stay empty but in place until the catalogue is there, and fill at the next drawing', () => {
  // A draw just under 1 leaves both items in place, so the PMG row stays first and the XYZ row
  // second through both drawings.
  setRandomSource(() => 0.9999);
  const state = renderPage('sport_page', [item('Titular a', 'PMG'), item('Titular b', 'XYZ')]);
  // A function, so that the rows are looked up anew after the second drawing.
  const rows = () => screen.getAllByTestId('outlet-row');

  expect(rows()).toHaveLength(2);
  for (const row of rows()) {
    expect(within(row).queryByTestId('outlet-logo', HIDDEN)).toBeNull();
    expect(row).toHaveTextContent('');
  }
  // Every card is complete all the same.
  expect(shownOrder()).toEqual(['Titular a', 'Titular b']);

  StateProvider.instance.setMediaList([
    new Media('Play-Off Magazine', 'PMG', 'https://logos.example/pmg.png', '', 'NORMAL', '', false, 'SPORT'),
  ]);
  // Cards carry the outlets found when they were dealt, so the catalogue reaches the rows only
  // with a new drawing. XYZ is not in it, and that row must stay empty.
  act(() => state.setState());

  const [known, unknown] = rows();
  expect(known).toHaveTextContent('Play-Off Magazine');
  expect(within(known).getByText('Play-Off Magazine')).toHaveStyle({ fontFamily: 'Poppins', fontSize: 10 });
  expect(within(known).getByTestId('outlet-logo', HIDDEN)).toHaveProp('source', [
    { uri: 'https://logos.example/pmg.png' },
  ]);
  expect(within(known).getByTestId('outlet-logo', HIDDEN)).toHaveStyle({ width: 16, height: 16 });
  expect(unknown).toHaveTextContent('');
  expect(within(unknown).queryByTestId('outlet-logo', HIDDEN)).toBeNull();
});

test('a long list draws only the cards near the screen', () => {
  const list = Array.from({ length: 60 }, (_, i) => item(`Titular ${i}`));
  renderPage('sport_page', list);
  const drawn = screen.getAllByText(/^Titular /).length;
  // The list starts with 4 cards. The limit of 30, half the list, leaves room for further batches
  // and still fails if the whole list is drawn.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(30);
});

describe('kept news', () => {
  // The page can still be mounted and subscribed to feedStatus at this point, hence the act.
  afterEach(() => act(() => feedStatus.withdraw()));

  test('opened on kept news: the notice, its "Reintentar", then the fresh list of the topic when it comes', async () => {
    const retry = jest.fn();
    feedStatus.serve(retry, async () => {});
    const kept = [item('Guardada')];
    // Must come before the render: the page decides on its first render whether it opened on kept
    // news, and only then follows the feed. Month 11 is December, and the time is local.
    feedStatus.publish({ keptAt: new Date(2026, 11, 31, 18, 40), readingList: kept });
    renderPage('sport_page', kept);
    await act(async () => {});
    const notice = within(screen.getByTestId('kept-news-notice'));
    expect(notice.getByText('Sin conexión · noticias de las 18:40')).toBeOnTheScreen();
    fireEvent.press(notice.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledTimes(1);

    // The second item has another topic, so the filter on the page's topic must drop it and leave
    // "Nueva" alone.
    const fresh = [item('Nueva'), newsItem({ titular: 'De farándula', topic: 'SHOW' })];
    await act(async () => feedStatus.publish({ keptAt: null, readingList: fresh }));
    expect(screen.queryByTestId('kept-news-notice')).toBeNull();
    expect(screen.getByText('Nueva')).toBeOnTheScreen();
    expect(screen.queryByText('Guardada')).toBeNull();
    expect(screen.queryByText('De farándula')).toBeNull();
  });

  test('opened on fresh news, the page keeps its own list whatever the home page receives', async () => {
    feedStatus.publish({ keptAt: null, readingList: [item('Propia')] });
    renderPage('sport_page', [item('Propia')]);
    // The page opened with keptAt null, so it waits for no snapshot; this new one renders it again
    // but leaves the handed-over list in place.
    await act(async () => feedStatus.publish({ keptAt: null, readingList: [item('Otra')] }));
    expect(screen.getByText('Propia')).toBeOnTheScreen();
    expect(screen.queryByTestId('kept-news-notice')).toBeNull();
  });
});

describe('the outlet row says how old the item is', () => {
  const LOGO = 'https://logos.example/pmg.png';
  // The extra second keeps the age off the edge of the fifth minute. The table below calls this
  // while the tests are being collected, which leaves 59 seconds for its rows to run before six
  // full minutes have passed.
  const fiveMinutesAgo = () => new Date(Date.now() - 5 * 60_000 - 1_000);

  test.each<[string, MediaTitleAndLogo, Date | null, string]>([
    [
      'beside a known outlet',
      { name: 'Play-Off Magazine', logo: LOGO },
      fiveMinutesAgo(),
      'Play-Off Magazine · hace 5 min',
    ],
    ['not for an item without a time', { name: 'Play-Off Magazine', logo: LOGO }, null, 'Play-Off Magazine'],
    ['not while the outlet is unknown: the row stays empty', {}, fiveMinutesAgo(), ''],
  ])('%s', (_case, outlet, publishedAt, text) => {
    // An outlet without a name becomes an empty string, and the row then leaves the age out even
    // though a time was given.
    render(<SectionOutletRow outlet={outlet} publishedAt={publishedAt} />);
    expect(screen.getByTestId('outlet-row')).toHaveTextContent(text);
  });

  test('in the size of the name', () => {
    render(
      <SectionOutletRow outlet={{ name: 'Play-Off Magazine', logo: LOGO }} publishedAt={fiveMinutesAgo()} />,
    );
    expect(screen.getByTestId('published-age')).toHaveStyle({ fontFamily: 'Poppins', fontSize: 10 });
  });
});
