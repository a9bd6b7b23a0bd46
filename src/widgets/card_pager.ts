// What the two home page carousels share: the sideways drag that moves their
// cards (and settles where the drag was let go), the guard that keeps a drag from
// opening a card in the browser, the layout that centres the current card, and
// which card is the current one.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  Easing,
  Extrapolation,
  interpolate,
  useSharedValue,
  withTiming,
  type WithTimingConfig,
} from 'react-native-reanimated';
import type { CarouselAnimation, CarouselPanGesture } from 'react-native-reanimated-carousel';

import { pageAfterRelease } from './page_after_release';

/** A change of card: 300 ms on the ease curve. */
export const CHANGE_OF_CARD_TIMING: WithTimingConfig = { duration: 300, easing: Easing.ease };
export const CHANGE_OF_CARD: CarouselAnimation = { type: 'timing', ...CHANGE_OF_CARD_TIMING };

/**
 * Only a clearly sideways drag moves the carousel, so a vertical drag that starts
 * on it still scrolls the home page (on touch screens in the browser as well).
 */
export function sidewaysOnly(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
  gesture.config.touchAction = 'pan-y';
}

/**
 * The drag that moves the cards. The carousel's own pan picks the card to settle
 * on from the speed at release alone and goes back whenever that speed is nil,
 * so a slow drag let go past half a card would spring back. This pan moves the
 * carousel's offset itself and settles on the card `pageAfterRelease` picks; the
 * carousel's own pan waits for it to fail, which a sideways drag never does.
 */
export function useCardDrag(
  cardWidth: number,
  {
    initialPage = 0,
    settle = CHANGE_OF_CARD_TIMING,
    pageCount,
  }: {
    initialPage?: number;
    settle?: WithTimingConfig;
    /** For a pager that does not loop: how many pages it has, which it settles within. */
    pageCount?: number;
  } = {},
) {
  // The carousel writes its first page's offset here too once it is measured;
  // starting there already keeps the first drawing on that page.
  const offset = useSharedValue(-initialPage * cardWidth);
  const start = useSharedValue(0);
  const drag = useMemo(() => {
    const pan = Gesture.Pan()
      .onStart(() => {
        'worklet';
        cancelAnimation(offset);
        start.set(offset.get());
      })
      .onUpdate((event) => {
        'worklet';
        offset.set(start.get() + event.translationX);
      })
      .onEnd((event) => {
        'worklet';
        // The offset falls as later cards come in from the right.
        const page = pageAfterRelease(-offset.get() / cardWidth, -event.velocityX / cardWidth, pageCount);
        offset.set(withTiming(-page * cardWidth, settle));
      });
    sidewaysOnly(pan);
    return pan;
  }, [cardWidth, offset, start, settle, pageCount]);
  const configureCarouselPan = useCallback(
    (gesture: CarouselPanGesture) => {
      sidewaysOnly(gesture);
      gesture.requireExternalGestureToFail(drag);
    },
    [drag],
  );
  return { offset, drag, configureCarouselPan };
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

/**
 * The index (into the carousel's list) of the card in the middle, from the
 * carousel's progress; the other cards are no keyboard stops.
 */
export function useCurrentCard(count: number, first = 0) {
  const [current, setCurrent] = useState(first);
  const onProgressChange = useCallback(
    (progress: number) => {
      if (count <= 0) return;
      // A looping carousel's progress runs on past the list's ends.
      const index = ((Math.round(progress) % count) + count) % count;
      setCurrent((was) => (was === index ? was : index));
    },
    [count],
  );
  return { current, onProgressChange };
}
