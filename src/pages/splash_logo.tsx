// The splash's picture: the logo on the splash ground, zooming out from 1.5 to 0.6
// times its size over the first 1200 ms of the splash. It is drawn twice at start:
// first on its own, as soon as the preferences are open (the rest of the interface
// is still being loaded then), and then by the splash route of the navigator, which
// carries on from the same moment, so the two look like one.
import { StyleSheet, View } from 'react-native';

import { SplashZoomingLogo } from '../platform/splash_zoom';
import { HexColor } from '../utils/hex_color';

export const SPLASH_DURATION_MS = 2500;
export const SPLASH_ZOOM_MS = 1200;
/** The splash ground: the dark blue of the bars. */
export const SPLASH_GROUND = HexColor.darkBlue;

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

export function SplashLogo({ startedAt }: { startedAt: number }) {
  return (
    <View style={styles.ground} testID="splash">
      <SplashZoomingLogo
        accessibilityLabel="Veltra"
        style={styles.logo}
        durationMs={SPLASH_ZOOM_MS}
        startedAt={startedAt}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: SPLASH_GROUND.color, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 200, width: 200 },
});
