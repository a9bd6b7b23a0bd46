// The endless sideways strip of featured news on the home page. Every build of
// the home page deals the list again in a fresh random order and puts the strip
// back on its page 1; the pages repeat the list without end in both directions.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import type { News } from '../models/news';
import type { RootStackParamList } from '../navigation';
import { getDevice } from '../platform/device';
import { MediaProvider } from '../providers/media_provider';
import { utils } from '../utils/utils';
import { centredItems, sidewaysOnly, useTapGuard } from './card_swiper';
import { NewsPicture, OutletRow } from './news_picture';

/** The current card and two on each side. */
const RENDER_WINDOW = 5;

const PAGE_FRACTION = 0.6;
const HEIGHT_FRACTION = 0.3;
const PICTURE_HEIGHT_FRACTION = 0.15;
/** Page 0 is the pager's origin; the strip opens one page to its right. */
const FIRST_PAGE = 1;

/** Fisher–Yates, in place: the owner's list itself takes the new order. */
function shuffleInPlace<T>(items: T[]): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

export function HorizontalNews({ list, buildCount }: { list: News[]; buildCount: number }) {
  const [mediaProvider] = useState(() => new MediaProvider());
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width, height } = useWindowDimensions();
  const pageWidth = PAGE_FRACTION * width;
  const boxHeight = HEIGHT_FRACTION * height;
  const itemAnimation = useMemo(() => centredItems(width, pageWidth), [width, pageWidth]);
  const tapGuard = useTapGuard();

  // One deal per build of the owner. The strip shows a snapshot of the dealt
  // order, so a later change to the owner's list cannot move cards under the user.
  const pages = useMemo(() => {
    shuffleInPlace(list);
    return { build: buildCount, entries: [...list] };
  }, [list, buildCount]);

  if (pages.entries.length === 0 || pageWidth <= 0) return <View />;

  // The browser build counts as "not iOS": it opens the article in the app.
  const open = (news: News) => {
    if (getDevice().isIOS()) utils.openOutside(news.link);
    else utils.navigate(navigation, 'webview_page', news);
  };

  return (
    <Carousel
      // Only the cards on screen and their near neighbours are drawn.
      renderWindowSize={RENDER_WINDOW}
      // A new pager for every build, so it starts on its first page again
      // wherever the user had moved the old one.
      key={pages.build}
      data={pages.entries}
      loop
      // The looping carousel shows entry ((p mod n) + n) mod n on page p; a
      // single entry is repeated on every page, and is then also page 1.
      defaultIndex={Math.min(FIRST_PAGE, pages.entries.length - 1)}
      itemSize={pageWidth}
      style={{ width, height: boxHeight }}
      itemAnimation={itemAnimation}
      onConfigurePanGesture={sidewaysOnly}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPressIn={tapGuard.onPressIn}
          onPress={(event) => tapGuard.isTap(event) && open(item)}
          style={[styles.card, { width: pageWidth, height: boxHeight }]}
        >
          <OutletRow news={item} mediaProvider={mediaProvider} logoRadius={6} fontSize={8} />
          <NewsPicture uri={item.image} width="100%" height={PICTURE_HEIGHT_FRACTION * height} />
          <Text style={[utils.getTextStyle(11), styles.headline]} numberOfLines={4}>
            {item.titular ?? ''}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // A transparent card without shadow, a little apart from its neighbours.
  card: { paddingHorizontal: 4, paddingVertical: 4, backgroundColor: 'transparent' },
  headline: { marginTop: 4 },
});
