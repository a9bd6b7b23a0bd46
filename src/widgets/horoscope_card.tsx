// One sign of the horoscope grid: its picture, its name and its dates, in a
// column that fades in while sliding down into place when it is first shown.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { AppImage } from './app_image';
import { AppText } from './app_text';
import { SIGN_PICTURES } from './sign_pictures';

export const ENTRANCE_MS = 800;
const ENTRANCE_DROP = 100;
const PICTURE_WIDTH = 50;

export interface HoroscopeCardProps {
  /** Base name of the sign's picture under assets/img/. */
  imageKey: string;
  signName: string;
  dateRange: string;
}

export function HoroscopeCard({ imageKey, signName, dateRange }: HoroscopeCardProps) {
  const [drop] = useState(() => new Animated.Value(-ENTRANCE_DROP));
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: ENTRANCE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
    const entrance = Animated.parallel([timing(drop, 0), timing(opacity, 1)]);
    entrance.start();
    return () => entrance.stop();
  }, [drop, opacity]);

  const picture = SIGN_PICTURES[imageKey];
  return (
    <Animated.View
      style={[styles.column, { opacity, transform: [{ translateY: drop }] }]}
      testID="horoscope-card"
    >
      {/* A picture that is missing leaves the card without one; the name and dates still show. */}
      {picture !== undefined && (
        <AppImage source={picture} style={styles.picture} contentFit="contain" testID="sign-picture" />
      )}
      {/* One text of two lines: readers (and the browser) get the name and the dates as separate words. */}
      <AppText size={10} style={styles.centred}>
        {`${signName}\n${dateRange}`}
      </AppText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  picture: { width: PICTURE_WIDTH, height: PICTURE_WIDTH, marginBottom: 4 },
  centred: { textAlign: 'center' },
});
