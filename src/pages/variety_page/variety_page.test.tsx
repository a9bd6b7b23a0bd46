/*
 * Drives the whole varieties page, mounted on a real navigation stack, through the sign grid, the
 * panel's heading and the promotions header. Readings and speech come from fakes set before each
 * test, and the lottery board from one seeded draw. Promotions requests stay open until a test
 * settles them, so the states before, between and after answers can be looked at separately.
 * Timers are fake, which means promise work is moved on by flushing microtasks and animations by
 * advancing the clock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { getSettings } from '../../config/settings';
import { Lottery } from '../../models/lottery';
import { Promotion } from '../../models/promotion';
import type { RootStackParamList } from '../../navigation';
import { setSpeechEngine } from '../../platform/speech_engine';
import { HoroscopeProvider } from '../../providers/horoscope_provider';
import { LotteryProvider } from '../../providers/lottery_provider';
import { deferred, type Deferred } from '../../testing/deferred';
import { FakeSpeechEngine } from '../../testing/fake_speech_engine';
import { HexColor } from '../../utils/hex_color';
import { VarietyPage } from './variety_page';
import { VarietyPageState } from './variety_page_state';

/**
 * Lets a query match elements hidden from accessibility too; the picture queries below pass it.
 */
const HIDDEN = { includeHiddenElements: true };
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Ten microtask turns let a chain of awaits settle without any timer, which matters because the
 * timers here are fake. A chain that needs more turns than that would still be pending afterwards.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The page on a stack of its own; each promotions request waits for the test's
 * answer, or, with `backend`, goes to a backend that answers that body.
 */
function renderPage({ backend }: { backend?: unknown } = {}) {
  // Created outside Route so that redraws of the page get this same state, and so that its
  // provider can be spied on before the first render, which already sends a request.
  const state = new VarietyPageState();
  const requests: Deferred<Promotion[] | null>[] = [];
  if (backend === undefined) {
    // Each call adds its own deferred, so requests[n] is the n-th request counted from zero, and
    // the array's length tells how often the page has asked.
    jest.spyOn(state._promotionProvider, 'getPromotions').mockImplementation(() => {
      const request = deferred<Promotion[] | null>();
      requests.push(request);
      return request.promise;
    });
  } else {
    // With a backend body the provider itself stays real and fetch is replaced instead, so the
    // JSON passes through the app's own decoding. The response offers just the bytes and a content
    // type for whatever header is asked.
    const bytes = new TextEncoder().encode(JSON.stringify(backend));
    jest.spyOn(global, 'fetch').mockImplementation(
      async () =>
        ({
          arrayBuffer: async () => bytes.buffer,
          headers: { get: () => 'application/json; charset=utf-8' },
        }) as unknown as Response,
    );
  }
  function Route() {
    return <VarietyPage createState={() => state} />;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="variety_page" component={Route} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { state, requests };
}

/**
 * Settles one request as the page would see it: an Error rejects it, a list or null resolves it.
 * The flush stays inside act so that the redraw that follows is applied before the caller's next
 * assertion.
 */
async function answer(request: Deferred<Promotion[] | null>, list: Promotion[] | null | Error) {
  await act(async () => {
    if (list instanceof Error) request.reject(list);
    else request.resolve(list);
    await flush();
  });
}

/**
 * The number goes into both addresses, so a picture's address tells which promotion is drawn.
 */
const promotion = (i: number) => new Promotion(`https://promo.example/${i}`, `https://img.example/${i}.png`);
/** The promotions in the carousel (a short looping carousel draws copies of its pages). */
const promotionPictures = () => [
  ...new Set(screen.queryAllByTestId('promotion-picture', HIDDEN).map((p) => p.props.source[0].uri)),
];

/** A scroll to `y` of a page 1600 high in a window 800 high: beyond 0…800 is an overscroll. */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('variety-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 1600 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });

let getFullText: jest.SpyInstance;

beforeEach(() => {
  // The cards' entrance runs on these: it moves only when a test says so.
  jest.useFakeTimers();
  // The reset comes before the seeding: the draw has to land on the instance that is in place
  // afterwards.
  LotteryProvider.resetInstanceForTests();
  LotteryProvider.instance.lotteryList = [new Lottery({ pick31: '4', dateMidday: '03/03/2025' })];
  setSpeechEngine(new FakeSpeechEngine());
  // Spied on the prototype, so it covers whichever provider instance the page uses. The text
  // repeats the key it was asked for: "leo" gives "Lectura de leo.", which lets a test read the
  // key off the screen.
  getFullText = jest
    .spyOn(HoroscopeProvider.prototype, 'getFullText')
    .mockImplementation(async (sign) => ({ data: `Lectura de ${sign}.` }));
});

afterEach(() => {
  // The testing library has unmounted the page by now, before the real timers return.
  jest.useRealTimers();
  // The engine was set by a plain call and not by a Jest spy, so restoreAllMocks would leave the
  // fake in place for later tests.
  setSpeechEngine(null);
  jest.restoreAllMocks();
});

describe('the signs', () => {
  test('twelve cards in the grid’s own order, with their dates as written and their pictures 50 wide', () => {
    renderPage();
    const cards = within(screen.getByTestId('horoscope-grid')).getAllByRole('button');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Tauro 20/04 - 20/05',
      'Cáncer 21/06 - 22/07',
      'Leo 23/07 - 23/08',
      'Géminis 21/05 - 20/06',
      'Aries 21/03 - 19/04',
      'Virgo 23/08 - 23/09',
      'Libra 23/09 - 22/10',
      'Escorpio 23/10 - 21/11',
      'Sagitario 22/11 - 22/12',
      'Capricornio 22/12 - 22/01',
      'Acuario 20/01 - 18/02',
      'Piscis 19/02 - 20/03',
    ]);
    // The name over the dates, both in Poppins 10.
    const tauro = within(cards[0]).getByText('Tauro 20/04 - 20/05');
    // The query above matches with a space because text matching collapses whitespace; the raw
    // child shows that name and dates are really on two lines.
    expect(tauro.props.children).toBe('Tauro\n20/04 - 20/05');
    expect(tauro).toHaveStyle({ fontFamily: 'Poppins', fontSize: 10 });
    const pictures = cards.map((card) => within(card).getByTestId('sign-picture', HIDDEN));
    expect(pictures.map((p) => p.props.source[0].testUri)).toEqual(
      [
        'bull',
        'cancer',
        'lion',
        'gemini',
        'ram',
        'miss',
        'libra',
        'scorpio',
        'sagittarius',
        'capricorn',
        'aquarius',
        'fish',
      ].map((key) => `../../../assets/img/${key}.png`),
    );
    for (const picture of pictures) expect(picture).toHaveStyle({ width: 50 });
  });

  test.each([
    ['Géminis', 'geminis'],
    ['Cáncer', 'cancer'],
    ['Escorpio', 'escorpio'],
  ])('a tap on %s opens its reading in place of the grid, asked for as %p', async (name, key) => {
    renderPage();
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();

    await act(async () => {
      // The card's text is the name followed by the dates, so the pattern anchors the name at the
      // start and asks for whitespace after it.
      fireEvent.press(screen.getByText(new RegExp(`^${name}\\s`)));
      await flush();
    });

    expect(getFullText).toHaveBeenCalledWith(key);
    expect(screen.queryByTestId('horoscope-grid')).toBeNull();
    expect(screen.getByText(`Lectura de ${key}.`)).toBeOnTheScreen();
    // The panel's heading is a header as well, so the reading's header is picked out by the sign's
    // accented name.
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
    const { height } = Dimensions.get('window');
    expect(screen.getByTestId('horoscope-reading')).toHaveStyle({ height: 0.47 * height });

    // Closing needs no flush: the grid is back in the same turn, at half the window's height where
    // the reading took 0.47 of it.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.getByTestId('horoscope-grid')).toHaveStyle({ height: 0.5 * height });
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
  });

  test('closing a reading that is being read aloud stops the speech', async () => {
    // Replaces the engine from beforeEach with one this test holds, before the page is rendered,
    // so that its calls can be inspected.
    const engine = new FakeSpeechEngine();
    setSpeechEngine(engine);
    renderPage();
    await act(async () => {
      fireEvent.press(screen.getByText(/^Leo\s/));
      await flush();
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Reproducir' }));
      await flush();
    });
    expect(engine.spoken).toEqual(['Lectura de leo.']);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // The last call is what counts here, as the engine may have received others while it was
    // starting to speak.
    expect(engine.calls.at(-1)).toBe('stop()');
  });

  test('the cards fade in while sliding down from 100 above, over 800 ms', () => {
    renderPage();
    const card = screen.getAllByTestId('horoscope-card')[0];
    expect(card).toHaveStyle({ opacity: 0, transform: [{ translateY: -100 }] });
    // Halfway through, the card must merely have left opacity 0, which leaves the easing curve
    // open. The next step brings the clock to 900 ms, past the 800 ms end, where the final values
    // are exact.
    act(() => jest.advanceTimersByTime(400));
    expect(card).not.toHaveStyle({ opacity: 0 });
    act(() => jest.advanceTimersByTime(500));
    expect(card).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });
});

describe('the panel', () => {
  test('the heading, the credit line and the rounded top corners', () => {
    renderPage();
    expect(screen.getByRole('header', { name: 'Consulta tu Horóscopo diario.' })).toHaveStyle({
      fontFamily: 'Poppins',
      fontSize: 20,
    });
    // The expected text takes the source from the settings, as the panel does, so the test holds
    // for whichever source is configured.
    expect(screen.getByText(`Predicciones tomadas de ${getSettings().horoscopeSourceUrl}`)).toHaveStyle({
      fontSize: 8,
    });
    expect(screen.getByTestId('horoscope-panel')).toHaveStyle({
      borderTopLeftRadius: 30,
      borderTopRightRadius: 30,
      backgroundColor: HexColor.mainBlue.color,
    });
  });

  // A function, so that each assertion looks at the screen afresh; it gives null while the heading
  // is hidden.
  const heading = () => screen.queryByText('Consulta tu Horóscopo diario.');

  test('the heading hides beyond 220 and returns at 220; an overscroll at either end changes nothing', () => {
    renderPage();
    scrollTo(220);
    expect(heading()).toBeOnTheScreen();
    scrollTo(221);
    expect(heading()).toBeNull();
    // Bounced past the end, and back to the top in a bounce: the heading stays hidden.
    scrollTo(801);
    // Taken at face value, -20 lies below the threshold of 220 and would bring the heading back;
    // it stays hidden because offsets below 0 are ignored.
    scrollTo(-20);
    expect(heading()).toBeNull();
    scrollTo(220);
    expect(heading()).toBeOnTheScreen();
    // The same rule at the other end: the furthest real offset is 1600 - 800 = 800, so 900 is
    // ignored although it is beyond 220, and the heading stays.
    scrollTo(900);
    expect(heading()).toBeOnTheScreen();
  });
});

describe('the promotions', () => {
  test('every drawing asks again; the last list stays on screen until the new one arrives', async () => {
    const { requests } = renderPage();
    expect(requests).toHaveLength(1);
    expect(screen.getByTestId('promotions-loading')).toBeOnTheScreen();

    await answer(requests[0], [promotion(1)]);
    expect(promotionPictures()).toEqual(['https://img.example/1.png']);
    expect(screen.getByTestId('lottery-board')).toBeOnTheScreen();

    // A tap on a sign redraws the page: a new request, the old list meanwhile.
    await act(async () => {
      fireEvent.press(screen.getByText(/^Libra\s/));
      await flush();
    });
    // Exactly two: neither the arrival of the first list nor that of the reading has asked again.
    // If an answer's redraw sent a request, each answer would lead to another one.
    expect(requests).toHaveLength(2);
    expect(promotionPictures()).toEqual(['https://img.example/1.png']);
    await answer(requests[1], [promotion(1), promotion(2)]);
    expect(promotionPictures()).toEqual(['https://img.example/1.png', 'https://img.example/2.png']);

    // So do the close control and the heading hiding; a scroll that changes nothing does not.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(requests).toHaveLength(3);
    // 100 is on the same side of 220 as the starting position, so the heading does not change and
    // the page is not redrawn; 300 crosses the threshold and costs one request.
    scrollTo(100);
    expect(requests).toHaveLength(3);
    scrollTo(300);
    expect(requests).toHaveLength(4);
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    // The request sent by the close control, requests[2], is still open at this point; the failure
    // belongs to the newest one.
    await answer(requests[3], new Error('offline'));
    // A failure after a list keeps that list: it is no reason to spin again.
    expect(screen.queryByTestId('promotions-loading')).toBeNull();
    expect(promotionPictures()).toEqual(['https://img.example/1.png', 'https://img.example/2.png']);
  });

  test('a first request that fails says so; "Reintentar" asks again and fills the header', async () => {
    const { requests } = renderPage();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await answer(requests[0], new Error('offline'));
    const failure = within(screen.getByTestId('promotions-failure'));
    expect(failure.getByText('No se pudo conectar. Revisa tu conexión.')).toBeOnTheScreen();
    fireEvent.press(failure.getByRole('button', { name: 'Reintentar' }));
    // The press alone sends the second request and puts the spinner back, before any answer is
    // there.
    expect(requests).toHaveLength(2);
    expect(screen.getByTestId('promotions-loading')).toBeOnTheScreen();
    await answer(requests[1], [promotion(1)]);
    expect(promotionPictures()).toEqual(['https://img.example/1.png']);
  });

  test('a backend answer of no promotions, {"data": []}, shows the board alone', async () => {
    // The one test that goes through the real promotions provider: an empty list has to count as
    // an answer, ending the spinner and leaving no pictures.
    renderPage({ backend: { data: [] } });
    await act(flush);
    expect(global.fetch).toHaveBeenCalledWith(expect.stringMatching(/\/api\/promotion$/), undefined);
    expect(screen.queryByTestId('promotions-loading')).toBeNull();
    expect(screen.getByTestId('lottery-board')).toBeOnTheScreen();
    expect(promotionPictures()).toEqual([]);
  });

  test('the back arrow is in the pinned toolbar', () => {
    renderPage();
    // Searching inside the toolbar proves where the arrow is; a search of the whole screen would
    // also accept one that scrolls away with the content.
    expect(
      within(screen.getByTestId('variety-toolbar')).getByRole('button', { name: 'Volver' }),
    ).toBeOnTheScreen();
  });
});
