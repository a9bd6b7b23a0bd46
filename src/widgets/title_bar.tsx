// The title bar of the section pages: dark blue, no shadow, a back arrow that
// closes the page, and the page's title in Poppins 20, centred on the bar (not on
// the room the arrow leaves): an empty box as wide as the arrow balances it on
// the other side, and a long title is cut at one line between the two.
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../navigation';
import { HexColor } from '../utils/hex_color';
import { AppText } from './app_text';
import { MaterialIcons } from './icons';

export const TITLE_BAR_HEIGHT = 56;

export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const navigation = useAppNavigation();
  return (
    // The bar heads its page: a landmark of its own for screen readers.
    <View style={styles.bar} role="banner" testID="title-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        testID="back-button"
        hitSlop={8}
        onPress={onBack ?? (() => navigation.goBack())}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={HexColor.white.color} />
      </Pressable>
      <AppText size={20} accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </AppText>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: HexColor.darkBlue.color,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
