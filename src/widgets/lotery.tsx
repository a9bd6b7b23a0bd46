// The board of the latest Florida Pick 3 and Pick 4 results: the two games'
// banners, then a heading and a row of balls for the midday draws and for the
// evening draws, then the disclaimer. Every field is shown as it came.
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Lottery } from '../models/lottery';
import { HexColor } from '../utils/hex_color';
import { AppImage } from './app_image';
import { AppText } from './app_text';
import { LoadFailure } from './load_failure';

const pick3Banner = require('../../assets/img/pick3Banner.jpg');
const pick4Banner = require('../../assets/img/pick4Banner.jpg');
const sunIcon = require('../../assets/img/sun.png');
const moonIcon = require('../../assets/img/moon.png');

export const DISCLAIMER =
  'DISCLAIMER: Este es un servicio independiente que ofrece resultados no oficiales e información sobre juegos proporcionados por la Lotería del Estado de Florida. No está respaldado ni afiliado a ningún proveedor de lotería estatal, multiestatal o nacional.';

export const LOADING_RESULTS = 'Cargando resultados…';

const BANNER_WIDTH_FRACTION = 0.47;
/** The banners are drawn three times as wide as high. */
const BANNER_ASPECT = 3;
const GAP_FRACTION = 0.13;
const BALL_SIZE = 30;
/** The sun and moon pictures' own size (drawn at three times that for dense screens). */
const ICON_SIZE = 24;

/**
 * The board for `lottery`; while no draws are held, the banners over a short
 * loading line. Given the `height` of its place, the board keeps inside it: on a
 * screen too wide for its height (a desktop window) the banners, the one part
 * that grows with the width, are drawn smaller so that the rows and the
 * disclaimer below them still show whole.
 */
export function Lotery({
  lottery,
  height,
  failure,
}: {
  lottery: Lottery | null;
  height?: number;
  /** The draws could not be fetched: the message and "Reintentar" in place of the waiting text. */
  failure?: { onRetry: () => void };
}) {
  const { width } = useWindowDimensions();
  // How tall everything under the banners is, once it has been laid out.
  const [belowBanners, setBelowBanners] = useState(0);
  const fullWidth = BANNER_WIDTH_FRACTION * width;
  const room = height === undefined || belowBanners === 0 ? Infinity : height - belowBanners;
  const bannerWidth = Math.max(0, Math.min(fullWidth, room * BANNER_ASPECT));
  const banner = { width: bannerWidth, height: bannerWidth / BANNER_ASPECT };
  const gap = GAP_FRACTION * width;
  return (
    <View style={styles.card} testID="lottery-board">
      <View style={styles.row}>
        <Banner source={pick3Banner} style={banner} label="Pick 3" />
        <Banner source={pick4Banner} style={banner} label="Pick 4" />
      </View>
      <View style={styles.below} onLayout={(e) => setBelowBanners(e.nativeEvent.layout.height)}>
        {lottery === null && failure !== undefined ? (
          <LoadFailure onRetry={failure.onRetry} testID="lottery-failure" style={styles.failure} />
        ) : lottery === null ? (
          <AppText size={13} style={styles.loading} testID="lottery-loading">
            {LOADING_RESULTS}
          </AppText>
        ) : (
          <>
            <DrawHeading icon={sunIcon} name="Midday" date={lottery.dateMidday} />
            <BallsRow
              pick3={[lottery.pick31, lottery.pick32, lottery.pick33]}
              pick4={[lottery.pick41, lottery.pick42, lottery.pick43, lottery.pick44]}
              gap={gap}
              testID="midday-balls"
            />
            <DrawHeading icon={moonIcon} name="Evening" date={lottery.dateEvening} />
            <BallsRow
              pick3={[lottery.pick34, lottery.pick35, lottery.pick36]}
              pick4={[lottery.pick45, lottery.pick46, lottery.pick47, lottery.pick48]}
              gap={gap}
              testID="evening-balls"
            />
          </>
        )}
        <AppText size={8} style={styles.disclaimer}>
          {DISCLAIMER}
        </AppText>
      </View>
    </View>
  );
}

/** A game's banner, named for readers by the box around it (the browser's image role wants its name there). */
function Banner({
  source,
  style,
  label,
}: {
  source: number;
  style: { width: number; height: number };
  label: string;
}) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={style}>
      <AppImage source={source} style={style} contentFit="contain" />
    </View>
  );
}

function DrawHeading({ icon, name, date }: { icon: number; name: string; date: string | null }) {
  return (
    <View style={styles.row}>
      {/* The draw's name beside it says it all. */}
      <AppImage source={icon} style={styles.icon} contentFit="contain" />
      <AppText size={20} bold color={HexColor.ballGreen} style={styles.drawName}>
        {name}
      </AppText>
      <AppText size={13} bold>
        {date ?? ''}
      </AppText>
    </View>
  );
}

function BallsRow({
  pick3,
  pick4,
  gap,
  testID,
}: {
  pick3: (string | null)[];
  pick4: (string | null)[];
  gap: number;
  testID: string;
}) {
  return (
    <View style={[styles.row, styles.balls]} testID={testID}>
      {pick3.map((digit, i) => (
        <Ball key={`3-${i}`} digit={digit} />
      ))}
      <View style={{ width: gap }} testID="balls-gap" />
      {pick4.map((digit, i) => (
        <Ball key={`4-${i}`} digit={digit} />
      ))}
    </View>
  );
}

function Ball({ digit }: { digit: string | null }) {
  return (
    <View style={styles.ball} testID="lottery-ball">
      <AppText size={15} bold color={HexColor.ballGreen} style={styles.centred}>
        {digit ?? ''}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { paddingVertical: 8 },
  // A transparent card without shadow, centred in its place.
  card: { alignSelf: 'center', alignItems: 'center', backgroundColor: HexColor.transparent.color },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  below: { alignItems: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  drawName: { marginHorizontal: 8 },
  balls: { marginVertical: 6 },
  ball: {
    width: BALL_SIZE,
    height: BALL_SIZE,
    borderRadius: BALL_SIZE / 2,
    marginHorizontal: 3,
    backgroundColor: HexColor.white.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center', includeFontPadding: false },
  loading: { marginVertical: 24 },
  disclaimer: { marginTop: 6, paddingHorizontal: 8, textAlign: 'center' },
});
