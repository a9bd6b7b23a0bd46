// The varieties page, route "variety_page": a tall collapsing header whose
// background is the promotions carousel (with the lottery board as its first
// page), and below it the panel with the daily horoscope of the twelve signs.
// The header shrinks to its toolbar as the page scrolls and stays pinned there.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation';
import { HexColor } from '../../utils/hex_color';
import { MaterialIcons } from '../../widgets/icons';
import { LoadFailure } from '../../widgets/load_failure';
import { ShowPromo } from '../../widgets/show_promo';
import { useScreenState } from '../../widgets/use_screen_state';
import { HoroscopePanel } from './horoscope_panel';
import { VarietyPageState } from './variety_page_state';

const EXPANDED_HEIGHT_FRACTION = 0.4;
export const TOOLBAR_HEIGHT = 56;
const PROMO_HEIGHT_FRACTION = 0.85;
const PROMO_WIDTH_FRACTION = 0.95;
const WHITE = HexColor.white.color;

export function VarietyPage({ createState }: { createState?: () => VarietyPageState } = {}) {
  const [state, build] = useScreenState(createState ?? (() => new VarietyPageState()));
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));
  const expandedHeight = EXPANDED_HEIGHT_FRACTION * height;

  // The header asks for the promotions again at every drawing of the page, and only then.
  useEffect(() => state.onDrawn(), [state, build]);

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          const end = Math.max(0, contentSize.height - layoutMeasurement.height);
          state.onScroll(contentOffset.y, contentOffset.y < 0 || contentOffset.y > end);
        },
      }),
    [scrollY, state],
  );

  return (
    <SafeAreaView style={styles.page} testID="variety_page">
      <View style={styles.page}>
        <Animated.ScrollView
          style={styles.page}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={16}
          role="main"
          testID="variety-scroll"
        >
          {_createAppBar(state, expandedHeight)}
          <HoroscopePanel state={state} />
        </Animated.ScrollView>
        {_createToolbar(scrollY, expandedHeight, () => navigation.goBack())}
      </View>
    </SafeAreaView>
  );
}

/**
 * The header's flexible area, which scrolls away under the pinned toolbar. Its
 * promotions start below the toolbar, so the back arrow never covers them.
 */
function _createAppBar(state: VarietyPageState, expandedHeight: number) {
  return (
    <View style={[styles.header, { height: expandedHeight }]} testID="variety-header">
      <PromotionsBackground state={state} height={Math.max(expandedHeight - TOOLBAR_HEIGHT, 0)} />
    </View>
  );
}

/**
 * The toolbar stays at the top with the back arrow. Over the expanded header it is
 * see-through; once the header has shrunk to it, it takes the header's ground, so
 * the panel scrolls away beneath it.
 */
function _createToolbar(scrollY: Animated.Value, expandedHeight: number, onBack: () => void) {
  const collapsed = Math.max(expandedHeight - TOOLBAR_HEIGHT, 1);
  const ground = scrollY.interpolate({
    inputRange: [Math.max(collapsed - 16, 0), collapsed],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={styles.toolbar} pointerEvents="box-none" role="banner" testID="variety-toolbar">
      <Animated.View style={[StyleSheet.absoluteFill, styles.toolbarGround, { opacity: ground }]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        testID="back-button"
        hitSlop={8}
        onPress={onBack}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={WHITE} />
      </Pressable>
    </View>
  );
}

/**
 * The promotions as they last came: a spinner until a list has arrived, then the
 * carousel, 0.85 of the width high where the header has that room under its
 * toolbar, and as high as the room otherwise (short or wide screens), so that
 * nothing of it is cut off.
 */
function PromotionsBackground({ state, height }: { state: VarietyPageState; height: number }) {
  const { data, failed } = useSyncExternalStore(state.subscribePromotions, state.getPromotions);
  const { width } = useWindowDimensions();
  if (data === null && failed === true) {
    return (
      <LoadFailure
        onRetry={() => state.retryPromotions()}
        style={styles.centre}
        testID="promotions-failure"
      />
    );
  }
  if (data === null) {
    return (
      <View style={styles.centre} testID="promotions-loading">
        <ActivityIndicator size="large" color={WHITE} accessibilityLabel="Cargando" />
      </View>
    );
  }
  return (
    <View style={styles.centre} testID="promotions">
      <ShowPromo
        promotions={data}
        kind="SWP"
        height={Math.min(PROMO_HEIGHT_FRACTION * width, height)}
        width={PROMO_WIDTH_FRACTION * width}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HexColor.darkBlue.color },
  content: { flexGrow: 1 },
  header: { backgroundColor: HexColor.darkBlue.color, overflow: 'hidden', paddingTop: TOOLBAR_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOOLBAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  toolbarGround: { backgroundColor: HexColor.darkBlue.color },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
