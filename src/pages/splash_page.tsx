// The first screen: the logo on the splash ground for a fixed 2500 ms, zooming
// out from 1.5 to 0.6 times its size over the first 1200 ms, then replaced by
// the home page (it cannot be returned to).
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../navigation';
import { HexColor } from '../utils/hex_color';

export const SPLASH_DURATION_MS = 2500;
export const SPLASH_ZOOM_MS = 1200;
/** The splash ground: the dark blue of the bars. */
export const SPLASH_GROUND = HexColor.darkBlue;

const logo = require('../../assets/icon/icon.png');

export function SplashPage() {
  const navigation = useAppNavigation();
  const [scale] = useState(() => new Animated.Value(1.5));

  useEffect(() => {
    const zoom = Animated.timing(scale, {
      toValue: 0.6,
      duration: SPLASH_ZOOM_MS,
      easing: Easing.in(Easing.circle),
      useNativeDriver: false,
    });
    zoom.start();
    const timer = setTimeout(() => navigation.replace('home_page', undefined), SPLASH_DURATION_MS);
    return () => {
      zoom.stop();
      clearTimeout(timer);
    };
  }, [navigation, scale]);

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
