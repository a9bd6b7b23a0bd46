// What the sports and the entertainment page share: the title bar over a list of
// vertical news cards, each headed by its outlet's row. The list is the route's
// argument; the page fetches nothing. Only the cards near the screen are drawn,
// so a long list scrolls smoothly.
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { News } from '../../models/news';
import { useAppNavigation, useRouteArgument } from '../../navigation';
import { HexColor } from '../../utils/hex_color';
import { CardNew } from '../../widgets/card_new';
import { KeptNewsNotice } from '../../widgets/load_failure';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TitleBar } from '../../widgets/title_bar';
import { useScreenState } from '../../widgets/use_screen_state';
import { NewsSectionState, type SectionCard } from './news_section_state';
import { SectionOutletRow } from './section_outlet_row';
import { useSectionFeed } from './use_section_feed';

/** A route opened without a list (the home page always passes one) shows an empty page. */
const NO_NEWS: News[] = [];

export interface NewsSectionPageProps {
  title: string;
  /** The topic of the page's items, for the fresh list that replaces kept news. */
  topic: string;
  /** Tests hand in a state of their own. */
  createState?: () => NewsSectionState;
}

export function NewsSectionPage({ title, topic, createState }: NewsSectionPageProps) {
  const [state] = useScreenState(createState ?? (() => new NewsSectionState()));
  const navigation = useAppNavigation();
  const feed = useSectionFeed(useRouteArgument<'sport_page' | 'show_page'>() ?? NO_NEWS, topic);
  const list = feed.list;

  useEffect(() => {
    // Coming back from an article is a new drawing of the page, as it is for the
    // toolkit's pages: a new order, and the outlets of a catalogue that arrived
    // while the page was covered. Its first showing is no return.
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      state.setState();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, state]);

  // One deal per drawing of the page, never for a render that is none.
  const cards = state.cardsOf(list);

  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      {feed.keptAt !== null && <KeptNewsNotice receivedAt={feed.keptAt} onRetry={feed.retry} />}
      <FlatList
        refreshControl={<PullToRefresh refresh={feed.refresh} />}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={cards}
        keyExtractor={keyOf}
        renderItem={renderCard}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={7}
        role="main"
        testID="section-list"
      />
    </View>
  );
}

const keyOf = (card: SectionCard) => card.key;

function renderCard({ item }: { item: SectionCard }) {
  return (
    <View style={styles.entry}>
      <SectionOutletRow outlet={item.outlet} publishedAt={item.news.getPublishedAt()} />
      <CardNew news={item.news} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  list: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  content: { paddingHorizontal: 8, paddingVertical: 8 },
  entry: { marginBottom: 12 },
});
