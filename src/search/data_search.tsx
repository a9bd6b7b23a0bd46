// The search page, opened full screen over the home page by its search field.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { HexColor } from '../utils/hex_color';
import { AppText } from '../widgets/app_text';

export function DataSearch({ onClose }: { onClose: () => void }) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  return (
    <View style={styles.page} testID="search-page">
      <View style={styles.bar}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID="search-close"
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={HexColor.white.color} />
        </Pressable>
        <AppText size={16} color={HexColor.hintGrey} style={styles.title}>
          Buscar
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: HexColor.mainBlue.color, zIndex: 20 },
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: HexColor.darkBlue.color,
  },
  title: { marginLeft: 16 },
});
