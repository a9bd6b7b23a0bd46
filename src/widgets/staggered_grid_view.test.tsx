/*
 * Drives the rendered grid through the events a device would send: the scroll view's size, each
 * tile's height and the scrolling. The test renderer computes no layout, so nothing leaves the
 * measuring state until measureAll reports heights. It has to run after renderGrid, and again
 * after a scroll that brings in unmeasured tiles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './app_text';
import { StaggeredGridView } from './staggered_grid_view';

const TILE_HEIGHT = 100;

function renderGrid(count: number) {
  render(
    <StaggeredGridView
      testID="grid"
      count={count}
      columns={6}
      spanOf={(i) => (i === 0 ? 4 : 2)}
      keyOf={String}
      renderTile={(i) => <AppText size={10}>{`Baldosa ${i}`}</AppText>}
    />,
  );
  // A 390 × 800 screen.
  fireEvent(screen.getByTestId('grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
}

/** The device reports the height of each tile drawn to be measured, until none is left. */
function measureAll() {
  // Each round's heights can make the grid ask for another batch, so the tiles are looked up anew.
  // The limit turns a grid that never finishes into an error instead of an endless loop.
  for (let round = 0; round < 50; round++) {
    const measuring = screen
      .queryAllByTestId(/^grid-tile-/, { includeHiddenElements: true })
      .filter((tile) => tile.props.accessibilityElementsHidden);
    if (measuring.length === 0) return;
    for (const tile of measuring) {
      // The zero width does no harm, as the tile's handler reads only the height.
      fireEvent(tile, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: TILE_HEIGHT } } });
    }
  }
  throw new Error('The grid keeps drawing tiles to measure');
}

const place = (index: number) => {
  const { left, top, width } = StyleSheet.flatten(screen.getByTestId(`grid-tile-${index}`).props.style);
  return { left, top, width };
};

test('a tile is hidden until measured, then placed where the layout puts it', () => {
  renderGrid(4);
  expect(screen.queryByText('Baldosa 0')).toBeNull();
  expect(screen.getByText('Baldosa 0', { includeHiddenElements: true })).toBeTruthy();

  measureAll();
  expect(screen.getByText('Baldosa 3')).toBeOnTheScreen();
  // A column is 390 / 6 = 65 wide, so tile 0 spans 4 × 65 = 260 and the others 130.
  expect([0, 1, 2, 3].map(place)).toEqual([
    { left: 0, top: 0, width: 260 },
    { left: 260, top: 0, width: 130 },
    { left: 0, top: 100, width: 130 },
    { left: 130, top: 100, width: 130 },
  ]);
});

test('of a long list only the tiles near the screen are drawn, and scrolling brings the others', () => {
  renderGrid(300);
  measureAll();
  const drawn = () => screen.queryAllByTestId(/^grid-tile-/, { includeHiddenElements: true }).length;
  // The first screen and one more below it: 100 high rows of three, down to 1600.
  expect(screen.getByText('Baldosa 0')).toBeOnTheScreen();
  // Rows starting at 0 to 1600 make 17: two tiles in the first and three in each other, 50 in all.
  expect(drawn()).toBeLessThan(60);
  expect(screen.queryByText('Baldosa 150', { includeHiddenElements: true })).toBeNull();

  fireEvent.scroll(screen.getByTestId('grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 },
      contentSize: { width: 390, height: 10000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
  measureAll();
  // Tile 151 is in the row starting at 5000, the new top of the screen. The window now runs from
  // 4200 to 6600, which 26 rows of three reach: 78 tiles.
  expect(screen.getByText('Baldosa 151')).toBeOnTheScreen();
  expect(screen.queryByText('Baldosa 0', { includeHiddenElements: true })).toBeNull();
  expect(drawn()).toBeLessThan(80);
});
