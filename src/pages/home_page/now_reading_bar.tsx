// The slim bar above the home page's tab bar while the headlines are read aloud:
// the outlet and the headline being read, on one line; a tap opens that article.
// It follows the reading through a store of its own, so a move to the next
// headline redraws the bar alone, never the page (which would deal its cards again).
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { News } from '../../models/news';
import { useAppNavigation } from '../../navigation';
import { HexColor } from '../../utils/hex_color';
import { AppText } from '../../widgets/app_text';
import { openArticle } from '../../widgets/open_article';
import { useOutlet } from '../../widgets/use_outlet';

/** What the bar follows (the home page's state is one). */
export interface NowReading {
  subscribeNowReading(listener: () => void): () => void;
  /** The item being read aloud; null while nothing is. */
  getNowReading(): News | null;
}

export function NowReadingBar({
  reading,
  clearance = 0,
}: {
  reading: NowReading;
  /** How far what is docked on the tab bar's top edge reaches up into the bar. */
  clearance?: number;
}) {
  const news = useSyncExternalStore(reading.subscribeNowReading, reading.getNowReading);
  if (news === null) return null;
  return <Bar news={news} clearance={clearance} />;
}

function Bar({ news, clearance }: { news: News; clearance: number }) {
  const navigation = useAppNavigation();
  const outlet = useOutlet(news.mediaCode);
  // The catalogue's name; before the catalogue arrives, the name the voice says.
  const name = outlet.name || news.getMediaToRead();
  const headline = news.titular ?? '';
  return (
    <Pressable
      style={({ pressed }) => [styles.bar, { paddingBottom: clearance }, pressed && styles.pressed]}
      onPress={() => openArticle(navigation, news, 'home_card')}
      accessibilityRole="button"
      accessibilityLabel={name === '' ? `Leyendo: ${headline}` : `Leyendo: ${name}. ${headline}`}
      accessibilityHint="Abre la noticia"
      testID="now-reading-bar"
    >
      <View style={styles.line}>
        <View style={styles.mark} />
        {name !== '' && (
          <AppText size={12} bold numberOfLines={1} style={styles.outlet} testID="now-reading-outlet">
            {name}
          </AppText>
        )}
        <AppText size={12} numberOfLines={1} style={styles.headline} testID="now-reading-headline">
          {headline}
        </AppText>
      </View>
    </Pressable>
  );
}

const LINE_HEIGHT = 36;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: HexColor.darkBlue.color,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: HexColor.divider.color,
  },
  pressed: { backgroundColor: HexColor.pressedTab.color },
  line: { height: LINE_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  // The play button's blue: this is the reading it controls.
  mark: {
    width: 3,
    height: 16,
    borderRadius: 2,
    marginRight: 8,
    backgroundColor: HexColor.getPlayButtonBlue.color,
  },
  outlet: { maxWidth: '40%', marginRight: 8 },
  headline: { flex: 1 },
});
