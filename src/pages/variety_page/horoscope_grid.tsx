// The grid of the twelve signs: three rows of four, each row spread across the
// width from edge to edge. A tap on a sign opens its reading in place of the grid.
import { Pressable, StyleSheet, View } from 'react-native';

import { HoroscopeCard } from '../../widgets/horoscope_card';
import { HOROSCOPE_SIGNS, SIGNS_PER_ROW, type HoroscopeSign } from './horoscope_signs';

const ROWS: HoroscopeSign[][] = Array.from({ length: HOROSCOPE_SIGNS.length / SIGNS_PER_ROW }, (_, r) =>
  HOROSCOPE_SIGNS.slice(r * SIGNS_PER_ROW, (r + 1) * SIGNS_PER_ROW),
);

export function HoroscopeGrid({ height, onOpen }: { height: number; onOpen: (sign: HoroscopeSign) => void }) {
  return (
    <View style={[styles.grid, { height }]} testID="horoscope-grid">
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((sign) => (
            <Pressable
              key={sign.sign}
              accessibilityRole="button"
              // The card's own words, as it shows them.
              accessibilityLabel={`${sign.signName} ${sign.dateRange}`}
              testID={`sign-${sign.sign}`}
              onPress={() => onOpen(sign)}
            >
              <HoroscopeCard imageKey={sign.imageKey} signName={sign.signName} dateRange={sign.dateRange} />
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
});
