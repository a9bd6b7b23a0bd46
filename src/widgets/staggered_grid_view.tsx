// The staggered grid on screen: a vertical scroll over one layer where each tile
// is placed absolutely where staggered_grid.ts puts it, from the heights the
// tiles report when drawn. A tile not measured yet is drawn once out of sight to
// learn its height; of a long list only the tiles near the screen are drawn.
import { useCallback, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { planGrid } from './staggered_grid';

export interface StaggeredGridViewProps {
  count: number;
  columns: number;
  /** How many columns the tile at this position covers. */
  spanOf: (index: number) => number;
  /** A name of the tile at this position that stays with it when the list changes. */
  keyOf: (index: number) => string;
  /** The tile at this position, drawn `width` wide and as tall as it needs. */
  renderTile: (index: number, width: number) => ReactNode;
  testID?: string;
}

/** Unmeasured tiles drawn at a time: about a screenful of them. */
const MEASURE_BATCH = 8;

/** How often, in parts of a screen, the window follows the scrolling (each move draws again). */
const WINDOW_STEPS_PER_SCREEN = 4;

/**
 * Tiles not measured yet count, for the grid's height only, as tall as the mean
 * of those measured, per column they span; before any is, as tall as wide.
 */
const SQUARE_TILE = 1;

/** The properties of a tile drawn only to be measured: unseen, untouchable, unread. */
const MEASURING_PROPS = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

export function StaggeredGridView({
  count,
  columns,
  spanOf,
  keyOf,
  renderTile,
  testID,
}: StaggeredGridViewProps) {
  const screen = useWindowDimensions();
  // Until the scroll reports its own size, the screen's is the best guess.
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const width = frame?.width ?? screen.width;
  const height = frame?.height ?? screen.height;
  const [scrollTop, setScrollTop] = useState(0);
  // Heights by tile and width: a tile drawn at another width has another height.
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());

  const columnWidth = width / columns;
  const heightKey = (index: number) => `${keyOf(index)}@${width}`;
  const spans = Array.from({ length: count }, (_, i) => spanOf(i));
  const known = spans.map((_, i) => heights.get(heightKey(i)));
  const measured = known.filter((h): h is number => h !== undefined);
  const measuredSpans = spans.filter((_, i) => known[i] !== undefined);
  const heightPerColumn =
    measured.length > 0
      ? measured.reduce((a, b) => a + b, 0) / measuredSpans.reduce((a, b) => a + b, 0)
      : columnWidth * SQUARE_TILE;
  const plan = planGrid({
    spans,
    heights: known,
    columns,
    // One screen above and below what is on screen is drawn already.
    top: scrollTop - height,
    bottom: scrollTop + 2 * height,
    estimate: (span) => span * heightPerColumn,
    batch: MEASURE_BATCH,
  });

  const step = Math.max(1, height / WINDOW_STEPS_PER_SCREEN);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const top = Math.floor(event.nativeEvent.contentOffset.y / step) * step;
      setScrollTop((previous) => (previous === top ? previous : top));
    },
    [step],
  );
  const onFrame = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setFrame((previous) =>
      previous?.width === w && previous.height === h ? previous : { width: w, height: h },
    );
  }, []);
  const onTileLayout = useCallback((key: string, event: LayoutChangeEvent) => {
    const h = event.nativeEvent.layout.height;
    setHeights((previous) => (previous.get(key) === h ? previous : new Map(previous).set(key, h)));
  }, []);

  const measuring = new Set(plan.measuring);
  const drawn = [...plan.shown, ...plan.measuring];

  return (
    <ScrollView
      style={styles.scroll}
      onLayout={onFrame}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID={testID}
    >
      <View style={{ height: plan.layout.height }}>
        {drawn.map((index) => {
          const tile = plan.layout.tiles[index];
          const tileWidth = tile.span * columnWidth;
          const key = heightKey(index);
          const hidden = measuring.has(index);
          return (
            <View
              key={keyOf(index)}
              testID={`grid-tile-${index}`}
              onLayout={(event) => onTileLayout(key, event)}
              style={[
                styles.tile,
                { left: tile.column * columnWidth, top: tile.top, width: tileWidth },
                hidden && styles.measuring,
              ]}
              {...(hidden ? MEASURING_PROPS : null)}
            >
              {renderTile(index, tileWidth)}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  tile: { position: 'absolute' },
  measuring: { opacity: 0, pointerEvents: 'none' },
});
