/*
 * Renders the looping carousel, the sideways strip and the vertical card, and checks what each
 * draws and where a tap on it leads. Views come from one table and are drawn inside a two-page
 * navigator: an article opened in the app appears as the probe page's text, one sent to the
 * browser as a call of the openURL mock. The device, the launcher, the outlet catalogue, the
 * cleartext setting and the random source are shared module state, so tests set them before
 * drawing and hooks put them back. The looping views also draw hidden copies of their cards, which
 * is why many checks run over all matches.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { getSettings } from '../config/settings';
import { Media } from '../models/media';
import type { News } from '../models/news';
import { newsItem } from '../models/testing/news_item';
import { useRouteArgument, type RootStackParamList } from '../navigation';
import { setCleartextAllowed } from '../platform/cleartext';
import { platformDevice, setDevice } from '../platform/device';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { StateProvider } from '../providers/state_provider';
import { HexColor } from '../utils/hex_color';
import { setRandomSource } from '../utils/shuffle';
import { CardNew } from './card_new';
import { CardSwiper } from './card_swiper';
import { HorizontalNews } from './horizontal_news';
import { ringDistance } from './picture_turns';

// Pictures are decorative: hidden from readers, so queries must ask for hidden elements.
const HIDDEN = { includeHiddenElements: true };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the web view page: shows which item it was opened with. */
function ArticleProbe() {
  // If the page were opened without its item, the text would read "undefined" twice, so matching
  // the full sentence also proves that the item travelled with the navigation.
  const news = useRouteArgument<'webview_page'>();
  return <Text>{`Artículo: ${news?.titular} en ${news?.link}`}</Text>;
}

/** Puts `ui` on a home page with the web view route above it, as in the app. */
function renderOnHomePage(ui: () => ReactElement) {
  // Created once per call and not while rendering, so the component keeps its identity when the
  // navigator redraws, and the state below it is not thrown away.
  function Home() {
    return ui();
  }
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home_page" component={Home} />
        <Stack.Screen name="webview_page" component={ArticleProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function news(titular: string, fields: { mediaCode?: string | null; image?: string | null } = {}): News {
  // The `in` check separates "not given" from "given as null": the first gets the made-up address,
  // the second stays null. An empty string passes through unchanged, because ?? replaces only null
  // and undefined.
  const image = 'image' in fields ? (fields.image ?? null) : `https://img.example/${titular}.jpg`;
  return newsItem({
    titular,
    link: `https://example.com/${titular}`,
    image,
    mediaCode: fields.mediaCode ?? 'ADN',
  });
}

function outlet(mediaCode: string, name: string | null, logo: string | null): Media {
  return new Media(name, mediaCode, logo, null, 'NORMAL', null, false, 'POLITIC');
}

type Platform = 'ios' | 'android' | 'web';

/**
 * For 'web' both questions answer false: the browser is recognised by being neither phone. The
 * choice holds until afterEach puts the real device back.
 */
function runOn(platform: Platform) {
  setDevice({ isIOS: () => platform === 'ios', isAndroid: () => platform === 'android' });
}

/**
 * Each entry draws exactly one item, so its headline has a single visible match even in the
 * looping views, whose other copies count as hidden.
 */
const views = {
  carousel: (item: News) => <CardSwiper list={[item]} />,
  strip: (item: News) => <HorizontalNews list={[item]} buildCount={0} />,
  'vertical card': (item: News) => <CardNew news={item} />,
};
type CardView = keyof typeof views;

/**
 * One mock serves all tests, so its calls are cleared before each; otherwise the "not called"
 * checks would see the addresses of earlier tests.
 */
const openURL = jest.fn(async (_url: string) => {});

beforeEach(() => {
  // The provider is a singleton: without the reset, a catalogue set by one test would give outlet
  // rows to the cards of the next.
  StateProvider.resetInstanceForTests();
  openURL.mockClear();
  setUrlLauncher({ canOpenURL: async () => true, openURL });
});

afterEach(() => {
  setDevice(platformDevice);
  setUrlLauncher(linkingLauncher);
  jest.restoreAllMocks();
});

describe('a tap opens the article', () => {
  // In these rows iOS goes to the browser from every view. Elsewhere the carousel and the strip
  // stay in the app whatever the outlet, while the vertical card sends PMG to the browser. That
  // match is on the exact code: lower-case pmg stays in the app.
  test.each<[CardView, Platform, string, 'browser' | 'app']>([
    ['carousel', 'ios', 'ADN', 'browser'],
    ['carousel', 'android', 'ADN', 'app'],
    ['carousel', 'web', 'ADN', 'app'],
    ['carousel', 'android', 'PMG', 'app'],
    ['strip', 'ios', 'ADN', 'browser'],
    ['strip', 'android', 'ADN', 'app'],
    ['strip', 'web', 'ADN', 'app'],
    ['strip', 'android', 'PMG', 'app'],
    ['vertical card', 'ios', 'ADN', 'browser'],
    ['vertical card', 'android', 'ADN', 'app'],
    ['vertical card', 'web', 'ADN', 'app'],
    ['vertical card', 'android', 'PMG', 'browser'],
    ['vertical card', 'web', 'PMG', 'browser'],
    ['vertical card', 'android', 'pmg', 'app'],
  ])('%s on %s, outlet %s: in the %s', async (view, platform, mediaCode, where) => {
    runOn(platform);
    const item = news('Apagón en La Habana', { mediaCode });
    renderOnHomePage(() => views[view](item));

    // The press is fired on the text and climbs to the nearest ancestor with an onPress. No
    // pressIn comes before it, so a press without a recorded start has to count as a tap.
    fireEvent.press(screen.getByText('Apagón en La Habana'));

    if (where === 'app') {
      expect(
        await screen.findByText('Artículo: Apagón en La Habana en https://example.com/Apagón en La Habana'),
      ).toBeOnTheScreen();
      expect(openURL).not.toHaveBeenCalled();
    } else {
      // The positive result is awaited first. Only then does the missing probe page mean
      // something; checked earlier, it could be missing just because nothing had happened yet.
      await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://example.com/Apagón en La Habana'));
      expect(screen.queryByText(/^Artículo:/)).toBeNull();
    }
  });

  test.each<CardView>(['carousel', 'strip'])(
    'a drag across a %s card is a swipe, not a tap',
    async (view) => {
      runOn('web');
      renderOnHomePage(() => views[view](news('Ciclón')));
      const card = screen.getByText('Ciclón');

      // The finger goes down at x 300 and comes up at x 80: 220 points sideways and 2 down, which
      // is a swipe even though a press event still arrives.
      fireEvent(card, 'pressIn', { nativeEvent: { pageX: 300, pageY: 150 } });
      fireEvent.press(card, { nativeEvent: { pageX: 80, pageY: 152 } });
      expect(screen.queryByText(/^Artículo:/)).toBeNull();

      // Same card, now moved by only 2 points and 1 point: a tap. It also shows that a swipe does
      // not leave the card deaf, since the new pressIn replaces the old starting point.
      fireEvent(card, 'pressIn', { nativeEvent: { pageX: 200, pageY: 150 } });
      fireEvent.press(card, { nativeEvent: { pageX: 202, pageY: 151 } });
      expect(await screen.findByText(/^Artículo: Ciclón/)).toBeOnTheScreen();
    },
  );

  test('the picture of a carousel card opens it like its headline', async () => {
    runOn('android');
    renderOnHomePage(() => <CardSwiper list={[news('Ciclón')]} />);
    // The loop draws several copies of the one card, so the first picture is taken; the press
    // climbs from it to the card around it.
    fireEvent.press(screen.getAllByTestId('news-picture', HIDDEN)[0]);
    expect(await screen.findByText(/^Artículo: Ciclón/)).toBeOnTheScreen();
  });
});

describe('pictures', () => {
  // Read while the tests are being collected, because the table below needs the values before any
  // beforeEach has run.
  const { cbcFallbackImageUrl, noPhotoImageUrl } = getSettings();

  // A null image and an empty one differ. Null gets a substitute in the carousel and the vertical
  // card, CBC having its own, while the strip sets no source at all. An empty string is not
  // replaced: it reaches the picture as it is.
  test.each<[CardView, string | null, string, string | null]>([
    ['carousel', null, 'CBC', cbcFallbackImageUrl],
    ['carousel', null, 'ADN', noPhotoImageUrl],
    ['carousel', '', 'CBC', ''],
    ['vertical card', null, 'CBC', cbcFallbackImageUrl],
    ['vertical card', null, 'PMG', noPhotoImageUrl],
    ['vertical card', 'https://img.example/a.jpg', 'CBC', 'https://img.example/a.jpg'],
    ['strip', null, 'CBC', null],
    ['strip', '', 'ADN', ''],
  ])('%s, image %p of %s shows %p', (view, image, mediaCode, shown) => {
    runOn('android');
    renderOnHomePage(() => views[view](news('Titular', { image, mediaCode })));

    // getAllByTestId throws when nothing matches, so the loop cannot pass by running zero times.
    const pictures = screen.getAllByTestId('news-picture', { includeHiddenElements: true });
    for (const picture of pictures) {
      if (shown === null) expect(picture).not.toHaveProp('source');
      else expect(picture).toHaveProp('source', [{ uri: shown }]);
    }
  });

  test('the loading animation shows until the picture arrives', () => {
    runOn('android');
    renderOnHomePage(() => <CardNew news={news('Titular')} />);
    // Under Jest a bundled asset is an object holding its path as testUri, so the placeholder can
    // be recognised by file name.
    expect(screen.getByTestId('news-picture', HIDDEN)).toHaveProp('placeholder', [
      { testUri: '../../../assets/img/loading.gif' },
    ]);
  });
});

describe('plain-http addresses, which phones load only in development builds', () => {
  // The setting outlives a test, so it is taken back here; otherwise the last row's value would
  // decide how later tests treat http addresses.
  afterEach(() => setCleartextAllowed(null));

  // Both the link and the picture use plain http, so the same item serves the table about articles
  // and the one about pictures.
  const httpItem = () =>
    newsItem({
      titular: 'Apagón',
      link: 'http://outlet.example/a',
      image: 'http://outlet.example/a.jpg',
      mediaCode: 'ADN',
    });

  // With an https link, an ADN article on Android opens in the app from all three views, as the
  // first table shows. Here only the http link combined with a refusal of cleartext sends it to
  // the browser.
  test.each<[CardView, boolean, 'browser' | 'app']>([
    ['carousel', false, 'browser'],
    ['strip', false, 'browser'],
    ['vertical card', false, 'browser'],
    ['carousel', true, 'app'],
    ['vertical card', true, 'app'],
  ])('an http article from a %s on Android (cleartext %p) opens in the %s', async (view, allowed, where) => {
    runOn('android');
    setCleartextAllowed(allowed);
    renderOnHomePage(() => views[view](httpItem()));
    fireEvent.press(screen.getByText('Apagón'));
    if (where === 'app') {
      expect(await screen.findByText('Artículo: Apagón en http://outlet.example/a')).toBeOnTheScreen();
    } else {
      await waitFor(() => expect(openURL).toHaveBeenCalledWith('http://outlet.example/a'));
      expect(screen.queryByText(/^Artículo:/)).toBeNull();
    }
  });

  // While cleartext is refused, an http picture is treated like a null one: the carousel and the
  // vertical card show the no-photo image and the strip sets no source. Once allowed, the address
  // is used unchanged.
  test.each<[CardView, boolean, string | null]>([
    ['carousel', false, getSettings().noPhotoImageUrl],
    ['vertical card', false, getSettings().noPhotoImageUrl],
    ['strip', false, null],
    ['carousel', true, 'http://outlet.example/a.jpg'],
    ['strip', true, 'http://outlet.example/a.jpg'],
  ])('an http picture on a %s (cleartext %p) shows %p', (view, allowed, shown) => {
    runOn('android');
    setCleartextAllowed(allowed);
    renderOnHomePage(() => views[view](httpItem()));
    for (const picture of screen.getAllByTestId('news-picture', HIDDEN)) {
      if (shown === null) expect(picture).not.toHaveProp('source');
      else expect(picture).toHaveProp('source', [{ uri: shown }]);
    }
  });
});

describe('outlet row', () => {
  // The row depends on the logo: null and an empty string both remove all of it, the outlet's name
  // included. This differs from the news picture, where an empty address is kept.
  test.each<[Exclude<CardView, 'vertical card'>, string | null, boolean]>([
    ['carousel', 'https://img.example/adn.png', true],
    ['carousel', '', false],
    ['carousel', null, false],
    ['strip', 'https://img.example/adn.png', true],
    ['strip', '', false],
    ['strip', null, false],
  ])('%s with logo %p: row shown %p', (view, logo, shown) => {
    runOn('android');
    // Set before anything is mounted, so no act() is needed; the test further down that changes
    // the catalogue under a drawn card does need it.
    StateProvider.instance.setMediaList([outlet('ADN', 'ADN Cuba', logo)]);
    renderOnHomePage(() => views[view](news('Titular', { mediaCode: 'ADN' })));

    if (shown) {
      expect(screen.getByText('ADN Cuba')).toBeOnTheScreen();
      // The looping carousel also draws copies of its one card.
      for (const picture of screen.getAllByTestId('outlet-logo', HIDDEN)) {
        expect(picture).toHaveProp('source', [{ uri: logo }]);
      }
    } else {
      expect(screen.queryByText('ADN Cuba')).toBeNull();
      expect(screen.queryByTestId('outlet-logo', HIDDEN)).toBeNull();
    }
  });

  test('an outlet missing from the catalogue gets no row; the card is otherwise complete', () => {
    runOn('android');
    StateProvider.instance.setMediaList([outlet('ADN', 'ADN Cuba', 'https://img.example/adn.png')]);
    renderOnHomePage(() => <CardSwiper list={[news('Titular', { mediaCode: 'XYZ' })]} />);
    expect(screen.queryByTestId('outlet-logo', HIDDEN)).toBeNull();
    // A card that failed to draw would have no logo either; finding the headline rules that out.
    expect(screen.getByText('Titular')).toBeOnTheScreen();
  });

  test('a card drawn before the catalogue gains its row when the catalogue arrives', () => {
    runOn('android');
    renderOnHomePage(() => <CardSwiper list={[news('Titular', { mediaCode: 'ADN' })]} />);
    expect(screen.queryByText('ADN Cuba')).toBeNull();

    // The card is already mounted, so the change must run inside act() for the resulting redraw to
    // be finished before the next check.
    act(() =>
      StateProvider.instance.setMediaList([outlet('ADN', 'ADN Cuba', 'https://img.example/adn.png')]),
    );
    expect(screen.getByText('ADN Cuba')).toBeOnTheScreen();
  });
});

describe('how old the item is, beside the outlet', () => {
  // The fake clock starts at this moment and minutesAgo counts back from it, so the expected ages
  // are exact.
  const NOW = new Date('2026-12-31T22:05:00Z');
  const LOGO = 'https://img.example/adn.png';
  const aged = (publishedAt: Date | null) =>
    newsItem({
      titular: 'Titular',
      link: 'https://example.com/t',
      mediaCode: 'ADN',
      publishedAtText: publishedAt?.toISOString() ?? null,
    });
  // A negative number gives a time ahead of the clock: minutesAgo(-60) is one hour after NOW.
  const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);
  // Throws when there is no row, so the loops over rows() cannot pass without having checked one.
  const rows = () => screen.getAllByTestId('outlet-row', HIDDEN);

  beforeEach(() => {
    // Runs after the outer beforeEach, so the catalogue set here is not wiped by its reset. The
    // timers are faked before any card is drawn, so a timer that a card starts is one the test can
    // advance.
    jest.useFakeTimers({ now: NOW });
    runOn('android');
    StateProvider.instance.setMediaList([outlet('ADN', 'ADN Cuba', LOGO)]);
  });
  afterEach(() => {
    // Unmounted before the real timers are back, or the run can spin for ever.
    cleanup();
    jest.useRealTimers();
  });

  const rowViews = { carousel: views.carousel, strip: views.strip };

  // Object.keys is typed as string[]; the cast restores the key names so that rowViews[view]
  // type-checks.
  test.each(Object.keys(rowViews) as (keyof typeof rowViews)[])(
    'a %s shows the age in the row, in its size, and keeps it current',
    (view) => {
      renderOnHomePage(() => rowViews[view](aged(minutesAgo(5))));
      // The looping carousel also draws copies of its one card.
      for (const row of rows()) expect(row).toHaveTextContent('ADN Cuba · hace 5 min');
      const name = screen.getAllByText('ADN Cuba', HIDDEN)[0];
      const age = screen.getAllByTestId('published-age', HIDDEN)[0];
      // The size is read from the name's own style and not written as a number, because each view
      // chooses it: the strip passes 8 to its row.
      expect(age).toHaveStyle({ fontFamily: 'Poppins', fontSize: name.props.style[0].fontSize });

      // Advancing the fake timers moves the fake date too: one minute later the item published 5
      // minutes before NOW is 6 minutes old, and the card has to redraw by itself.
      act(() => jest.advanceTimersByTime(60_000));
      for (const row of rows()) expect(row).toHaveTextContent('ADN Cuba · hace 6 min');
    },
  );

  test.each<[keyof typeof rowViews, string, Date | null]>([
    ['carousel', 'no time', null],
    ['carousel', 'a time an hour ahead', minutesAgo(-60)],
    ['strip', 'no time', null],
    ['strip', 'a time an hour ahead', minutesAgo(-60)],
  ])('a %s shows nothing more for an item with %s', (view, _case, publishedAt) => {
    renderOnHomePage(() => rowViews[view](aged(publishedAt)));
    // The whole text of the row: the name alone.
    for (const row of rows()) expect(row).toHaveTextContent('ADN Cuba');
    expect(screen.queryAllByTestId('published-age', HIDDEN)).toHaveLength(0);
  });

  test('an outlet without a logo still gets no row, time or not', () => {
    // Replaces the catalogue from beforeEach before drawing, so the outlet is known but has no
    // logo.
    StateProvider.instance.setMediaList([outlet('ADN', 'ADN Cuba', null)]);
    renderOnHomePage(() => <CardSwiper list={[aged(minutesAgo(5))]} />);
    expect(screen.queryByTestId('outlet-row', HIDDEN)).toBeNull();
    expect(screen.queryByText(/hace/, HIDDEN)).toBeNull();
  });
});

// The last column is the line limit; undefined means that the prop must be absent, so the
// carousel's headline is not cut. The strip's 11 and 4 are the size and numberOfLines it gives its
// headline.
test.each<[CardView, number, number | undefined]>([
  ['carousel', 15, undefined],
  ['strip', 11, 4],
  ['vertical card', 12, 4],
])('%s headline: white Poppins %p, at most %p lines', (view, fontSize, lines) => {
  runOn('android');
  renderOnHomePage(() => views[view](news('Un titular muy largo')));
  const headline = screen.getByText('Un titular muy largo');
  expect(headline).toHaveStyle({ fontFamily: 'Poppins', fontSize, color: HexColor.white.color });
  if (lines === undefined) expect(headline).not.toHaveProp('numberOfLines');
  else expect(headline).toHaveProp('numberOfLines', lines);
});

test('an empty list gives the carousel an empty box', () => {
  renderOnHomePage(() => (
    <View testID="latest-news">
      <CardSwiper list={[]} />
    </View>
  ));
  const section = screen.getByTestId('latest-news');
  // The section itself and one childless box: no carousel, no card.
  const drawn = section.findAll((node) => typeof node.type === 'string').map((node) => node.type);
  // Nodes with a string type are the ones really drawn; component wrappers have a function or
  // object type and are filtered out. findAll includes the node it starts from, so the first View
  // is the section.
  expect(drawn).toEqual(['View', 'View']);
});

describe('strip', () => {
  /** Drawing 0.999… keeps the order; drawing 0 rotates [a, b, c] to [b, c, a]. */
  function dealWith(random: number) {
    // The same number answers every draw until it is replaced. The strip shuffles while rendering,
    // so this has to be called before the render or press that causes the deal.
    setRandomSource(() => random);
  }
  afterEach(() => setRandomSource(null));

  test('a single item is repeated on every page', () => {
    // With one entry the first page is min(1, max(1 - 1, 0)) = 0, and the loop fills the pages
    // beside it with the same item.
    renderOnHomePage(() => <HorizontalNews list={[news('Solo')]} buildCount={0} />);
    const pages = screen.getAllByText('Solo', { includeHiddenElements: true });
    // The current page and both neighbours.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('Solo')).toBeOnTheScreen();
  });

  test('it opens on page 1, the second entry of the dealt list', () => {
    // The order stays [a, b, c] and the first page is min(1, 2) = 1, so b is in the middle. Plain
    // queries skip hidden elements, which is why a and c are not found until they are asked for as
    // hidden.
    dealWith(0.9999);
    renderOnHomePage(() => <HorizontalNews list={[news('a'), news('b'), news('c')]} buildCount={0} />);
    expect(screen.getByText('b')).toBeOnTheScreen();
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.queryByText('c')).toBeNull();
    // Its neighbours, pages 0 and 2, are there beside it.
    expect(screen.getByText('a', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('c', { includeHiddenElements: true })).toBeTruthy();
  });

  test("every build of its owner deals the list again, leaves the owner's list alone, and starts on page 1 again", () => {
    const list = [news('a'), news('b'), news('c')];
    function Owner() {
      // Only this count changes between builds; the list passed on is the same array, so a new
      // deal can come only from the new buildCount.
      const [builds, setBuilds] = useState(0);
      return (
        <>
          <Pressable onPress={() => setBuilds(builds + 1)}>
            <Text>Redibujar</Text>
          </Pressable>
          <HorizontalNews list={list} buildCount={builds} />
        </>
      );
    }
    dealWith(0.9999);
    renderOnHomePage(() => <Owner />);
    expect(screen.getByText('b')).toBeOnTheScreen();

    // Must come before the press, since the redraw it causes deals the list at once.
    dealWith(0);
    fireEvent.press(screen.getByText('Redibujar'));

    // The deal is [b, c, a], of a copy: the owner's list keeps its order.
    expect(list.map((item) => item.titular)).toEqual(['a', 'b', 'c']);
    // Entry 1 of the new deal is c. Had the list not been dealt again, b would still be in the
    // middle.
    expect(screen.getByText('c')).toBeOnTheScreen();
    expect(screen.queryByText('b')).toBeNull();
  });
});

describe('picture turns', () => {
  // Accepts a list of sources, a single source or none; a picture that has not been told to load
  // yet gives undefined.
  const uriOf = (source: unknown) =>
    ((Array.isArray(source) ? source[0] : source) as { uri?: string } | null)?.uri;

  test('the carousel fetches the current card’s picture first, its neighbours’ next, and no other yet', () => {
    runOn('android');
    const list = ['a', 'b', 'c', 'd', 'e'].map((t) => news(t));
    renderOnHomePage(() => <CardSwiper list={list} />);
    const pictures = screen.getAllByTestId('news-picture', HIDDEN);
    const asked = pictures.map((p) => uriOf(p.props.source)).filter((uri) => uri !== undefined);
    // Five cards in a ring with a current: b is one step ahead and e one step back. Sets ignore
    // the loop's copies, and the exact comparison also proves that c and d have no source yet.
    expect(new Set(asked)).toEqual(
      new Set(['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/e.jpg']),
    );
    const first = pictures.filter((p) => p.props.priority === 'high');
    expect(new Set(first.map((p) => uriOf(p.props.source)))).toEqual(new Set(['https://img.example/a.jpg']));
  });
});

// The distance is the shorter way round: card 4 of 5 is 4 steps forward from card 0 but 1 step
// back, so 1; card 3 is min(3, 2) = 2.
test.each([
  [0, 0, 5, 0],
  [1, 0, 5, 1],
  [4, 0, 5, 1],
  [2, 0, 5, 2],
  [3, 0, 5, 2],
  [0, 0, 1, 0],
])('in a ring of cards, card %p is from card %p of %p at distance %p', (index, current, count, distance) => {
  expect(ringDistance(index, current, count)).toBe(distance);
});
