// The row above each card of the sports and entertainment lists: the outlet's
// round logo, its name and how old the item is. An outlet the catalogue does not
// know (or any outlet before the catalogue has arrived) leaves the row empty, age
// included, but the row keeps its place so the cards do not move when it fills in.
import { StyleSheet, View } from 'react-native';

import type { MediaTitleAndLogo } from '../../providers/state_provider';
import { HexColor } from '../../utils/hex_color';
import { AppImage } from '../../widgets/app_image';
import { AppText } from '../../widgets/app_text';
import { PublishedAge } from '../../widgets/news_picture';

const LOGO_RADIUS = 8;
const NAME_SIZE = 10;

export function SectionOutletRow({
  outlet,
  publishedAt,
}: {
  outlet: MediaTitleAndLogo;
  /** The item's publication time, shown as its age beside the name; null for none. */
  publishedAt: Date | null;
}) {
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
      {name !== '' && <PublishedAge time={publishedAt} size={NAME_SIZE} />}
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
