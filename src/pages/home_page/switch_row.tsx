// One row of the settings menu: its title on the left, an on/off switch on the
// right, in the play button's blue when on and with a grey track when off.
import { StyleSheet, Switch, View } from 'react-native';

import { HexColor } from '../../utils/hex_color';
import { AppText } from '../../widgets/app_text';

export function SwitchRow({
  title,
  value,
  onChange,
}: {
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const blue = HexColor.getPlayButtonBlue.color;
  return (
    <View style={styles.row}>
      {/* The switch carries the title for readers; the text is its visible label. */}
      <AppText size={15} style={styles.title} importantForAccessibility="no" aria-hidden>
        {title}
      </AppText>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        thumbColor={value ? blue : HexColor.switchOffKnob.color}
        trackColor={{ true: blue, false: HexColor.hintGrey.color }}
        // react-native-web's name for the knob's colour when on.
        {...{ activeThumbColor: blue }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  title: { flexShrink: 1, paddingRight: 8 },
});
