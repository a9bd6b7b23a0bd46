// The carousel of the latest news at the top of the home page: picture cards with
// the outlet and the headline over a dark veil, looping, moved only by the user.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { Easing, interpolate, Extrapolation } from 'react-native-reanimated';
import { Carousel, type CarouselAnimation, type CarouselPanGesture } from 'react-native-reanimated-carousel';

import type { News } from '../models/news';
import type { RootStackParamList } from '../navigation';
import { getDevice } from '../platform/device';
import { MediaProvider } from '../providers/media_provider';
import { utils } from '../utils/utils';
import { NewsPicture, OutletRow, pictureAddress } from './news_picture';

/** The current card and two on each side. */
const RENDER_WINDOW = 5;

const VIEWPORT_FRACTION = 0.9;
const NEIGHBOUR_SCALE = 0.95;
const HEIGHT_FRACTION = 0.3;

const CHANGE_OF_CARD: CarouselAnimation = { type: 'timing', duration: 300, easing: Easing.ease };

/**
 * Only a clearly sideways drag moves the carousel, so a vertical drag that starts
 * on it still scrolls the home page (on touch screens in the browser as well).
 */
export function sidewaysOnly(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
  gesture.config.touchAction = 'pan-y';
}

/** How far a press may travel and still be a tap (the pan starts beyond it). */
const TAP_SLOP = 10;

/**
 * In the browser the card under the pointer still gets the click that ends a
 * drag, so a swipe would also open it. A press that ends away from where it
 * began was a drag: it is not a tap. (On phones the carousel's pan already
 * cancels the press.)
 */
export function useTapGuard() {
  const start = useRef<{ x: number; y: number } | null>(null);
  return useMemo(
    () => ({
      onPressIn: (event?: GestureResponderEvent) => {
        const at = event?.nativeEvent;
        start.current = at && typeof at.pageX === 'number' ? { x: at.pageX, y: at.pageY } : null;
      },
      isTap: (event?: GestureResponderEvent) => {
        const from = start.current;
        const to = event?.nativeEvent;
        if (from === null || !to || typeof to.pageX !== 'number') return true;
        return Math.hypot(to.pageX - from.x, to.pageY - from.y) < TAP_SLOP;
      },
    }),
    [],
  );
}

/**
 * Items are laid out from the left edge of the box; the shift centres the current
 * one so the edges of both neighbours show, and `neighbourScale` draws the
 * neighbours smaller.
 */
export function centredItems(boxWidth: number, itemWidth: number, neighbourScale = 1) {
  const centring = (boxWidth - itemWidth) / 2;
  return (relativeProgress: number) => {
    'worklet';
    return {
      transform: [
        { translateX: relativeProgress * itemWidth + centring },
        { scale: interpolate(Math.abs(relativeProgress), [0, 1], [1, neighbourScale], Extrapolation.CLAMP) },
      ],
    };
  };
}

export function CardSwiper({ list }: { list: News[] }) {
  const [mediaProvider] = useState(() => new MediaProvider());
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width, height } = useWindowDimensions();
  const cardWidth = VIEWPORT_FRACTION * width;
  const boxHeight = HEIGHT_FRACTION * height;
  const itemAnimation = useMemo(() => centredItems(width, cardWidth, NEIGHBOUR_SCALE), [width, cardWidth]);
  const tapGuard = useTapGuard();

  // Nothing to show, or a window not measured yet: an empty box.
  if (list.length === 0 || cardWidth <= 0) return <View />;

  // The browser build counts as "not iOS": it opens the article in the app.
  const open = (news: News) => {
    if (getDevice().isIOS()) utils.openOutside(news.link);
    else utils.navigate(navigation, 'webview_page', news);
  };

  return (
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
      onConfigurePanGesture={sidewaysOnly}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          onPressIn={tapGuard.onPressIn}
          onPress={(event) => tapGuard.isTap(event) && open(item)}
          style={[styles.card, { width: cardWidth, height: boxHeight }]}
        >
          <NewsPicture uri={pictureAddress(item)} width="100%" height="100%" />
          <View style={styles.veil}>
            <OutletRow news={item} mediaProvider={mediaProvider} logoRadius={7} fontSize={10} />
            <Text style={utils.getTextStyle(15)}>{item.titular ?? ''}</Text>
          </View>
        </Pressable>
      )}
    />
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
    // Black at alpha 127 of 255.
    backgroundColor: '#0000007F',
    borderRadius: 5,
    justifyContent: 'flex-end',
    padding: 10,
  },
});
