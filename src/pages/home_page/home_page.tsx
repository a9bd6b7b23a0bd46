// The home page: app bar with the search field and the filter button, the body
// (channels bar, latest-news carousel, featured strip), the bottom bar with its
// four tabs and the play button docked on its top edge, and the settings panel
// on the right edge. It draws from HomePageState and keeps only what is purely
// visual (whether the panel is open).
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getSettings } from '../../config/settings';
import type { News } from '../../models/news';
import { useAppNavigation, type AppNavigation } from '../../navigation';
import { HexColor } from '../../utils/hex_color';
import { logFailure } from '../../utils/log';
import { AppImage } from '../../widgets/app_image';
import { AppText } from '../../widgets/app_text';
import { CardSwiper } from '../../widgets/card_swiper';
import { HorizontalNews } from '../../widgets/horizontal_news';
import { KeptNewsNotice, LoadFailure } from '../../widgets/load_failure';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FontAwesome5, MaterialIcons } from '../../widgets/icons';
import { useScreenState } from '../../widgets/use_screen_state';
import { YoutubeChannelsBarWidget } from '../../widgets/youtube_channels_bar';
import { HomePageState } from './home_page_state';
import { NowReadingBar } from './now_reading_bar';
import { SettingsMenu } from './settings_menu';
import { SettingsPanel } from './settings_panel';
import { UpdateAlert } from './update_alert';

const loadingPicture = require('../../../assets/img/loading.gif');

const BAR_HEIGHT = 60;
const PLAY_BUTTON_SIZE = 56;
const WHITE = HexColor.white.color;

export function HomePage({ createState }: { createState?: () => HomePageState } = {}) {
  const [state, build] = useScreenState(createState ?? (() => new HomePageState()));
  const navigation = useAppNavigation();
  const [menuOpen, setMenuOpen] = useState(false);

  // The channels are asked for again at every drawing of the page, and only then.
  useEffect(() => state.onDrawn(), [state, build]);

  const closeMenu = useCallback(() => setMenuOpen(false), []);

  return (
    // The insets (status bar, home indicator) take the bars' dark blue.
    <SafeAreaView style={styles.frame} testID="home_page" key={state.pageKey}>
      {_getAppBar(
        () => setMenuOpen(true),
        () => {
          // The keyboard never shows on the home page: the search page takes the text.
          Keyboard.dismiss();
          navigation.push('search');
        },
      )}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.body}
        role="main"
        testID="home-body"
        refreshControl={<PullToRefresh refresh={() => state.refresh()} />}
      >
        {_getBody(state, build)}
      </ScrollView>
      {/* The play button's upper half reaches into the bar. */}
      <NowReadingBar reading={state} clearance={PLAY_BUTTON_SIZE / 2} />
      {_getTabBar(state, navigation, _getFloatinActionButton(state))}
      <SettingsPanel open={menuOpen} onClose={closeMenu} label="Filtros">
        <SettingsMenu choices={state} />
      </SettingsPanel>
      <UpdateAlert visible={state.updateAlertVisible} onClose={state.closeUpdateAlert} />
    </SafeAreaView>
  );
}

// -- app bar --------------------------------------------------------------------------

function _getAppBar(openMenu: () => void, openSearch: () => void) {
  return (
    <View style={styles.appBar} role="banner">
      <View style={styles.fill}>{getSearchInput(openSearch)}</View>
      <Pressable
        style={styles.filterButton}
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel="Filtros"
        testID="filters-button"
      >
        <FontAwesome5 name="toggle-on" size={20} color={WHITE} />
        <AppText size={8} style={styles.centred}>
          Filtros
        </AppText>
      </Pressable>
    </View>
  );
}

/** Looks like a filled search field, but only opens the search page: nothing is typed here. */
function getSearchInput(openSearch: () => void) {
  return (
    <Pressable
      style={styles.searchField}
      onPress={openSearch}
      // A button to readers: it opens the search page, it takes no text itself.
      accessibilityRole="button"
      accessibilityLabel="Buscar"
      accessibilityHint="Abre la búsqueda de noticias"
      testID="search-field"
    >
      <MaterialIcons name="search" size={20} color={WHITE} />
      <AppText size={14} color={HexColor.hintGrey} style={styles.searchHint}>
        Buscar
      </AppText>
    </Pressable>
  );
}

// -- body --------------------------------------------------------------------------

function _getBody(state: HomePageState, build: number) {
  const keptAt = state.newsKeptAt;
  return (
    <>
      {keptAt !== null && <KeptNewsNotice receivedAt={keptAt} onRetry={() => state.retryLoads()} />}
      {_getYoutubeChannels(state, build)}
      <SectionTitle>Lo más reciente</SectionTitle>
      {_getSwiperCards(state)}
      <SectionTitle>Noticias destacadas</SectionTitle>
      {_getNewsHorizontal(state, build)}
    </>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <AppText size={20} bold accessibilityRole="header" aria-level={2} style={styles.heading}>
      {children}
    </AppText>
  );
}

function Spinner({ testID }: { testID: string }) {
  return (
    <View style={styles.spinnerBox} testID={testID}>
      <ActivityIndicator size="large" color={WHITE} accessibilityLabel="Cargando" />
    </View>
  );
}

function _getYoutubeChannels(state: HomePageState, build: number) {
  return <ChannelsSection state={state} build={build} />;
}

/** The bar of the last catalogue the page's channels requests brought, or a spinner. */
function ChannelsSection({ state, build }: { state: HomePageState; build: number }) {
  const { data, failed } = useSyncExternalStore(state.subscribeChannels, state.getChannels);
  // The same list for every render until a new catalogue arrives, so that only
  // a drawing of the page (or a new catalogue) deals the channels again.
  const channels = useMemo(
    () => data?.filter((m) => m.topic === 'POLITIC' && m.mediaType === 'YOUTUBE') ?? null,
    [data],
  );
  if (channels === null) {
    if (failed) return <LoadFailure onRetry={() => state.retryLoads()} testID="channels-failure" />;
    return <Spinner testID="channels-loading" />;
  }
  return (
    <View style={styles.fullWidth} testID="channels-section">
      <YoutubeChannelsBarWidget list={channels} buildCount={build} />
    </View>
  );
}

function _getSwiperCards(state: HomePageState) {
  return <LatestSection state={state} />;
}

function LatestSection({ state }: { state: HomePageState }) {
  const list = state.newsList;
  // Filtered once per drawing of the page.
  const latest = list === null ? null : state.latestShown(list);
  if (latest === null) {
    // One message for both news sections: the strip below stays empty.
    if (state.newsFailed) return <LoadFailure onRetry={() => state.retryLoads()} testID="news-failure" />;
    return <Spinner testID="latest-loading" />;
  }
  if (latest.length === 0) {
    return (
      <View style={styles.placeholderBox} testID="latest-placeholder">
        <AppImage
          source={{ uri: getSettings().placeholderPictureUrl }}
          placeholder={loadingPicture}
          placeholderContentFit="cover"
          contentFit="cover"
          transition={300}
          style={styles.fill}
          label="Sin noticias recientes"
        />
      </View>
    );
  }
  return (
    <View testID="latest-section">
      <CardSwiper list={latest} />
    </View>
  );
}

function _getNewsHorizontal(state: HomePageState, build: number) {
  return <FeaturedSection snapshot={state.newsList} state={state} build={build} />;
}

function FeaturedSection({
  snapshot,
  state,
  build,
}: {
  snapshot: News[] | null;
  state: HomePageState;
  build: number;
}) {
  // When the news arrive, the carousel is drawn first and the strip right after,
  // in a render of its own: the first cards reach the screen sooner.
  const list = useDeferredValue(snapshot);
  // One list per drawing of the page: the strip deals it again only then.
  const featured = list === null ? null : state.featuredShown(list);
  if (featured === null) {
    if (state.newsFailed) return <View testID="featured-empty" />;
    return <Spinner testID="featured-loading" />;
  }
  if (featured.length === 0) return <View testID="featured-empty" />;
  return (
    <View style={styles.fullWidth} testID="featured-section">
      <HorizontalNews list={featured} buildCount={build} />
    </View>
  );
}

// -- play button and tab bar -----------------------------------------------------------

function _getFloatinActionButton(state: HomePageState) {
  // The icon follows the reading as the last redraw found it; a press acts on
  // the reading as it is now.
  const reading = state.readingShown;
  const press = () => void state.toggleReading().catch(logFailure('Reading aloud failed'));
  return (
    <Pressable
      style={styles.playButton}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={reading ? 'Pausar' : 'Reproducir'}
      testID="play-button"
    >
      <MaterialIcons name={reading ? 'pause' : 'play-arrow'} size={28} color={WHITE} />
    </Pressable>
  );
}

/**
 * The four tabs take equal shares of the bar; the play button floats over the
 * bar's top edge at its centre, and comes between the second and the third tab
 * for the keyboard and for readers. The tabs therefore sit in two tab lists, one
 * on each side of the button.
 */
function _getTabBar(state: HomePageState, navigation: AppNavigation, playButton: ReactNode) {
  const byTopic = (topic: string) => state.readingListOf(topic);
  const _showSportView = () => navigation.push('sport_page', { argument: byTopic('SPORT') });
  const _showShowView = () => navigation.push('show_page', { argument: byTopic('SHOW') });
  const _showVarietyView = () => navigation.push('variety_page');
  const _showServicesPage = () => navigation.push('services_page');
  return (
    // A landmark of its own, so readers (and the keyboard) can jump to the sections.
    <View style={styles.tabBar} role="navigation" aria-label="Pestañas" testID="tab-bar">
      <View style={styles.tabGroup} accessibilityRole="tablist" accessibilityLabel="Secciones">
        {_getTabIcon(
          'Deportes',
          <FontAwesome5 name="baseball-ball" size={20} color={WHITE} />,
          '0',
          _showSportView,
        )}
        {_getTabIcon(
          'Farándula',
          <MaterialIcons name="star-border" size={20} color={WHITE} />,
          '1',
          _showShowView,
        )}
      </View>
      <View style={styles.playDock} pointerEvents="box-none" testID="play-dock">
        {playButton}
      </View>
      <View style={styles.tabGroup} accessibilityRole="tablist" accessibilityLabel="Más secciones">
        {_getTabIcon(
          'Variedades',
          <FontAwesome5 name="youtube" size={20} color={WHITE} />,
          '2',
          _showVarietyView,
        )}
        {_getTabIcon(
          'Marketplace',
          <FontAwesome5 name="store-alt" size={20} color={WHITE} />,
          '3',
          _showServicesPage,
        )}
      </View>
    </View>
  );
}

function _getTabIcon(label: string, icon: ReactNode, id: string, onPress: () => void) {
  return (
    <Pressable
      key={id}
      style={({ pressed }) => [styles.tab, pressed && styles.tabPressed]}
      android_ripple={{ color: HexColor.ripple.color, borderless: false }}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      testID={`tab-${id}`}
    >
      {icon}
      <AppText size={8} style={styles.centred}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullWidth: { width: '100%' },
  centred: { textAlign: 'center' },
  frame: { flex: 1, backgroundColor: HexColor.darkBlue.color },
  scroll: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  appBar: {
    height: BAR_HEIGHT,
    backgroundColor: HexColor.darkBlue.color,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  searchField: {
    height: 40,
    borderRadius: 4,
    backgroundColor: HexColor.searchFill.color,
    borderColor: HexColor.transparent.color,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchHint: { marginLeft: 10 },
  filterButton: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 1, justifyContent: 'space-evenly', paddingBottom: PLAY_BUTTON_SIZE / 2 + 8 },
  heading: { paddingHorizontal: 16, marginTop: 12, marginBottom: 8 },
  spinnerBox: { height: 400, alignItems: 'center', justifyContent: 'center' },
  placeholderBox: { height: 400, width: '100%', alignItems: 'center', justifyContent: 'center' },
  tabBar: { height: BAR_HEIGHT, backgroundColor: HexColor.darkBlue.color, flexDirection: 'row' },
  tabGroup: { flex: 2, flexDirection: 'row' },
  tab: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HexColor.transparent.color,
  },
  tabPressed: { backgroundColor: HexColor.pressedTab.color },
  // Centred on the bar's top edge, whatever the insets below the bar.
  playDock: {
    position: 'absolute',
    top: -PLAY_BUTTON_SIZE / 2,
    left: 0,
    right: 0,
    height: PLAY_BUTTON_SIZE,
    alignItems: 'center',
    zIndex: 1,
  },
  playButton: {
    width: PLAY_BUTTON_SIZE,
    height: PLAY_BUTTON_SIZE,
    borderRadius: PLAY_BUTTON_SIZE / 2,
    backgroundColor: HexColor.getPlayButtonBlue.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
