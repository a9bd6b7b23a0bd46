// A page that only carries its name, for routes whose screen is not built yet.
import { StyleSheet, View } from 'react-native';

import { HexColor } from '../utils/hex_color';
import { AppText } from '../widgets/app_text';

export function makeEmptyPage(name: string) {
  function EmptyPage() {
    return (
      <View style={styles.page} testID={name}>
        <AppText size={14}>{name}</AppText>
      </View>
    );
  }
  EmptyPage.displayName = name;
  return EmptyPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HexColor.mainBlue.color, alignItems: 'center', justifyContent: 'center' },
});
