// The search page, opened full screen over the home page by its search field:
// the text field in a dark-blue app bar (focused on opening), the back control,
// the clear button, and the body: nothing for an empty query, the newest answer
// while typing (a spinner until it arrives), the last answer once submitted.
// The system back and the browser's back close it like the back control.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { News } from '../models/news';
import { useAppNavigation } from '../navigation';
import { loadablePicture } from '../platform/cleartext';
import { HexColor } from '../utils/hex_color';
import { FONT_FAMILY } from '../utils/text_style';
import { AppImage } from '../widgets/app_image';
import { AppText } from '../widgets/app_text';
import { LoadFailure } from '../widgets/load_failure';
import { MaterialIcons } from '../widgets/icons';
import { PublishedAge } from '../widgets/news_picture';
import { openArticle } from '../widgets/open_article';
import { useScreenState } from '../widgets/use_screen_state';
import { DataSearchState } from './data_search_state';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const loadingPicture = require('../../assets/img/loading.gif');

const BAR_HEIGHT = 56;
const PICTURE_SIZE = 56;
export const OPENING_MS = 300;
const WHITE = HexColor.white.color;

export function DataSearch({ createState }: { createState?: () => DataSearchState } = {}) {
  const [state] = useScreenState(createState ?? (() => new DataSearchState()));
  const navigation = useAppNavigation();
  const field = useRef<TextInput>(null);
  // A browser sends no blur when a focused field is removed, so the focus
  // bookkeeping of react-native-web and of React would keep the field, and
  // through it the whole closed page. The focus is let go of while the page is
  // still there (and React still hears the event): before the screen leaves.
  useEffect(() => navigation.addListener('beforeRemove', () => field.current?.blur()), [navigation]);

  const close = () => navigation.goBack();
  const openRow = (news: News) => {
    // The search page closes first, so the article's exit returns to the home page.
    close();
    openArticle(navigation, news, 'search_result');
  };

  return (
    <SafeAreaView style={styles.frame} testID="search-page">
      <View style={styles.bar} accessibilityRole="search">
        {buildLeading(close)}
        <TextInput
          ref={field}
          style={styles.field}
          value={state.query}
          onChangeText={(text) => state.setQuery(text)}
          onSubmitEditing={() => state.submit()}
          autoFocus
          placeholder="Buscar"
          placeholderTextColor={HexColor.hintGrey.color}
          selectionColor={WHITE}
          cursorColor={WHITE}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Buscar noticias"
          testID="search-input"
        />
        {buildActions(() => state.setQuery(''))}
      </View>
      <View style={styles.body} role="main">
        {state.submitted ? buildResults(state, openRow) : buildSuggestions(state, openRow)}
      </View>
    </SafeAreaView>
  );
}

/** The back control; its arrow turns into place as the page opens. */
function buildLeading(close: () => void) {
  // A component of its own because the arrow needs hooks; buildLeading is called as a plain
  // function, so hooks placed here would belong to DataSearch.
  return <BackControl onPress={close} />;
}

function BackControl({ onPress }: { onPress: () => void }) {
  // Kept in state so that each render uses the same animated value; a new one would put the arrow
  // back at its start.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const opening = Animated.timing(turn, {
      toValue: 1,
      duration: OPENING_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    opening.start();
    // Stops the animation if the page is closed before the 300 ms are over.
    return () => opening.stop();
  }, [turn]);
  // One value drives both the turn and the opacity. Halfway through the time, at 150 ms, the cubic
  // ease-out has reached 1 - 0.5³ = 0.875, so the arrow stands at -22.5deg with an opacity of
  // 0.875.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['-180deg', '0deg'] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Volver"
      testID="search-close"
      hitSlop={8}
      style={styles.icon}
    >
      <Animated.View style={{ opacity: turn, transform: [{ rotate }] }}>
        <MaterialIcons name="arrow-back" size={24} color={WHITE} />
      </Animated.View>
    </Pressable>
  );
}

/** The clear button: empties the query, which asks for nothing. */
function buildActions(clear: () => void) {
  // The button is drawn for an empty field too. Pressing it takes the same path as deleting the
  // text by hand, setQuery with an empty string.
  return (
    <Pressable
      onPress={clear}
      accessibilityRole="button"
      accessibilityLabel="Borrar"
      testID="search-clear"
      hitSlop={8}
      style={styles.icon}
    >
      <MaterialIcons name="clear" size={24} color={WHITE} />
    </Pressable>
  );
}

function buildSuggestions(state: DataSearchState, openRow: (news: News) => void) {
  const view = state.view;
  if (view.kind === 'empty') return <View style={styles.area} testID="search-empty" />;
  if (view.kind === 'loading') {
    return (
      <View style={[styles.area, styles.centred]} testID="search-loading">
        <ActivityIndicator size="large" color={WHITE} accessibilityLabel="Buscando" />
      </View>
    );
  }
  if (view.kind === 'failed') {
    return <LoadFailure onRetry={() => state.retry()} style={styles.area} testID="search-failure" />;
  }
  return _buildResults(state, view.list, openRow);
}

function buildResults(state: DataSearchState, openRow: (news: News) => void) {
  if (state.query === '') return <View style={styles.area} testID="search-empty" />;
  return _buildResults(state, state.lastAnswer, openRow);
}

function _buildResults(state: DataSearchState, list: News[], openRow: (news: News) => void) {
  if (list.length === 0 && state.answered) {
    return (
      <View style={[styles.area, styles.centred]} testID="search-no-results">
        <AppText size={14} style={styles.noResults}>{`Sin resultados para «${state.query}»`}</AppText>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.area}
      data={list}
      keyExtractor={(news, index) => `${index}-${news.link}`}
      keyboardShouldPersistTaps="handled"
      testID="search-results"
      renderItem={({ item }) => (
        <ResultRow news={item} outlet={state.outletName(item)} onPress={() => openRow(item)} />
      )}
    />
  );
}

function ResultRow({ news, outlet, onPress }: { news: News; outlet: string; onPress: () => void }) {
  const image = loadablePicture(news.image);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.row} testID="search-row">
      <View style={styles.picture}>
        {image !== null ? (
          <AppImage
            source={{ uri: image }}
            placeholder={loadingPicture}
            placeholderContentFit="contain"
            contentFit="contain"
            transition={300}
            style={styles.fill}
            testID="search-row-picture"
          />
        ) : null}
      </View>
      <View style={styles.texts}>
        <AppText size={10} numberOfLines={3}>
          {news.titular ?? ''}
        </AppText>
        <View style={styles.outlet}>
          <AppText
            size={10}
            color={HexColor.hintGrey}
            numberOfLines={1}
            style={styles.outletName}
            testID="search-row-outlet"
          >
            {outlet}
          </AppText>
          {outlet !== '' && <PublishedAge time={news.getPublishedAt()} size={10} color={HexColor.hintGrey} />}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: HexColor.darkBlue.color },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: HexColor.darkBlue.color,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  field: {
    flex: 1,
    // A text input is as wide as its character count by default (about 330 in
    // the browser): without this the clear button is pushed off a narrow screen.
    minWidth: 0,
    height: 40,
    color: WHITE,
    fontFamily: FONT_FAMILY,
    fontSize: 16,
    paddingHorizontal: 8,
  },
  area: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  centred: { alignItems: 'center', justifyContent: 'center' },
  noResults: { textAlign: 'center', paddingHorizontal: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  texts: { flex: 1, marginLeft: 16 },
  outlet: { flexDirection: 'row', alignItems: 'center' },
  outletName: { flexShrink: 1 },
});
