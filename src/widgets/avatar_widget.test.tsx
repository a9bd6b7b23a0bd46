/*
 * Checks what an entry of the channels bar shows for each live state, that a tap reaches its
 * handler, and how the ring's colours are spaced. The rendering tests run on fake timers and look
 * inside the button found by its label; the colour test calls `sweepColorAt` directly and renders
 * nothing.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Media } from '../models/media';
import { HexColor } from '../utils/hex_color';
import { AvatarWidget, sweepColorAt } from './avatar_widget';

function channel(isLive: boolean | null): Media {
  return new Media(
    'CANAL 8',
    'C8',
    'https://img.test/c8.png',
    'https://yt.test/c8',
    'YOUTUBE',
    'https://yt.test/c8/live',
    isLive,
    'POLITIC',
  );
}

describe('AvatarWidget', () => {
  // The animations move only with the clock, so they never update the tree
  // behind a test's back.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounting first lets the effects stop their animations while the fake clock that runs them
    // is still installed.
    cleanup();
    jest.useRealTimers();
  });

  test.each([
    ['is marked by the ring and the badge when live', true, true, 'LIVE, CANAL 8'],
    ['is not marked when not live', false, false, 'CANAL 8'],
    ['is not marked when its live state is unknown', null, false, 'CANAL 8'],
  ])('an entry %s', (_what, isLive, marked, name) => {
    render(<AvatarWidget media={channel(isLive)} onTap={() => {}} />);
    // Readers hear every word the entry shows.
    const entry = screen.getByRole('button', { name });
    expect(within(entry).getByText('CANAL 8')).toBeOnTheScreen();
    expect(within(entry).getByTestId('avatar-image', { includeHiddenElements: true }).props.source).toEqual([
      { uri: 'https://img.test/c8.png' },
    ]);
    const count = marked ? 1 : 0;
    expect(within(entry).queryAllByTestId('live-ring')).toHaveLength(count);
    expect(within(entry).queryAllByTestId('live-badge')).toHaveLength(count);
    // A pattern, because the badge's text ends in a zero-width space and the plain string "LIVE"
    // would not equal it.
    expect(within(entry).queryAllByText(/^LIVE/)).toHaveLength(count);
  });

  test('a tap runs the given action', () => {
    const onTap = jest.fn();
    render(<AvatarWidget media={channel(false)} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'CANAL 8' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

test('the live ring sweeps through its four colours in order, evenly over one turn', () => {
  const colors = HexColor.liveSweep;
  // With four colours the span is 3, so 2/3 gives position 2 and colour 2 unmixed. At 1 the index
  // is held at 2 and the mix is wholly colour 3.
  expect([0, 1 / 3, 2 / 3, 1].map((t) => sweepColorAt(colors, t).value)).toEqual(colors.map((c) => c.value));
  // Half-way between the first two, each channel is their mean.
  expect(sweepColorAt(colors, 1 / 6).color).toBe(colors[0].mix(colors[1], 0.5).color);
});
