/*
 * Checks the grid's arithmetic without rendering: first where placeTiles puts tiles of given spans
 * and heights, then which tiles planGrid shows or measures for a window. Placements are written as
 * short strings, so a whole layout is compared at once and in list order.
 */
import { planGrid, placeTiles } from './staggered_grid';

/** Where each tile goes, as "column/top", in list order. */
const at = (spans: number[], heights: number[], columns = 6) =>
  placeTiles(spans, heights, columns)
    .tiles.map(({ column, top }) => `${column}/${top}`)
    .join(' ');

// In the half-pixel case the columns end at 100.3, 100.3 and then 100 four times. The search meets
// 100.3 first, and 100 is not more than 0.5 lower, so the fourth tile stays in column 0.
test.each<[string, number[], number[], string]>([
  [
    'equal heights fill row after row',
    [4, 2, 2, 4, 2, 4, 2, 2, 2],
    new Array(9).fill(100),
    '0/0 4/0 0/100 2/100 0/200 2/200 0/300 2/300 4/300',
  ],
  [
    // A narrow tile slips under a short neighbour; a wide one waits for room, leftmost.
    'unequal heights: each tile at the uppermost free place, leftmost among equals',
    [4, 2, 2, 4, 2, 4, 2],
    [100, 50, 30, 60, 20, 10, 40],
    '0/0 4/0 4/50 0/100 4/80 0/160 4/100',
  ],
  [
    'places less than half a pixel apart count as equally high',
    [2, 2, 2, 2],
    [100.3, 100, 100, 10],
    '0/0 2/0 4/0 0/100.3',
  ],
  [
    'a gap under a tall neighbour is not filled by a later tile',
    [2, 4, 4, 2],
    [10, 100, 10, 5],
    '0/0 2/0 0/100 4/100',
  ],
  [
    'a span beyond the grid takes the whole width; none takes one column',
    [8, 0, 2],
    [10, 10, 10],
    '0/0 0/10 1/10',
  ],
])('%s', (_case, spans, heights, expected) => {
  expect(at(spans, heights)).toBe(expected);
});

test('the grid is as tall as its lowest tile', () => {
  // The lowest tile is not the last one: the second ends at 250, while the third goes under the
  // first and ends at 130.
  expect(placeTiles([4, 2, 2], [100, 250, 30], 6).height).toBe(250);
  expect(placeTiles([], [], 6).height).toBe(0);
});

describe('planGrid', () => {
  const narrow = (n: number) => new Array<number>(n).fill(2);
  const plan = (heights: (number | undefined)[], top: number, bottom: number) =>
    planGrid({
      spans: narrow(heights.length),
      heights,
      columns: 6,
      top,
      bottom,
      estimate: () => 50,
      batch: 4,
    });

  test('of a long measured list, only the tiles reaching into the window are drawn', () => {
    // Three tiles a row, 100 high: rows 10 to 19 reach into the window.
    const { shown, measuring } = plan(new Array(300).fill(100), 1050, 1950);
    expect(shown).toEqual(Array.from({ length: 30 }, (_, i) => 30 + i));
    expect(measuring).toEqual([]);
  });

  test.each<[string, number, number[]]>([
    ['the lowest free place inside the window', 250, [6, 7, 8, 9]],
    ['the lowest free place below the window', 150, []],
  ])('unmeasured tiles are measured a batch at a time while %s', (_case, bottom, expected) => {
    // The six measured tiles fill two rows, down to 200. A window ending at 250 still has room
    // there, so one batch of four is measured; one ending at 150 needs no more.
    const heights = [...new Array<number>(6).fill(100), ...new Array<undefined>(20).fill(undefined)];
    const { shown, measuring } = plan(heights, 0, bottom);
    expect(shown).toEqual([0, 1, 2, 3, 4, 5]);
    expect(measuring).toEqual(expected);
  });

  test('unmeasured tiles are never shown, and count with the estimate in the height', () => {
    // Tiles 2 and 3 have heights but come after the gap, so their places could still change and
    // they are held back.
    const { shown, layout } = plan([100, undefined, 100, 100], 0, 1000);
    expect(shown).toEqual([0]);
    // 100 + 50 in the first column; the others 100 each.
    expect(layout.height).toBe(150);
  });
});
