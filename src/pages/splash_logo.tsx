// The splash's picture: the logo on the splash ground, zooming out from 1.5 to 0.6
// times its size over the first 1200 ms of the splash. It is drawn twice at start:
// first on its own, as soon as the preferences are open (the rest of the interface
// is still being loaded then), and then by the splash route of the navigator, which
// carries on from the same moment, so the two look like one.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { HexColor } from '../utils/hex_color';

export const SPLASH_DURATION_MS = 2500;
export const SPLASH_ZOOM_MS = 1200;
/** The splash ground: the dark blue of the bars. */
export const SPLASH_GROUND = HexColor.darkBlue;

const FROM_SCALE = 1.5;
const TO_SCALE = 0.6;
const zoomEasing = Easing.in(Easing.circle);

const logo = require('../../assets/icon/splash_logo.png');

let firstSplashAt: number | null = null;

/** Notes when the first splash of this run was put on screen. */
export function markFirstSplash(at: number): void {
  firstSplashAt = at;
}

/**
 * When the splash that is about to be drawn began: the first splash's moment,
 * once (the navigator's splash continues it), else now (a restart's splash is a
 * new one).
 */
export function takeSplashStart(now = Date.now()): number {
  const at = firstSplashAt ?? now;
  firstSplashAt = null;
  return Math.min(at, now);
}

/** The zoom, begun at `startedAt`: resumed part-way when the splash began earlier. */
function useSplashZoom(startedAt: number): Animated.Value {
  const [scale] = useState(() => new Animated.Value(FROM_SCALE));
  useEffect(() => {
    const done = Math.min(1, Math.max(0, (Date.now() - startedAt) / SPLASH_ZOOM_MS));
    if (done >= 1) {
      scale.setValue(TO_SCALE);
      return;
    }
    // Animated goes from the value it holds to the target along the easing: the
    // easing of the remaining part, rescaled, draws the same curve as the whole.
    const zoom = Animated.timing(scale, {
      toValue: TO_SCALE,
      duration: (1 - done) * SPLASH_ZOOM_MS,
      easing: (t) => zoomEasing(done + t * (1 - done)),
      useNativeDriver: false,
    });
    zoom.start();
    return () => zoom.stop();
  }, [scale, startedAt]);
  return scale;
}

export function SplashLogo({ startedAt }: { startedAt: number }) {
  const scale = useSplashZoom(startedAt);
  return (
    <View style={styles.ground} testID="splash">
      <Animated.Image
        source={logo}
        accessibilityLabel="Veltra"
        resizeMode="contain"
        style={[styles.logo, { transform: [{ scale }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: SPLASH_GROUND.color, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 200, width: 200 },
});
