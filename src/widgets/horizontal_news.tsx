// The endless sideways strip of featured news on the home page. Every build of
// the home page deals the list again in a fresh random order and puts the strip
// back on its page 1; the pages repeat the list without end in both directions.
import { useMemo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import type { News } from '../models/news';
import { useAppNavigation } from '../navigation';
import { shuffled } from '../utils/shuffle';
import { AppText } from './app_text';
import { centredItems, useCardDrag, useCurrentCard, useTapGuard } from './card_pager';
import { NewsPicture, OutletRow } from './news_picture';
import { openArticle } from './open_article';
import { usePictureTurns } from './picture_turns';

/** The current card and two on each side. */
const RENDER_WINDOW = 5;

const PAGE_FRACTION = 0.6;
const HEIGHT_FRACTION = 0.3;
const PICTURE_HEIGHT_FRACTION = 0.15;
/** Page 0 is the pager's origin; the strip opens one page to its right. */
const FIRST_PAGE = 1;

export function HorizontalNews({ list, buildCount }: { list: News[]; buildCount: number }) {
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();
  const pageWidth = PAGE_FRACTION * width;
  const boxHeight = HEIGHT_FRACTION * height;
  const itemAnimation = useMemo(() => centredItems(width, pageWidth), [width, pageWidth]);
  const tapGuard = useTapGuard();

  // One deal per build of the owner (the owner hands the same list until it
  // redraws). The strip deals a copy, so the owner's list keeps its order and a
  // later change to it cannot move cards under the user.
  const pages = useMemo(() => ({ build: buildCount, entries: shuffled(list) }), [list, buildCount]);

  const firstPage = Math.min(FIRST_PAGE, Math.max(pages.entries.length - 1, 0));
  const cardDrag = useCardDrag(pageWidth, { initialPage: firstPage });
  const { current, onProgressChange } = useCurrentCard(pages.entries.length, firstPage);
  const turnOf = usePictureTurns(current, pages.entries.length);

  if (pages.entries.length === 0 || pageWidth <= 0) return <View />;

  const strip = (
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
      defaultIndex={firstPage}
      itemSize={pageWidth}
      style={{ width, height: boxHeight }}
      itemAnimation={itemAnimation}
      scrollOffsetValue={cardDrag.offset}
      onConfigurePanGesture={cardDrag.configureCarouselPan}
      onProgressChange={onProgressChange}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="button"
          // Only the card in the middle is a keyboard stop.
          tabIndex={index === current ? 0 : -1}
          onPressIn={tapGuard.onPressIn}
          onPress={(event) => tapGuard.isTap(event) && openArticle(navigation, item, 'home_card')}
          style={[styles.card, { width: pageWidth, height: boxHeight }]}
        >
          <OutletRow news={item} logoRadius={6} fontSize={8} />
          <NewsPicture
            uri={item.image}
            width="100%"
            height={PICTURE_HEIGHT_FRACTION * height}
            // Below the carousel: its pictures wait for the carousel's first one.
            turn={turnOf(index) === 'later' ? 'later' : 'next'}
          />
          <AppText size={11} style={styles.headline} numberOfLines={4}>
            {item.titular ?? ''}
          </AppText>
        </Pressable>
      )}
    />
  );

  return (
    <GestureDetector gesture={cardDrag.drag}>
      <View>{strip}</View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  // A transparent card without shadow, a little apart from its neighbours.
  card: { paddingHorizontal: 4, paddingVertical: 4, backgroundColor: 'transparent' },
  headline: { marginTop: 4 },
});
