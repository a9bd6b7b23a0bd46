/*
 * Opens the marketplace over a home screen in a real navigator and checks it from the directory's
 * answer to the tiles, flags, pictures and links. A test first sets the answer of the shared
 * provider, then opens the page, because the request goes out on opening. Tests that look at tiles
 * next report sizes by hand, since no native layout runs here. The state of the latest opening is
 * kept in a module variable, so it can be examined after the page has gone.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import * as FLAGS from 'country-flag-icons/string/3x2';
import { View } from 'react-native';
import { SvgXml, type XmlProps } from 'react-native-svg';

import { Service } from '../models/service';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { ServicesProvider } from '../providers/services_provider';
import { deferred } from '../testing/deferred';
import { log } from '../utils/log';
import { ServicesPge } from './services_pge';
import { ServicesPgeState } from './services_pge_state';

/**
 * One word feeds the name, the link, the picture address and the shown text, so a tile can be
 * traced to its business. The defaults use ??, so an empty country stays empty and does not turn
 * into US.
 */
const business = (
  text: string,
  weight: number | null,
  fields: Partial<Record<'city' | 'country', string>> = {},
) =>
  new Service(
    `Negocio ${text}`,
    weight,
    1,
    fields.country ?? 'US',
    null,
    `https://negocios.example/${text}`,
    null,
    `https://img.example/${text}.png`,
    null,
    text,
    fields.city ?? 'Miami',
  );

type RootRoutes = { home: undefined; services_page: undefined };
const Stack = createNativeStackNavigator<RootRoutes>();
/**
 * Lets the tests navigate from outside the components. It works only once the container is
 * mounted, so openMarketplace renders before it navigates.
 */
const navigation = createNavigationContainerRef<RootRoutes>();
const Home = () => <View testID="home" />;

/** The state of the last opening of the page. */
let opened: ServicesPgeState | null = null;
function Marketplace() {
  return <ServicesPge createState={() => (opened = new ServicesPgeState())} />;
}

let getServices: jest.SpyInstance;

/**
 * Call it before openMarketplace, or the page's request reaches the real provider. The function
 * runs anew for every request, so it may answer a retry differently.
 */
function answer(services: () => Promise<Service[]>) {
  getServices = jest.spyOn(ServicesProvider.instance, 'getServices').mockImplementation(services);
}

/** Opens the marketplace over a home screen, as the tab bar does. */
async function openMarketplace() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="services_page" component={Marketplace} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The async act also lets an answer that is already settled reach the page, so callers can check
  // the result straight away.
  await act(async () => navigation.navigate('services_page'));
}

const SCREEN = { width: 390, height: 800 };

/** What the device does once the tiles are drawn: the grid and every tile report their sizes. */
function layOut(tileHeight = 100) {
  fireEvent(screen.getByTestId('services-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } },
  });
  // The tiles are queried again in each round, so one that mounts only after earlier sizes were
  // reported gets to report its own. Hidden tiles are included for the same reason.
  for (let round = 0; round < 3; round++) {
    for (const tile of screen.queryAllByTestId(/^grid-tile-/, { includeHiddenElements: true })) {
      fireEvent(tile, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: tileHeight } } });
    }
  }
}

/** The tiles a user finds, in reading order, by their business's text (all in Miami). */
const shownTexts = () =>
  screen.getAllByTestId('service-tile').map((t) => t.props.accessibilityLabel.replace(/^Miami, /, ''));

// Keeps expected failures out of the test output and lets tests count the errors logged.
beforeEach(() => jest.spyOn(log, 'error').mockImplementation(() => {}));
afterEach(() => {
  jest.restoreAllMocks();
  // The launcher is replaced through its setter and not by a jest spy, so restoreAllMocks would
  // leave it in place.
  setUrlLauncher(linkingLauncher);
});

test.each<[string, [string, number | null][], string[]]>([
  [
    'weights 5, 1, 3 are shown as 1, 3, 5',
    [
      ['cinco', 5],
      ['uno', 1],
      ['tres', 3],
    ],
    ['uno', 'tres', 'cinco'],
  ],
  [
    'equal weights keep the order received',
    [
      ['b', 2],
      ['a', 1],
      ['c', 2],
      ['d', 2],
    ],
    ['a', 'b', 'c', 'd'],
  ],
  [
    'services without a weight go last, in the order received',
    [
      ['sin1', null],
      ['dos', 2],
      ['sin2', null],
      ['uno', 1],
    ],
    ['uno', 'dos', 'sin1', 'sin2'],
  ],
])('%s, from one request', async (_case, received, expected) => {
  const list = received.map(([text, weight]) => business(text, weight));
  // The page receives this very array, which is what lets the last check see the sort in it.
  answer(async () => list);
  await openMarketplace();
  layOut();

  expect(shownTexts()).toEqual(expected);
  expect(getServices).toHaveBeenCalledTimes(1);
  // Sorted in place: the directory kept for the whole app has the same order.
  expect(list.map((s) => s.text)).toEqual(expected);
});

test('a tile shows its text and, after the flag, the city in upper case between two spaces', async () => {
  answer(async () => [business('Café y croquetas', 1, { city: 'hialeah', country: 'cu' })]);
  await openMarketplace();
  layOut();

  // The accessible name keeps the city as received, "hialeah"; only the visible text is put in
  // upper case.
  const tile = screen.getByRole('link', { name: 'hialeah, Café y croquetas' });
  expect(tile).toHaveTextContent(/Café y croquetas/);
  // The default normalizer trims the text, which would hide the two spaces under test.
  expect(
    screen.getByText(' HIALEAH ', { normalizer: getDefaultNormalizer({ trim: false }) }),
  ).toBeOnTheScreen();
});

/** The flags drawn on the page, once the flag table has arrived. */
async function drawnFlags(): Promise<XmlProps[]> {
  // Flags are hidden from screen readers, so a plain query would miss them. The wait fails if no
  // flag turns up, so at least one tile needs a country with a flag.
  await screen.findAllByTestId('service-flag', { includeHiddenElements: true });
  return screen.UNSAFE_getAllByType(SvgXml).map((svg) => svg.props as XmlProps);
}

// The codes differ from the table's keys in case, outer spaces and hyphen: "gb-eng" has to end up
// at GB_ENG.
test.each([
  ['cu', FLAGS.CU],
  [' us ', FLAGS.US],
  ['gb-eng', FLAGS.GB_ENG],
])(
  'the flag of %p is its 3x2 picture stretched to fill 13 × 13, unheard by readers',
  async (country, xml) => {
    answer(async () => [business('Taller', 1, { city: 'Tampa', country })]);
    await openMarketplace();
    layOut();

    const [flag, ...others] = await drawnFlags();
    expect(others).toEqual([]);
    expect(flag.xml).toBe(xml);
    expect(flag.override).toMatchObject({ width: 13, height: 13, preserveAspectRatio: 'none' });
    // The flag was found above with hidden elements included, so finding none here means that it
    // is hidden, not absent.
    expect(screen.queryByTestId('service-flag')).toBeNull();
  },
);

test.each([
  ['an unknown country code', 'ZZ'],
  ['no country', ''],
])('%s shows no flag, and the city still shows', async (_case, country) => {
  // Beside a tile whose flag shows, so the table has arrived when the flags are counted.
  answer(async () => [business('Taller', 1, { city: 'Tampa', country }), business('Bodega', 2)]);
  await openMarketplace();
  layOut();

  // Two tiles but a single flag: the US one belongs to "Bodega", which takes the default country.
  expect((await drawnFlags()).map((flag) => flag.xml)).toEqual([FLAGS.US]);
  expect(screen.getByText('TAMPA')).toBeOnTheScreen();
});

test('the picture keeps its proportions, no wider than the tile; one that fails leaves the rest', async () => {
  answer(async () => [business('uno', 1), business('dos', 2)]);
  await openMarketplace();
  layOut();
  // The second tile is a third of 390 wide, less the card's margins: 122.
  const picture = () => screen.getAllByTestId('service-picture', { includeHiddenElements: true })[1];
  // Styles may come as nested arrays; they are flattened and merged, later ones winning. The
  // loading size of 160 by 120 narrowed to 122 gives a height of 122 × 120 / 160 = 91.5.
  const box = () => {
    const { width, height } = Object.assign({}, ...[picture().props.style].flat(3));
    return [width, height];
  };
  // While loading, the loading picture's 160 × 120, narrowed to the tile.
  expect(box()).toEqual([122, 91.5]);
  // At 100 wide the picture is narrower than the 122 available, so it keeps its own size and is
  // not stretched.
  fireEvent(picture(), 'load', { nativeEvent: { source: { width: 100, height: 250 } } });
  expect(box()).toEqual([100, 250]);
  // A failure takes the picture out of its tile, so from here the helper above, which reads the
  // second picture, has nothing to return.
  fireEvent(picture(), 'error', { nativeEvent: { error: 'gone' } });

  expect(screen.getAllByTestId('service-picture', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByRole('link', { name: 'Miami, dos' })).toHaveTextContent(/dos/);
});

test('an empty directory keeps the spinner', async () => {
  answer(async () => []);
  await openMarketplace();
  // With no services the page shows either the spinner or the failure; no logged error tells this
  // case from a failed request.
  expect(log.error).toHaveBeenCalledTimes(0);

  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  expect(screen.queryByTestId('services-grid')).toBeNull();
  expect(getServices).toHaveBeenCalledTimes(1);
});

test('a failed request says so; "Reintentar" asks again and the answer fills the page', async () => {
  // Read at each request, so flipping it makes the retry succeed with the same mock.
  let online = false;
  answer(async () => {
    if (!online) throw new Error('sin red');
    return [business('uno', 1)];
  });
  await openMarketplace();
  expect(log.error).toHaveBeenCalledTimes(1);
  expect(screen.getByText('No se pudo conectar. Revisa tu conexión.')).toBeOnTheScreen();
  expect(screen.queryByTestId('services-grid')).toBeNull();

  online = true;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  // One request from the opening and one from the button.
  expect(getServices).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('services-grid')).toBeOnTheScreen();
});

test('an answer that arrives after the page was left is dropped', async () => {
  const late = deferred<Service[]>();
  answer(() => late.promise);
  await openMarketplace();
  // Taken before leaving, so the checks below look at the state that made the pending request.
  const left = opened!;
  await act(async () => navigation.goBack());
  expect(screen.getByTestId('home')).toBeOnTheScreen();

  // The answer is held back until home is showing again, so it reaches a state whose page has
  // gone.
  await act(async () => late.resolve([business('tarde', 1)]));
  expect(left.services).toEqual([]);
  // Version 0 means that the late answer did not ask for a drawing either.
  expect(left.getVersion()).toBe(0);
});

test('a tap on a tile opens its link through the launcher', async () => {
  const openURL = jest.fn(async () => {});
  setUrlLauncher({ canOpenURL: async () => true, openURL });
  answer(async () => [business('uno', 1), business('dos', 2)]);
  await openMarketplace();
  layOut();

  // The launcher's methods are async, so the press is awaited inside act before the call is
  // checked.
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Miami, dos' })));
  expect(openURL).toHaveBeenCalledWith('https://negocios.example/dos');
  expect(openURL).toHaveBeenCalledTimes(1);
});
