// The splash logo in the browser, and its zoom. The picture comes inside the first
// script (a data address): fetched on its own, it would cost the first paint a
// round trip after the script has run. The zoom is a CSS animation, which needs
// none of Animated (and what it brings: lists, scroll views) in the code the first
// paint waits for, and runs on the compositor while the rest of the app loads.
import { useState } from 'react';
import { Image, StyleSheet, type ImageStyle } from 'react-native';

import { SPLASH_LOGO_DATA } from './splash_logo_data';
import type { SplashZoom, ZoomingLogoProps } from './splash_zoom';

const logo = { uri: SPLASH_LOGO_DATA };

function ZoomingLogo({ accessibilityLabel, style, durationMs, startedAt }: ZoomingLogoProps) {
  // A negative delay starts the animation part-way: a later mount carries on.
  // Read once: a redraw must not restart the animation.
  const [elapsed] = useState(() => Math.min(durationMs, Math.max(0, Date.now() - startedAt)));
  const timing = { animationDuration: `${durationMs}ms`, animationDelay: `-${elapsed}ms` };
  return (
    <Image
      source={logo}
      accessibilityLabel={accessibilityLabel}
      resizeMode="contain"
      style={[style, styles.zoom, timing as unknown as ImageStyle]}
    />
  );
}

// react-native-web compiles these keys (in StyleSheet.create only) into a CSS
// @keyframes animation. The curve is the ease-in circle of the phones' zoom.
const styles = StyleSheet.create({
  zoom: {
    animationKeyframes: [{ from: { transform: 'scale(1.5)' }, to: { transform: 'scale(0.6)' } }],
    animationTimingFunction: 'cubic-bezier(0.6, 0.04, 0.98, 0.335)',
    animationFillMode: 'both',
  } as unknown as ImageStyle,
});

const browser = { ZoomingLogo } satisfies SplashZoom;

export const { ZoomingLogo: SplashZoomingLogo } = browser;
