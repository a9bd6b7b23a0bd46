/*
 * Renders the lottery board and the promotions area and checks what they show for given draws,
 * kinds and promotions. Lotery gets its draw as a prop, while ShowPromo reads draws from the
 * shared LotteryProvider instance, so tests set lotteryList or failures on it, in most cases
 * before rendering. Links leave through the launcher installed with setUrlLauncher, so a tap is
 * judged by the address that reaches openURL. Both are state shared between tests, which is why
 * hooks set them up before each one and put the launcher back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { Lottery } from '../models/lottery';
import { Promotion } from '../models/promotion';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { LotteryProvider } from '../providers/lottery_provider';
import { HexColor } from '../utils/hex_color';
import { DISCLAIMER, LOADING_RESULTS, Lotery } from './lotery';
import { ShowPromo } from './show_promo';

// Pages beside the current one are hidden from readers: ask for hidden elements.
const HIDDEN = { includeHiddenElements: true };

/** A draw whose every digit is told apart from the others. */
const draw = new Lottery({
  dateMidday: '01/02/2025',
  dateEvening: '02/02/2025',
  pick31: '1',
  pick32: '2',
  pick33: '3',
  pick34: '4',
  pick35: '5',
  pick36: '6',
  pick41: '7',
  pick42: '8',
  pick43: '9',
  pick44: '0',
  pick45: '11',
  pick46: '12',
  pick47: '13',
  pick48: '14',
});

/**
 * Numbered from 1 to match the carousel, where the board takes page 0: promotion 2 sits on page 2
 * as long as nothing is put before it in the list.
 */
const promotions = [1, 2, 3].map(
  (i) => new Promotion(`https://promo.example/${i}`, `https://img.example/${i}.png`),
);

const openURL = jest.fn(async (_url: string) => {});

beforeEach(() => {
  LotteryProvider.resetInstanceForTests();
  // Clears the recorded calls but keeps the implementation; an address opened by an earlier test
  // could otherwise satisfy a later toHaveBeenCalledWith.
  openURL.mockClear();
  setUrlLauncher({ canOpenURL: async () => true, openURL });
});

afterEach(() => setUrlLauncher(linkingLauncher));

/**
 * Reads a row's balls in tree order, as the raw text child of each. A row without balls, or a ball
 * with more than one text, throws instead of giving a shorter list. HIDDEN is repeated at each
 * level because every query applies its own visibility filter.
 */
const ballsOf = (testID: string) =>
  within(screen.getByTestId(testID, HIDDEN))
    .getAllByTestId('lottery-ball', HIDDEN)
    .map((ball) => within(ball).getByText(/.*/, HIDDEN).props.children);

describe('the board', () => {
  test('midday and evening rows take their own fields, the Pick 3 balls before the Pick 4 ones', () => {
    render(<Lotery lottery={draw} />);
    // Midday is pick31 to pick33 followed by pick41 to pick44; evening is pick34 to pick36
    // followed by pick45 to pick48. As no two values in the draw are equal, a swapped field
    // changes one of these lists.
    expect(ballsOf('midday-balls')).toEqual(['1', '2', '3', '7', '8', '9', '0']);
    expect(ballsOf('evening-balls')).toEqual(['4', '5', '6', '11', '12', '13', '14']);
    expect(screen.getByText('01/02/2025')).toBeOnTheScreen();
    expect(screen.getByText('02/02/2025')).toBeOnTheScreen();
  });

  test('the banners side by side, 0.47 of the width each; 0.13 of the width between the games’ balls', () => {
    const { width } = Dimensions.get('window');
    render(<Lotery lottery={draw} />);
    expect(screen.getByLabelText('Pick 3')).toHaveStyle({ width: 0.47 * width });
    expect(screen.getByLabelText('Pick 4')).toHaveStyle({ width: 0.47 * width });
    // getAllByTestId throws when nothing matches, so this loop cannot pass by running zero times.
    for (const gap of screen.getAllByTestId('balls-gap')) expect(gap).toHaveStyle({ width: 0.13 * width });
  });

  test('texts: green bold draw names, white bold dates, green bold numbers on white 30×30 balls, the disclaimer', () => {
    render(<Lotery lottery={draw} />);
    const green = HexColor.ballGreen.color;
    for (const name of ['Midday', 'Evening']) {
      expect(screen.getByText(name)).toHaveStyle({ fontFamily: 'Poppins-Bold', fontSize: 20, color: green });
    }
    expect(screen.getByText('01/02/2025')).toHaveStyle({
      fontFamily: 'Poppins-Bold',
      fontSize: 13,
      color: HexColor.white.color,
    });
    // Text is matched whole and '7' occurs once in the draw, so this finds exactly one ball;
    // getByText would throw on two.
    expect(screen.getByText('7')).toHaveStyle({ fontFamily: 'Poppins-Bold', fontSize: 15, color: green });
    expect(screen.getAllByTestId('lottery-ball')[0]).toHaveStyle({
      width: 30,
      height: 30,
      borderRadius: 15,
      backgroundColor: HexColor.white.color,
    });
    expect(screen.getByText(DISCLAIMER)).toHaveStyle({ fontFamily: 'Poppins', fontSize: 8 });
    expect(DISCLAIMER).toBe(
      'DISCLAIMER: Este es un servicio independiente que ofrece resultados no oficiales e información sobre juegos proporcionados por la Lotería del Estado de Florida. No está respaldado ni afiliado a ningún proveedor de lotería estatal, multiestatal o nacional.',
    );
  });

  test('without draws it shows its banners and a loading line instead of the balls', () => {
    render(<Lotery lottery={null} />);
    expect(screen.getByLabelText('Pick 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pick 4')).toBeOnTheScreen();
    expect(screen.getByText(LOADING_RESULTS)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('lottery-ball')).toHaveLength(0);
  });
});

test('a board whose draws could not be fetched says so; "Reintentar" fetches again', () => {
  LotteryProvider.instance.failures = 1;
  // Replaced before rendering, so the single call expected at the end covers mounting as well as
  // the press: a fetch started by the render itself would make it two.
  const fetch = jest.spyOn(LotteryProvider.instance, 'getLottery').mockImplementation(() => {});
  render(<ShowPromo promotions={promotions} kind="LOT" height={300} width={350} />);
  const failure = within(screen.getByTestId('lottery-failure'));
  expect(failure.getByText('No se pudo conectar. Revisa tu conexión.')).toBeOnTheScreen();
  expect(screen.queryByText(LOADING_RESULTS)).toBeNull();
  fireEvent.press(failure.getByRole('button', { name: 'Reintentar' }));
  expect(fetch).toHaveBeenCalledTimes(1);
});

describe('the kinds', () => {
  // The lower-case spellings are here because the kind is matched exactly: 'img' does not reach
  // the 'IMG' case and falls through to the board.
  test.each(['img', 'swp', 'OTRO', ''])('kind %p shows the board alone', (kind) => {
    LotteryProvider.instance.lotteryList = [draw];
    render(<ShowPromo promotions={promotions} kind={kind} height={300} width={350} />);
    expect(screen.getByTestId('lottery-board')).toBeOnTheScreen();
    expect(screen.queryByTestId('promo-carousel')).toBeNull();
    expect(screen.queryAllByTestId('promotion-picture', HIDDEN)).toHaveLength(0);
  });

  test('"IMG" shows the first promotion, 200 wide, and a tap opens its link', async () => {
    render(<ShowPromo promotions={promotions} kind="IMG" height={300} width={350} />);
    expect(screen.queryByTestId('lottery-board')).toBeNull();
    const link = screen.getByRole('link', { name: 'Promoción' });
    expect(link).toHaveStyle({ width: 200 });
    // The component is given one source object, but the rendered picture carries it in a list,
    // hence the array here and for the placeholders below.
    expect(within(link).getByTestId('promotion-picture', HIDDEN)).toHaveProp('source', [
      { uri: 'https://img.example/1.png' },
    ]);
    // The launcher's functions are async, so act is awaited to let their promises settle before
    // openURL is checked.
    await act(async () => fireEvent.press(link));
    expect(openURL).toHaveBeenCalledWith('https://promo.example/1');
  });
});

describe('the "SWP" carousel', () => {
  const pageAt = (index: number) => screen.getByTestId(`promo-page-${index}`, HIDDEN);

  test('three promotions give four pages: the board first, then each picture, fitted, over the loading picture', () => {
    LotteryProvider.instance.lotteryList = [draw];
    render(<ShowPromo promotions={promotions} kind="SWP" height={300} width={350} />);
    expect(within(pageAt(0)).getByTestId('lottery-board', HIDDEN)).toBeTruthy();
    for (const i of [1, 2, 3]) {
      const picture = within(pageAt(i)).getByTestId('promotion-picture', HIDDEN);
      expect(picture).toHaveProp('source', [{ uri: `https://img.example/${i}.png` }]);
      expect(picture).toHaveProp('contentFit', 'contain');
      // Under React Native's Jest setup a required image becomes an object holding its path as
      // testUri, which identifies the loading picture.
      expect(picture).toHaveProp('placeholder', [{ testUri: '../../../assets/img/loading.gif' }]);
    }
    // One board and three promotions fill pages 0 to 3, so page 4 is the first that must not
    // exist.
    expect(screen.queryByTestId('promo-page-4', HIDDEN)).toBeNull();
    // The board is the page on screen.
    expect(screen.getByTestId('lottery-board')).toBeOnTheScreen();
  });

  test('it advances by itself every 5 s and loops: after the last promotion comes the board again', () => {
    render(<ShowPromo promotions={promotions} kind="SWP" height={300} width={350} />);
    // The timing is checked through the props handed to the carousel, so no test has to wait out
    // the five seconds.
    const carousel = screen.UNSAFE_getByType(Carousel);
    expect(carousel.props).toMatchObject({ autoplay: true, autoplayInterval: 5000, loop: true });
    expect(carousel.props.animation).toMatchObject({ type: 'timing', duration: 300 });
    // Pages are 0.98 of the area's width.
    expect(carousel.props.itemSize).toBeCloseTo(0.98 * 350);
  });

  test.each([
    ['whose picture cannot be loaded', 'https://img.example/rota.png', true],
    ['without a picture', null, false],
  ])(
    'a promotion %s shows an empty page, not the loading picture, and still opens its link',
    async (_, image, fails) => {
      const broken = new Promotion('https://promo.example/rota', image);
      // Put first in the list, the broken promotion lands on page 1, right after the board.
      render(<ShowPromo promotions={[broken, ...promotions]} kind="SWP" height={300} width={350} />);
      // A function, so that the picture is looked up again after the error has caused a new
      // render.
      const picture = () => within(pageAt(1)).getByTestId('promotion-picture', HIDDEN);
      // Only a picture with an address starts with the loading placeholder and needs a load error
      // to lose it; a null image never gets one.
      if (fails) {
        expect(picture()).toHaveProp('placeholder', [{ testUri: '../../../assets/img/loading.gif' }]);
        act(() => fireEvent(picture(), 'error', { nativeEvent: { error: 'unreachable' } }));
      }
      // An absent prop and an empty list both count as nothing shown.
      expect(picture().props.placeholder ?? []).toEqual([]);
      expect(picture().props.source ?? []).toEqual([]);
      await act(async () => fireEvent.press(within(pageAt(1)).getByRole('link', HIDDEN)));
      expect(openURL).toHaveBeenCalledWith('https://promo.example/rota');
    },
  );

  test('a tap on a promotion opens its link outside the app', async () => {
    render(<ShowPromo promotions={promotions} kind="SWP" height={300} width={350} />);
    await act(async () => fireEvent.press(within(pageAt(2)).getByRole('link', HIDDEN)));
    expect(openURL).toHaveBeenCalledWith('https://promo.example/2');
  });

  test('no promotions: the board alone, standing still', () => {
    LotteryProvider.instance.lotteryList = [draw];
    render(<ShowPromo promotions={[]} kind="SWP" height={300} width={350} />);
    expect(screen.getByTestId('lottery-board')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('promotion-picture', HIDDEN)).toHaveLength(0);
    // With no promotions the page list holds the board alone, so the "more than one page" test
    // fails and both props turn false, though the carousel is still rendered.
    expect(screen.UNSAFE_getByType(Carousel).props).toMatchObject({ autoplay: false, loop: false });
  });

  test('the board shows the first held draws and fills in once draws are held', () => {
    jest.useFakeTimers();
    try {
      render(<ShowPromo promotions={promotions} kind="SWP" height={300} width={350} />);
      expect(within(pageAt(0)).getByText(LOADING_RESULTS, HIDDEN)).toBeTruthy();
      // Assigned after the first render, to show that a mounted board picks up draws arriving
      // later. The second draw starts with '9', so reading '1' below proves the first one is used.
      LotteryProvider.instance.lotteryList = [draw, new Lottery({ pick31: '9' })];
      // One second is well short of the 5000 ms autoplay interval, so the board is still the
      // current page.
      act(() => jest.advanceTimersByTime(1000));
      expect(ballsOf('midday-balls')[0]).toBe('1');
      expect(within(pageAt(0)).queryByText(LOADING_RESULTS, HIDDEN)).toBeNull();
    } finally {
      // Unmounting comes before the real timers return, so timers the components clear on unmount
      // are cleared on the same fake clock that created them. Being in finally, both steps also
      // run when an expectation fails, and later tests do not inherit the fake clock.
      screen.unmount();
      jest.useRealTimers();
    }
  });
});
