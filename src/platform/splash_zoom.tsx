// The splash logo on phones, packed with the app, and its zoom: Animated on the
// native driver, so it keeps running on the UI thread while the JavaScript thread
// evaluates the rest of the app behind the splash.
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, type ImageStyle, type StyleProp } from 'react-native';

export interface ZoomingLogoProps {
  accessibilityLabel: string;
  style: StyleProp<ImageStyle>;
  durationMs: number;
  /** When the zoom began (Date.now()): a later mount resumes it part-way. */
  startedAt: number;
}

export interface SplashZoom {
  /** The logo, zooming out from 1.5 to 0.6 times its size along an ease-in circle curve. */
  ZoomingLogo(props: ZoomingLogoProps): ReactElement;
}

const FROM = 1.5;
const TO = 0.6;
const zoomEasing = Easing.in(Easing.circle);

const logo = require('../../assets/icon/splash_logo.png');

function ZoomingLogo({ accessibilityLabel, style, durationMs, startedAt }: ZoomingLogoProps) {
  const [scale] = useState(() => new Animated.Value(FROM));
  useEffect(() => {
    const done = Math.min(1, Math.max(0, (Date.now() - startedAt) / durationMs));
    if (done >= 1) {
      scale.setValue(TO);
      return;
    }
    // Animated goes from the value it holds to the target along the easing: the
    // easing of the remaining part, rescaled, draws the same curve as the whole.
    const zoom = Animated.timing(scale, {
      toValue: TO,
      duration: (1 - done) * durationMs,
      easing: (t) => zoomEasing(done + t * (1 - done)),
      useNativeDriver: true,
    });
    zoom.start();
    return () => zoom.stop();
  }, [scale, startedAt, durationMs]);
  return (
    <Animated.Image
      source={logo}
      accessibilityLabel={accessibilityLabel}
      resizeMode="contain"
      style={[style, { transform: [{ scale }] }]}
    />
  );
}

const phones = { ZoomingLogo } satisfies SplashZoom;

export const { ZoomingLogo: SplashZoomingLogo } = phones;
