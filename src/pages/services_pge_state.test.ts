import { placeTiles } from '../widgets/staggered_grid';
import { _createStaggeredTiles, flagCodeOf, GRID_COLUMNS } from './services_pge_state';

/**
 * The rows of the marketplace's grid for tiles of these heights, top down: each
 * tile as W (wide) or N (narrow) and its first column.
 */
function rows(heights: number[]): string[] {
  const { tiles } = placeTiles(_createStaggeredTiles(heights.length), heights, GRID_COLUMNS);
  const byTop = new Map<number, typeof tiles>();
  for (const tile of tiles) byTop.set(tile.top, [...(byTop.get(tile.top) ?? []), tile]);
  return [...byTop.keys()]
    .sort((a, b) => a - b)
    .map((top) =>
      byTop
        .get(top)!
        .sort((a, b) => a.column - b.column)
        .map((t) => `${t.span === 4 ? 'W' : 'N'}${t.column}`)
        .join(' '),
    );
}

test.each<[string, number[], string[]]>([
  [
    'equal heights: wide-narrow, narrow-wide, narrow-wide, then three narrow a row',
    new Array(12).fill(100),
    ['W0 N4', 'N0 W2', 'N0 W2', 'N0 N2 N4', 'N0 N2 N4'],
  ],
  // Heights 100, 50, 30, 60: the third tile goes under the short second one (top
  // 50), the wide fourth one to the left at 100, where every place is as high.
  [
    'unequal heights: the uppermost free place, leftmost among equals',
    [100, 50, 30, 60],
    ['W0 N4', 'N4', 'W0'],
  ],
  ['one service: one wide tile', [100], ['W0']],
  ['seven services: wide at positions 0, 3 and 5', new Array(7).fill(100), ['W0 N4', 'N0 W2', 'N0 W2', 'N0']],
])('the marketplace grid, %s', (_case, heights, expected) => {
  expect(rows(heights)).toEqual(expected);
});

test('the tile sizes depend on the position only: two thirds at 0, 3 and 5, a third elsewhere', () => {
  expect(_createStaggeredTiles(8)).toEqual([4, 2, 2, 4, 2, 4, 2, 2]);
  expect(_createStaggeredTiles(0)).toEqual([]);
});

test.each<[string | null, string | null]>([
  ['CU', 'CU'],
  ['es', 'ES'],
  [' us ', 'US'],
  ['gb-eng', 'GB-ENG'],
  ['ZZ', null],
  ['', null],
  [null, null],
  ['../x', null],
])('country %p has the flag %p', (country, code) => {
  expect(flagCodeOf(country)).toBe(code);
});
