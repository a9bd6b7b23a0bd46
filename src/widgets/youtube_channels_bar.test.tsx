/*
 * Renders the channels bar with a stubbed variety load and URL launcher, then reads the row back
 * through the accessibility labels of its buttons. A new buildCount stands for another drawing of
 * the page, which is what reshuffles the row, so most checks sort the names and compare exact
 * order only where the bar fixes it. The variety answer arrives through a promise, so a test lets
 * it settle before relying on it, or holds it back to look at the bar without it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { overrideSettings } from '../config/settings';
import { Media, Variety } from '../models/media';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { MediaProvider } from '../providers/media_provider';
import { log } from '../utils/log';
import { YoutubeChannelsBarWidget } from './youtube_channels_bar';
import { deferred } from '../testing/deferred';

// Pictures are decorative: hidden from readers, so queries must ask for hidden elements.
const HIDDEN = { includeHiddenElements: true };

/**
 * Written out here and not imported, so a change to the label in the bar fails these tests.
 */
const MORE = 'OTROS CANALES';
const MORE_AVATAR = 'https://img.test/otros.png';

/**
 * The live and channel addresses differ, so a test can tell which one was opened. An empty
 * youtubeLink makes an entry that expands the bar.
 */
function channel(
  name: string,
  code: string,
  isLive: boolean | null = false,
  youtubeLink = `https://yt.test/${code}`,
): Media {
  return new Media(
    name,
    code,
    `https://img.test/${code}.png`,
    youtubeLink,
    'YOUTUBE',
    `https://yt.test/${code}/live`,
    isLive,
    'POLITIC',
  );
}

/** The same channels as new objects, as every media answer of the home page brings them. */
function freshCopy(list: readonly Media[]): Media[] {
  // Frozen so that a bar sorting or shuffling the list in place would throw; the cast is there
  // because the prop is typed as a mutable array.
  return Object.freeze(
    list.map(
      (m) =>
        new Media(
          m.name,
          m.mediaCode,
          m.mediaLogoUrl,
          m.youtubeLink,
          m.mediaType,
          m.liveLink,
          m.isLive,
          m.topic,
        ),
    ),
  ) as Media[];
}

const VARIETIES = [
  new Variety('RISAS', 'https://img.test/risas.png', 'https://yt.test/risas', 1),
  new Variety('COCINA', 'https://img.test/cocina.png', 'https://yt.test/cocina', 2),
  new Variety('VIAJES', 'https://img.test/viajes.png', 'https://yt.test/viajes', 3),
];
const VARIETY_NAMES = VARIETIES.map((v) => v.name);

/** The channel names of the row's entries, in the order shown (a live entry's label leads with "LIVE, "). */
function row(): string[] {
  return screen
    .getAllByRole('button')
    .map((entry) => (entry.props.accessibilityLabel as string).replace(/^LIVE, /, ''));
}

/**
 * Copies before sorting, since sort works in place and the callers go on using the order shown.
 */
const sorted = (names: readonly (string | null)[]) => [...names].sort();

let varieties: jest.SpyInstance<Promise<Variety[]>, []>;
let openURL: jest.Mock<Promise<void>, [string]>;
let restoreSettings: () => void;

beforeEach(() => {
  // Entrance and blink animations advance only when a test moves the clock, so
  // they never update the tree behind a test's back.
  jest.useFakeTimers();
  // Stubbed on the prototype because the bar creates its own MediaProvider, which a test cannot
  // reach.
  varieties = jest.spyOn(MediaProvider.prototype, 'getVarieties').mockResolvedValue(VARIETIES);
  openURL = jest.fn(async (_url: string) => {});
  setUrlLauncher({ canOpenURL: async () => true, openURL });
  restoreSettings = overrideSettings({ otherChannelsAvatarUrl: MORE_AVATAR });
});

afterEach(() => {
  // Unmounts while the fake clock and the stubs are still in place, so the bar never runs against
  // the real ones.
  cleanup();
  jest.useRealTimers();
  restoreSettings();
  setUrlLauncher(linkingLauncher);
  jest.restoreAllMocks();
});

/** Lets the variety answer reach the bar. */
async function settle() {
  // An empty async act is enough: it lets the promise callbacks already waiting run before it
  // returns.
  await act(async () => {});
}

function draw(list: Media[], buildCount: number) {
  // Rerendering keeps the mounted bar and its state, so an expanded bar stays expanded and its
  // varieties stay loaded.
  screen.rerender(<YoutubeChannelsBarWidget list={list} buildCount={buildCount} />);
}

test('with no live channel the row is the given channels, then "OTROS CANALES" with its own picture', async () => {
  const list = Object.freeze([
    channel('CANAL 1', 'c1'),
    channel('CANAL 2', 'c2', null),
    channel('CANAL 3', 'c3'),
  ]) as Media[];
  render(<YoutubeChannelsBarWidget list={list} buildCount={0} />);
  await settle();

  const names = row();
  expect(names).toHaveLength(4);
  // CANAL 2 has isLive null, which counts as not live and puts it in the same shuffled group as
  // the others.
  expect(sorted(names.slice(0, 3))).toEqual(['CANAL 1', 'CANAL 2', 'CANAL 3']);
  expect(names[3]).toBe(MORE);
  expect(
    within(screen.getByRole('button', { name: MORE })).getByTestId('avatar-image', HIDDEN).props.source,
  ).toEqual([{ uri: MORE_AVATAR }]);
  expect(screen.queryAllByTestId('live-badge')).toHaveLength(0);
});

test('live channels come first at every drawing, each with the ring and the badge', async () => {
  const list = Object.freeze([
    channel('CANAL 1', 'c1'),
    channel('EN VIVO A', 'la', true),
    channel('CANAL 2', 'c2', null),
    channel('EN VIVO B', 'lb', true),
  ]) as Media[];
  render(<YoutubeChannelsBarWidget list={list} buildCount={0} />);
  await settle();

  for (let drawing = 1; drawing <= 5; drawing++) {
    draw(list, drawing);
    const names = row();
    // The order inside each group is random, so the two slices check only which group comes first;
    // the expanding entry follows at index 4.
    expect(sorted(names.slice(0, 2))).toEqual(['EN VIVO A', 'EN VIVO B']);
    expect(sorted(names.slice(2, 4))).toEqual(['CANAL 1', 'CANAL 2']);
  }
  for (const name of ['EN VIVO A', 'EN VIVO B']) {
    const entry = screen.getByRole('button', { name: `LIVE, ${name}` });
    expect(within(entry).getByTestId('live-ring')).toBeOnTheScreen();
    expect(within(entry).getByText(/^LIVE/)).toBeOnTheScreen();
  }
  expect(screen.getAllByTestId('live-badge')).toHaveLength(2);
});

test('"OTROS CANALES" tapped before the varieties arrive: no entry after the given ones until the next drawing', async () => {
  const answer = deferred<Variety[]>();
  // Must be set before the render, because the bar asks for the varieties as soon as it is
  // mounted.
  varieties.mockReturnValue(answer.promise);
  const list = Object.freeze([channel('CANAL 1', 'c1'), channel('CANAL 2', 'c2')]) as Media[];
  render(<YoutubeChannelsBarWidget list={list} buildCount={0} />);

  fireEvent.press(screen.getByRole('button', { name: MORE }));
  // The tap has removed the expanding entry, and the varieties that replace it are still an empty
  // list.
  expect(sorted(row())).toEqual(['CANAL 1', 'CANAL 2']);

  await act(async () => answer.resolve(VARIETIES));
  // The arrival alone draws nothing.
  expect(sorted(row())).toEqual(['CANAL 1', 'CANAL 2']);

  // The page's next drawing, still with the same list on screen.
  draw(list, 1);
  // The new buildCount composes the row again, and this time the stored varieties are there to be
  // read.
  const others = row().slice(2);
  expect(sorted(row().slice(0, 2))).toEqual(['CANAL 1', 'CANAL 2']);
  expect(sorted(others)).toEqual(sorted(VARIETY_NAMES));

  // Shuffled once when they arrived: later drawings, even with new lists, keep their order.
  for (let drawing = 2; drawing <= 4; drawing++) {
    draw(freshCopy(list), drawing);
    expect(row().slice(2)).toEqual(others);
  }
  // Neither the tap nor the new lists start a second load.
  expect(varieties).toHaveBeenCalledTimes(1);
});

test.each([
  ['collapsed', false],
  ['expanded', true],
])('%s, many drawings reshuffle the given channels and never show an entry twice', async (_state, expand) => {
  // React reports duplicate keys through console.error, so the spy reveals two entries that share
  // one.
  const errors = jest.spyOn(console, 'error');
  // Two channels share a name: they are still two entries.
  const list = freshCopy([
    channel('CANAL 24', 'c24a'),
    channel('CANAL 24', 'c24b'),
    channel('CANAL 1', 'c1'),
    channel('CANAL 2', 'c2', true),
    channel('CANAL 3', 'c3'),
  ]);
  // The five given channels plus three varieties make 8 entries when expanded, or 6 with the one
  // expanding entry.
  const expected = sorted([...list.map((m) => m.name), ...(expand ? VARIETY_NAMES : [MORE])]);
  render(<YoutubeChannelsBarWidget list={list} buildCount={0} />);
  await settle();
  if (expand) fireEvent.press(screen.getByRole('button', { name: MORE }));

  const orders = new Set<string>();
  for (let drawing = 1; drawing <= 30; drawing++) {
    draw(list, drawing);
    const names = row();
    expect(sorted(names)).toEqual(expected);
    // Index 0 is left out because CANAL 2, the one live channel, always holds it. The other four
    // can be read in 12 orders (4! / 2, as two share a name), so 30 drawings all alike are next to
    // impossible with a working shuffle.
    orders.add(names.slice(1, list.length).join('|'));
  }
  expect(orders.size).toBeGreaterThan(1);
  expect(varieties).toHaveBeenCalledTimes(1);
  expect(errors).not.toHaveBeenCalled();
});

test.each([
  ['live, opens its live broadcast', true, 'https://yt.test/c8/live'],
  ['not live, opens its channel page', false, 'https://yt.test/c8'],
])('a channel %s outside the app', async (_what, isLive, address) => {
  render(<YoutubeChannelsBarWidget list={[channel('CANAL 8', 'c8', isLive)]} buildCount={0} />);
  await settle();

  fireEvent.press(screen.getByRole('button', { name: 'CANAL 8' }));
  // The launcher works through promises, so the address may reach openURL only after the press has
  // returned.
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(address));
  expect(openURL).toHaveBeenCalledTimes(1);
});

test('a given channel without a channel page expands the bar instead of opening anything', async () => {
  const list = Object.freeze([channel('CANAL 1', 'c1'), channel('SIN PÁGINA', 'sp', false, '')]) as Media[];
  render(<YoutubeChannelsBarWidget list={list} buildCount={0} />);
  await settle();

  fireEvent.press(screen.getByRole('button', { name: 'SIN PÁGINA' }));
  const expanded = row();
  // The empty youtubeLink sets off the expansion, whichever entry carries it, and the expanding
  // entry then goes away.
  expect(expanded).not.toContain(MORE);
  expect(sorted(expanded.slice(0, 2))).toEqual(['CANAL 1', 'SIN PÁGINA']);
  expect(sorted(expanded.slice(2))).toEqual(sorted(VARIETY_NAMES));

  // Already expanded: the same tap changes nothing, not even the order.
  fireEvent.press(screen.getByRole('button', { name: 'SIN PÁGINA' }));
  // Compared unsorted on purpose: a redraw here would reshuffle the row.
  expect(row()).toEqual(expanded);
  // Gives a launch started by either tap time to show up before its absence is checked.
  await settle();
  expect(openURL).not.toHaveBeenCalled();
});

test('when the varieties fail, an expanded bar shows only the given channels and the failure is logged', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  varieties.mockRejectedValue(new Error('network down'));
  const list = Object.freeze([channel('CANAL 1', 'c1'), channel('CANAL 2', 'c2', true)]) as Media[];
  render(<YoutubeChannelsBarWidget list={list} buildCount={0} />);
  await settle();
  // Logged once at loading; the tap and drawings below do not ask for the varieties again.
  expect(logged).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: MORE }));
  for (let drawing = 1; drawing <= 3; drawing++) {
    draw(freshCopy(list), drawing);
    // With one live channel and one that is not, each group holds a single entry, so the order is
    // fixed and needs no sorting.
    expect(row()).toEqual(['CANAL 2', 'CANAL 1']);
  }
});
