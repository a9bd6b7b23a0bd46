// Pieces shared by the news cards: the item's picture (the packed loading
// animation until the remote picture arrives, then a fade into it, cropped to
// cover its box with rounded corners), the outlet row (round logo and name) and
// the item's age beside the outlet's name.
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { getSettings } from '../config/settings';
import type { News } from '../models/news';
import { loadablePicture } from '../platform/cleartext';
import type { HexColor } from '../utils/hex_color';
import { ageOf } from '../utils/relative_time';
import { AppImage } from './app_image';
import { AppText } from './app_text';
import type { PictureTurn } from './picture_turns';
import { useMinuteClock } from './use_minute_clock';
import { useOutlet } from './use_outlet';

const loadingPicture = require('../../assets/img/loading.gif');

/** How long a picture takes to fade in over the loading animation. */
const FADE_IN_MS = 300;

const PICTURE_RADIUS = 5;

/**
 * The address a carousel card or a vertical card shows. Only a missing picture
 * (or one the device cannot load, see loadablePicture) is replaced: CBC has a
 * white version of its logo for that, every other outlet the generic no-photo
 * picture. An empty address is kept as it came.
 */
export function pictureAddress(news: News): string {
  const image = loadablePicture(news.image);
  if (image !== null) return image;
  const settings = getSettings();
  return news.mediaCode === 'CBC' ? settings.cbcFallbackImageUrl : settings.noPhotoImageUrl;
}

export function NewsPicture({
  uri,
  width,
  height,
  turn,
}: {
  uri: string | null;
  width: DimensionValue;
  height: DimensionValue;
  /**
   * In a pager: when its picture is fetched (first, next, or not yet: the loading
   * animation only). Elsewhere the browser's own lazy loading decides.
   */
  turn?: PictureTurn;
}) {
  const box = { width, height };
  uri = loadablePicture(uri);
  // Without an address there is nothing to wait for, so no loading animation
  // either: the picture's place stays empty.
  if (uri === null) return <View testID="news-picture" style={[styles.picture, box]} />;
  return (
    // The headline beside it says what the picture is about.
    <AppImage
      testID="news-picture"
      source={turn === 'later' ? null : { uri }}
      priority={turn === undefined ? undefined : turn === 'first' ? 'high' : 'low'}
      // The browser's lazy loading reaches far past the screen: in a pager the turn decides.
      loading={turn === undefined ? undefined : 'eager'}
      placeholder={loadingPicture}
      placeholderContentFit="cover"
      contentFit="cover"
      transition={{ duration: FADE_IN_MS, effect: 'cross-dissolve' }}
      style={[styles.picture, box]}
    />
  );
}

/**
 * The outlet's round logo and name, looked up by the item's outlet code in the
 * catalogue held for the whole app. An outlet without a logo gets no row at all,
 * even when its name is known.
 */
export function OutletRow({
  news,
  logoRadius,
  fontSize,
}: {
  news: News;
  logoRadius: number;
  fontSize: number;
}) {
  const outlet = useOutlet(news.mediaCode);
  const logo = outlet.logo ?? '';
  const name = outlet.name ?? '';
  if (logo === '') return null;
  const diameter = 2 * logoRadius;
  return (
    <View style={styles.outletRow} testID="outlet-row">
      {/* The name beside it is what readers hear. */}
      <AppImage
        testID="outlet-logo"
        source={{ uri: logo }}
        contentFit="cover"
        style={{ width: diameter, height: diameter, borderRadius: logoRadius }}
      />
      <AppText size={fontSize} style={styles.outletName} numberOfLines={1}>
        {name}
      </AppText>
      <PublishedAge time={news.getPublishedAt()} size={fontSize} />
    </View>
  );
}

/**
 * " · hace 5 min" after an outlet's name, in the name's size and colour, kept
 * current while it is on screen; nothing for an item without a time (or one
 * further ahead than clocks disagree by). The name beside it gives way first on a
 * narrow card, so the age is always read whole.
 */
export function PublishedAge({ time, size, color }: { time: Date | null; size: number; color?: HexColor }) {
  // Only an item with a time keeps the minute clock running.
  if (time === null) return null;
  return <Age time={time} size={size} color={color} />;
}

function Age({ time, size, color }: { time: Date; size: number; color?: HexColor }) {
  const age = ageOf(time, useMinuteClock());
  if (age === null) return null;
  // A no-break space first: the browser drops a space that starts a line of text.
  return (
    <AppText size={size} color={color} style={styles.age} numberOfLines={1} testID="published-age">
      {`\u00a0· ${age}`}
    </AppText>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: PICTURE_RADIUS, overflow: 'hidden' },
  outletRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  outletName: { marginLeft: 5, flexShrink: 1 },
  age: { flexShrink: 0 },
});
