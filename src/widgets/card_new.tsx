// One vertical news card of the sports and entertainment lists: the picture over
// the whole width, the headline below it. The page draws the outlet row above.
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import type { News } from '../models/news';
import { useAppNavigation } from '../navigation';
import { AppText } from './app_text';
import { NewsPicture, pictureAddress } from './news_picture';
import { openArticle } from './open_article';

const PICTURE_HEIGHT_FRACTION = 0.2;

export function CardNew({ news }: { news: News }) {
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openArticle(navigation, news, 'list_card')}
      style={styles.card}
    >
      <NewsPicture uri={pictureAddress(news)} width="100%" height={PICTURE_HEIGHT_FRACTION * height} />
      <AppText size={12} style={styles.headline} numberOfLines={4}>
        {news.titular ?? ''}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A transparent card without shadow; its column starts at the leading edge.
  card: { alignItems: 'flex-start', margin: 4, backgroundColor: 'transparent' },
  headline: { marginTop: 4 },
});
