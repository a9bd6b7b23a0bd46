// A page that only carries its name, for routes whose screen is not built yet.
import { StyleSheet, Text, View } from 'react-native';

import { HexColor } from '../utils/hex_color';
import { utils } from '../utils/utils';

export function makeEmptyPage(name: string) {
  function EmptyPage() {
    return (
      <View style={styles.page} testID={name}>
        <Text style={utils.getTextStyle(14)}>{name}</Text>
      </View>
    );
  }
  EmptyPage.displayName = name;
  return EmptyPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HexColor.mainBlue.color, alignItems: 'center', justifyContent: 'center' },
});
