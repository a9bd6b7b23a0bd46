// The promotions area of the varieties page, in one of three forms chosen by its
// kind, compared whole and case-sensitive: "IMG", a single promotion picture;
// "SWP", a self-advancing carousel whose first page is the lottery board and
// whose other pages are the promotions' pictures; any other kind, the board
// alone. A tap on a promotion opens its address outside the app.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import type { Promotion } from '../models/promotion';
import { loadablePicture } from '../platform/cleartext';
import { utils } from '../utils/utils';
import { AppImage } from './app_image';
import { CHANGE_OF_CARD, centredItems, useCardDrag, useCurrentCard, useTapGuard } from './card_pager';
import { Lotery } from './lotery';
import { type HeldLottery, useHeldLottery } from './use_lottery';

const loadingPicture = require('../../assets/img/loading.gif');

export const AUTOPLAY_MS = 5000;
const VIEWPORT_FRACTION = 0.98;
const NEIGHBOUR_SCALE = 0.98;
const IMG_WIDTH = 200;
const FADE_IN_MS = 300;
/** The current page and one on each side. */
const RENDER_WINDOW = 3;

export interface ShowPromoProps {
  promotions: Promotion[];
  kind: string;
  height: number;
  width: number;
}

export function ShowPromo({ promotions, kind, height, width }: ShowPromoProps) {
  // The promotion the "IMG" form shows; nothing in the app moves it on.
  const [index] = useState(0);
  // The board is always built for the first held draws.
  const held = useHeldLottery();
  return (
    <View style={[styles.area, { height, width }]} testID="show-promo">
      {_getBody(kind, promotions, index, held, height, width)}
    </View>
  );
}

function _getBody(
  kind: string,
  promotions: Promotion[],
  index: number,
  held: HeldLottery,
  height: number,
  width: number,
) {
  switch (kind) {
    case 'IMG': {
      const promotion = promotions[index];
      // No promotion to show: the area stays empty.
      if (promotion === undefined) return null;
      return (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Promoción"
          onPress={() => utils.openOutside(promotion.link)}
          style={{ width: IMG_WIDTH, height }}
        >
          <PromotionPicture promotion={promotion} />
        </Pressable>
      );
    }
    case 'SWP':
      return <PromoCarousel promotions={promotions} held={held} height={height} width={width} />;
    default:
      return <Lotery lottery={held.lottery} failure={failureOf(held)} height={height} />;
  }
}

/** The board's failure, when its draws could not be fetched. */
const failureOf = (held: HeldLottery) => (held.failed ? { onRetry: held.retry } : undefined);

type PromoPage = { kind: 'board' } | { kind: 'promotion'; promotion: Promotion };

function PromoCarousel({
  promotions,
  held,
  height,
  width,
}: {
  promotions: Promotion[];
  held: HeldLottery;
  height: number;
  width: number;
}) {
  const pages = useMemo<PromoPage[]>(
    () => [{ kind: 'board' }, ...promotions.map((promotion) => ({ kind: 'promotion' as const, promotion }))],
    [promotions],
  );
  const pageWidth = VIEWPORT_FRACTION * width;
  const itemAnimation = useMemo(() => centredItems(width, pageWidth, NEIGHBOUR_SCALE), [width, pageWidth]);
  const tapGuard = useTapGuard();
  // The board alone has nowhere to go: it neither loops onto itself nor advances,
  // and a drag lets it spring back.
  const moves = pages.length > 1;
  const cardDrag = useCardDrag(pageWidth, { pageCount: moves ? undefined : pages.length });
  const { current, onProgressChange } = useCurrentCard(pages.length);

  if (pageWidth <= 0) return null;

  return (
    <GestureDetector gesture={cardDrag.drag}>
      <View testID="promo-carousel">
        <Carousel
          renderWindowSize={RENDER_WINDOW}
          data={pages}
          loop={moves}
          autoplay={moves}
          autoplayInterval={AUTOPLAY_MS}
          itemSize={pageWidth}
          style={{ width, height }}
          animation={CHANGE_OF_CARD}
          itemAnimation={itemAnimation}
          scrollOffsetValue={cardDrag.offset}
          onConfigurePanGesture={cardDrag.configureCarouselPan}
          onProgressChange={onProgressChange}
          renderItem={({ item, index }) => (
            <View style={[styles.page, { width: pageWidth, height }]} testID={`promo-page-${index}`}>
              {item.kind === 'board' ? (
                <Lotery lottery={held.lottery} failure={failureOf(held)} height={height} />
              ) : (
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel={`Promoción ${index} de ${pages.length - 1}`}
                  // Only the page in the middle is a keyboard stop.
                  tabIndex={index === current ? 0 : -1}
                  onPressIn={tapGuard.onPressIn}
                  onPress={(event) => tapGuard.isTap(event) && utils.openOutside(item.promotion.link)}
                  style={styles.fill}
                >
                  <PromotionPicture promotion={item.promotion} />
                </Pressable>
              )}
            </View>
          )}
        />
      </View>
    </GestureDetector>
  );
}

/**
 * A promotion's picture, fitted whole inside its box, with the loading animation
 * until it arrives. A promotion without a picture, or whose picture cannot be
 * loaded, has nothing to wait for: its page stays empty (and still opens its link).
 */
function PromotionPicture({ promotion }: { promotion: Promotion }) {
  const image = loadablePicture(promotion.image);
  return (
    // The link around it carries the name readers hear.
    <AppImage
      testID="promotion-picture"
      source={image === null ? null : { uri: image }}
      placeholder={image === null ? undefined : loadingPicture}
      placeholderContentFit="contain"
      contentFit="contain"
      transition={FADE_IN_MS}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  page: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
});
