// The search page, opened full screen over the home page by its search field.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { HexColor } from '../utils/hex_color';
import { utils } from '../utils/utils';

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
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={[utils.getTextStyle(16), styles.title]}>Buscar</Text>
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
  title: { marginLeft: 16, color: '#9E9E9E' },
});
