// The row above each card of the sports and entertainment lists: the outlet's
// round logo and its name. An outlet the catalogue does not know (or any outlet
// before the catalogue has arrived) leaves the row empty, but the row keeps its
// place so the cards do not move when it fills in.
import { StyleSheet, View } from 'react-native';

import type { MediaTitleAndLogo } from '../../providers/state_provider';
import { HexColor } from '../../utils/hex_color';
import { AppImage } from '../../widgets/app_image';
import { AppText } from '../../widgets/app_text';

const LOGO_RADIUS = 8;
const NAME_SIZE = 10;

export function SectionOutletRow({ outlet }: { outlet: MediaTitleAndLogo }) {
  const logo = outlet.logo ?? '';
  const name = outlet.name ?? '';
  return (
    <View style={styles.row} testID="outlet-row">
      <View style={styles.avatar}>
        {/* The name beside it is what readers hear; a logo that fails leaves the circle empty. */}
        {logo !== '' && (
          <AppImage testID="outlet-logo" source={{ uri: logo }} contentFit="cover" style={styles.logo} />
        )}
      </View>
      <AppText size={NAME_SIZE} numberOfLines={1} style={styles.name}>
        {name}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 2 * LOGO_RADIUS, marginHorizontal: 4 },
  avatar: {
    width: 2 * LOGO_RADIUS,
    height: 2 * LOGO_RADIUS,
    borderRadius: LOGO_RADIUS,
    overflow: 'hidden',
    backgroundColor: HexColor.transparent.color,
  },
  logo: { width: 2 * LOGO_RADIUS, height: 2 * LOGO_RADIUS },
  name: { marginLeft: 5, flexShrink: 1 },
});
