// The carousel of the latest news at the top of the home page: picture cards with
// the outlet and the headline over a dark veil, looping, moved only by the user.
import { useMemo } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import type { News } from '../models/news';
import { useAppNavigation } from '../navigation';
import { HexColor } from '../utils/hex_color';
import { AppText } from './app_text';
import { CHANGE_OF_CARD, centredItems, useCardDrag, useCurrentCard, useTapGuard } from './card_pager';
import { NewsPicture, OutletRow, pictureAddress } from './news_picture';
import { openArticle } from './open_article';
import { usePictureTurns } from './picture_turns';

/** The current card and two on each side. */
const RENDER_WINDOW = 5;

const VIEWPORT_FRACTION = 0.9;
const NEIGHBOUR_SCALE = 0.95;
const HEIGHT_FRACTION = 0.3;

export function CardSwiper({ list }: { list: News[] }) {
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();
  const cardWidth = VIEWPORT_FRACTION * width;
  const boxHeight = HEIGHT_FRACTION * height;
  const itemAnimation = useMemo(() => centredItems(width, cardWidth, NEIGHBOUR_SCALE), [width, cardWidth]);
  const tapGuard = useTapGuard();
  const cardDrag = useCardDrag(cardWidth);
  const { current, onProgressChange } = useCurrentCard(list.length);
  const turnOf = usePictureTurns(current, list.length);

  // Nothing to show, or a window not measured yet: an empty box.
  if (list.length === 0 || cardWidth <= 0) return <View />;

  const carousel = (
    <Carousel
      // Only the cards on screen and their near neighbours are drawn.
      renderWindowSize={RENDER_WINDOW}
      data={list}
      loop
      autoplay={false}
      itemSize={cardWidth}
      style={{ width, height: boxHeight }}
      animation={CHANGE_OF_CARD}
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
          style={[styles.card, { width: cardWidth, height: boxHeight }]}
        >
          <NewsPicture uri={pictureAddress(item)} width="100%" height="100%" turn={turnOf(index)} />
          <View style={styles.veil}>
            <OutletRow news={item} logoRadius={7} fontSize={10} />
            <AppText size={15}>{item.titular ?? ''}</AppText>
          </View>
        </Pressable>
      )}
    />
  );

  return (
    <GestureDetector gesture={cardDrag.drag}>
      <View>{carousel}</View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 5, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: HexColor.veil.color,
    borderRadius: 5,
    justifyContent: 'flex-end',
    padding: 10,
  },
});
