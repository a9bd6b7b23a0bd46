// A choice of the settings menu where one of a few options holds: a radio group
// of round-edged buttons, the chosen one filled with the play button's blue (as a
// switch is when on) and marked as checked for readers. Side by side for short
// options (the speeds), one under the other for long ones (voice names).
import { Pressable, StyleSheet, View } from 'react-native';

import { HexColor } from '../../utils/hex_color';
import { AppText } from '../../widgets/app_text';

export interface ChoiceOption<T> {
  value: T;
  label: string;
}

export function ChoiceRow<T>({
  title,
  options,
  value,
  onChange,
  stacked = false,
  testID,
}: {
  /** The group's heading, and its name for readers. */
  title: string;
  options: readonly ChoiceOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** One option a line, for labels too long to share one. */
  stacked?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <AppText size={15} accessibilityRole="header" aria-level={4} style={styles.title}>
        {title}
      </AppText>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={title}
        style={stacked ? styles.stack : styles.line}
      >
        {options.map((option) => {
          const chosen = Object.is(option.value, value);
          return (
            <Pressable
              key={option.label}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={chosen}
              onPress={() => onChange(option.value)}
              style={[styles.option, stacked ? styles.stacked : styles.side, chosen && styles.chosen]}
            >
              <AppText size={13} numberOfLines={stacked ? 2 : 1} style={!stacked && styles.centred}>
                {option.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { paddingBottom: 8 },
  // Four speeds fit the narrowest panel (272 px at a 320 px screen).
  line: { flexDirection: 'row', gap: 6 },
  stack: { gap: 8 },
  option: {
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: HexColor.getPlayButtonBlue.color,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  side: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  stacked: { paddingHorizontal: 16 },
  chosen: { backgroundColor: HexColor.getPlayButtonBlue.color },
  centred: { textAlign: 'center' },
});
