// One vertical news card of the sports and entertainment lists: the picture over
// the whole width, the headline below it. The page draws the outlet row above.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { News } from '../models/news';
import type { RootStackParamList } from '../navigation';
import { getDevice } from '../platform/device';
import { utils } from '../utils/utils';
import { NewsPicture, pictureAddress } from './news_picture';

const PICTURE_HEIGHT_FRACTION = 0.2;

/** Play-Off Magazine's articles open in the browser on every system (exact code). */
const BROWSER_ONLY_OUTLET = 'PMG';

export function CardNew({ news }: { news: News }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { height } = useWindowDimensions();

  // The browser build counts as "not iOS".
  const open = () => {
    if (getDevice().isIOS() || news.mediaCode === BROWSER_ONLY_OUTLET) utils.openOutside(news.link);
    else utils.navigate(navigation, 'webview_page', news);
  };

  return (
    <Pressable accessibilityRole="button" onPress={open} style={styles.card}>
      <NewsPicture uri={pictureAddress(news)} width="100%" height={PICTURE_HEIGHT_FRACTION * height} />
      <Text style={[utils.getTextStyle(12), styles.headline]} numberOfLines={4}>
        {news.titular ?? ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A transparent card without shadow; its column starts at the leading edge.
  card: { alignItems: 'flex-start', margin: 4, backgroundColor: 'transparent' },
  headline: { marginTop: 4 },
});
