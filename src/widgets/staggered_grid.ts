// Where the tiles of a staggered grid go, apart from any view: columns of equal
// width, tiles spanning some of them, each as tall as its content. Tiles are
// placed in list order, each at the uppermost place wide enough for it (the
// leftmost of equally high ones), so a narrow tile may settle beside a wide one
// placed before it; a gap left under a tile is never filled by a later one.
// React Native has no maintained grid that places tiles this way, so the view
// (staggered_grid_view.tsx) is only an absolutely positioned layer over this.

export interface GridTile {
  /** The first column the tile covers, counted from 0 at the left. */
  column: number;
  /** How many columns it covers. */
  span: number;
  top: number;
  height: number;
}

export interface GridLayout {
  tiles: GridTile[];
  /** Where each column's lowest tile ends (0 for an empty column). */
  bottoms: number[];
  /** The height of the whole grid: the lowest end of any tile. */
  height: number;
}

/**
 * Places below this much higher count as equally high: measured heights carry
 * fractions of a pixel, and sums of them reached by different tiles would
 * otherwise decide between two places that look the same.
 */
export const LEVEL_TOLERANCE = 0.5;

/** Places tiles of the given spans and heights, in list order, over `columns` columns. */
export function placeTiles(
  spans: readonly number[],
  heights: readonly number[],
  columns: number,
): GridLayout {
  const bottoms: number[] = new Array(columns).fill(0);
  const tiles = spans.map((wanted, index) => {
    // A tile is at least one column wide and never wider than the grid.
    const span = Math.min(Math.max(1, Math.round(wanted)), columns);
    let column = 0;
    let top = Infinity;
    for (let first = 0; first + span <= columns; first++) {
      const level = Math.max(...bottoms.slice(first, first + span));
      if (level < top - LEVEL_TOLERANCE) {
        top = level;
        column = first;
      }
    }
    const height = heights[index];
    for (let c = column; c < column + span; c++) bottoms[c] = top + height;
    return { column, span, top, height };
  });
  return { tiles, bottoms, height: Math.max(0, ...bottoms) };
}

export interface GridWindow {
  spans: readonly number[];
  /** The measured height of each tile; undefined while a tile has not been drawn. */
  heights: readonly (number | undefined)[];
  columns: number;
  /** The part of the grid worth drawing: what is on screen and some way around it. */
  top: number;
  bottom: number;
  /** A height to assume for a tile not measured yet, by its span. */
  estimate: (span: number) => number;
  /** How many unmeasured tiles to draw at once to learn their heights. */
  batch: number;
}

export interface GridPlan {
  /** The layout, with estimated heights for the tiles not measured yet. */
  layout: GridLayout;
  /** The measured tiles that reach into the window, in list order. */
  shown: number[];
  /** The tiles to draw out of sight, so that their heights become known. */
  measuring: number[];
}

/**
 * What to draw of a grid for a window. Only tiles whose heights and those of
 * every tile before them are known have a settled place, so those are shown;
 * the next tiles are measured while the lowest free place is still inside the
 * window (no later tile can start above it).
 */
export function planGrid(request: GridWindow): GridPlan {
  const { spans, heights, columns, top, bottom, estimate, batch } = request;
  let known = 0;
  while (known < spans.length && heights[known] !== undefined) known++;
  const layout = placeTiles(
    spans,
    spans.map((span, i) => heights[i] ?? estimate(span)),
    columns,
  );
  const shown: number[] = [];
  for (let i = 0; i < known; i++) {
    const tile = layout.tiles[i];
    if (tile.top <= bottom && tile.top + tile.height >= top) shown.push(i);
  }
  const settled = placeTiles(spans.slice(0, known), heights.slice(0, known) as number[], columns);
  const measuring: number[] = [];
  if (known < spans.length && Math.min(...settled.bottoms) <= bottom) {
    for (let i = known; i < Math.min(spans.length, known + Math.max(1, batch)); i++) measuring.push(i);
  }
  return { layout, shown, measuring };
}
