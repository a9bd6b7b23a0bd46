// The home page: app bar with the search field and the filter button, the body
// (channels bar, latest-news carousel, featured strip), the play button docked in
// the bottom bar, the tab bar and the settings panel on the right edge. It draws
// from HomePageState and keeps only what is purely visual (panel, search page).
import { FontAwesome5, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getSettings } from '../../config/settings';
import type { Media } from '../../models/media';
import type { News } from '../../models/news';
import type { RootStackParamList, RouteName } from '../../navigation';
import { getDevice } from '../../platform/device';
import { getToaster } from '../../platform/toast';
import { RestartWidget, useRestartContext } from '../../restart_widget';
import { DataSearch } from '../../search/data_search';
import { HexColor } from '../../utils/hex_color';
import { logFailure } from '../../utils/log';
import { FONT_FAMILY, FONT_FAMILY_BOLD, utils } from '../../utils/utils';
import { CardSwiper } from '../../widgets/card_swiper';
import { HorizontalNews } from '../../widgets/horizontal_news';
import { YoutubeChannelsBarWidget } from '../../widgets/youtube_channels_bar';
import { featuredNews, HomePageState, latestNews } from './home_page_state';

const loadingPicture = require('../../../assets/img/loading.gif');

const TOPIC_TITLES: Record<string, string> = { POLITIC: 'POLÍTICA', SPORT: 'DEPORTES', SHOW: 'FARÁNDULA' };
const TAB_BAR_HEIGHT = 60;
const PLAY_BUTTON_SIZE = 56;
const PANEL_WIDTH = 304;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function HomePage({ createState }: { createState?: () => HomePageState } = {}) {
  const [state] = useState(() => (createState ?? (() => new HomePageState()))());
  const build = useSyncExternalStore(state.subscribe, state.getVersion);
  const navigation = useNavigation<Navigation>();
  const [menuOpen, setMenuOpen] = useState(false);
  const [searching, setSearching] = useState(false);

  useEffect(() => {
    state.initState({ showToast: (text) => getToaster().showLong(text) });
    return () => state.dispose();
  }, [state]);

  const open = useCallback(
    (route: RouteName, argument?: unknown) => navigation.push(route, { argument }),
    [navigation],
  );

  return (
    <SafeAreaView style={styles.page} testID="home_page" key={state._pageKey}>
      {_getAppBar(
        () => setMenuOpen(true),
        () => {
          Keyboard.dismiss();
          setSearching(true);
        },
      )}
      <ScrollView style={styles.fill} contentContainerStyle={styles.body} testID="home-body">
        {_getBody(state, build)}
      </ScrollView>
      {_getTabBar(state, open)}
      {_getFloatinActionButton(state)}
      <SettingsPanel open={menuOpen} onClose={() => setMenuOpen(false)}>
        {_createSettingsMenu(state)}
      </SettingsPanel>
      {searching ? <DataSearch onClose={() => setSearching(false)} /> : null}
      <UpdateAlert state={state} />
    </SafeAreaView>
  );
}

// -- app bar --------------------------------------------------------------------------

function _getAppBar(openMenu: () => void, openSearch: () => void) {
  return (
    <View style={styles.appBar}>
      <View style={styles.fill}>{getSearchInput(openSearch)}</View>
      <Pressable
        style={styles.filterButton}
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel="Filtros"
        testID="filters-button"
      >
        <FontAwesome5 name="toggle-on" solid size={20} color="#FFFFFF" />
        <Text style={[utils.getTextStyle(8), styles.centred]}>Filtros</Text>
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
      accessibilityRole="search"
      accessibilityLabel="Buscar"
      testID="search-field"
    >
      <MaterialIcons name="search" size={20} color="#FFFFFF" />
      <Text style={[styles.searchHint, { fontFamily: FONT_FAMILY }]}>Buscar</Text>
    </Pressable>
  );
}

// -- body --------------------------------------------------------------------------

function _getBody(state: HomePageState, build: number) {
  return (
    <>
      {_getYoutubeChannels(state, build)}
      <Text style={styles.heading}>Lo más reciente</Text>
      {_getSwiperCards(state)}
      <Text style={styles.heading}>Noticias destacadas</Text>
      {_getNewsHorizontal(state, build)}
    </>
  );
}

function Spinner({ testID }: { testID: string }) {
  return (
    <View style={styles.spinnerBox} testID={testID}>
      <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Cargando" />
    </View>
  );
}

function _getYoutubeChannels(state: HomePageState, build: number) {
  return <ChannelsSection state={state} build={build} />;
}

/** Asks for the media catalogue at every redraw of the page, showing the last bar meanwhile. */
function ChannelsSection({ state, build }: { state: HomePageState; build: number }) {
  const [list, setList] = useState<Media[] | null>(null);
  useEffect(() => {
    let current = true;
    state._mediaProvider.getMedias().then(
      (items) => {
        if (!current || !state.mounted) return;
        state._mediaList = items;
        setList(items);
      },
      (error: unknown) => {
        logFailure('The channels could not be loaded')(error);
        if (current && state.mounted) setList(null);
      },
    );
    return () => {
      current = false;
    };
  }, [state, build]);

  if (list === null) return <Spinner testID="channels-loading" />;
  const channels = list.filter((m) => m.topic === 'POLITIC' && m.mediaType === 'YOUTUBE');
  return (
    <View style={styles.fullWidth} testID="channels-section">
      <YoutubeChannelsBarWidget list={channels} buildCount={build} />
    </View>
  );
}

function _getSwiperCards(state: HomePageState) {
  const list = state._newsSnapshot.data;
  if (list === null) return <Spinner testID="latest-loading" />;
  const latest = state._getNewsToShow(latestNews(list));
  if (latest.length === 0) {
    return (
      <View style={styles.placeholderBox} testID="latest-placeholder">
        <Image
          source={{ uri: getSettings().placeholderPictureUrl }}
          placeholder={loadingPicture}
          placeholderContentFit="cover"
          contentFit="cover"
          transition={300}
          style={styles.fill}
          accessibilityLabel="Sin noticias recientes"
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
  return <FeaturedSection snapshot={state._newsSnapshot.data} state={state} build={build} />;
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
  if (list === null) return <Spinner testID="featured-loading" />;
  const featured = state._getNewsToShow(featuredNews(list));
  if (featured.length === 0) return <View testID="featured-empty" />;
  return (
    <View style={styles.fullWidth} testID="featured-section">
      <HorizontalNews list={featured} buildCount={build} />
    </View>
  );
}

// -- play button and tab bar -----------------------------------------------------------

function _getFloatinActionButton(state: HomePageState) {
  const reading = state._isReading;
  return (
    <View style={styles.playDock} pointerEvents="box-none">
      <Pressable
        style={styles.playButton}
        onPress={() => (reading ? state._stop() : state._speak())}
        accessibilityRole="button"
        accessibilityLabel={reading ? 'Pausar' : 'Reproducir'}
        testID="play-button"
      >
        <MaterialIcons name={reading ? 'pause' : 'play-arrow'} size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

function _getTabBar(state: HomePageState, open: (route: RouteName, argument?: unknown) => void) {
  const byTopic = (topic: string) => state._newsToRead.filter((n) => n.topic === topic);
  const _showSportView = () => open('sport_page', byTopic('SPORT'));
  const _showShowView = () => open('show_page', byTopic('SHOW'));
  const _showVarietyView = () => open('variety_page');
  const _showServicesPage = () => open('services_page');
  return (
    <View style={styles.tabBar}>
      {_getTabIcon(
        'Deportes',
        <FontAwesome5 name="baseball-ball" solid size={20} color="#FFFFFF" />,
        '0',
        _showSportView,
      )}
      {_getTabIcon(
        'Farándula',
        <MaterialIcons name="star-border" size={20} color="#FFFFFF" />,
        '1',
        _showShowView,
      )}
      <View style={styles.playGap} />
      {_getTabIcon(
        'Variedades',
        <FontAwesome5 name="youtube" brand size={20} color="#FFFFFF" />,
        '2',
        _showVarietyView,
      )}
      {_getTabIcon(
        'Marketplace',
        <FontAwesome5 name="store" solid size={20} color="#FFFFFF" />,
        '3',
        _showServicesPage,
      )}
    </View>
  );
}

function _getTabIcon(label: string, icon: ReactNode, id: string, onPress: () => void) {
  return (
    <Pressable
      key={id}
      style={({ pressed }) => [styles.tab, pressed && styles.tabPressed]}
      android_ripple={{ color: 'rgba(255,255,255,0.2)', borderless: false }}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      testID={`tab-${id}`}
    >
      {icon}
      <Text style={[utils.getTextStyle(8), styles.centred]}>{label}</Text>
    </Pressable>
  );
}

// -- settings menu -------------------------------------------------------------------

function _createSettingsMenu(state: HomePageState) {
  return <SettingsMenu state={state} />;
}

function SettingsMenu({ state }: { state: HomePageState }) {
  const restartContext = useRestartContext();
  return (
    <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent} testID="settings-menu">
      <Text style={[styles.menuText, styles.menuTitle]}>Filtros</Text>
      <Text style={[styles.menuText, styles.menuSection]}>Leer</Text>
      <View style={styles.divider} />
      {_createMediaOption(state, restartContext)}
    </ScrollView>
  );
}

function _createMediaOption(state: HomePageState, restartContext: ReturnType<typeof useRestartContext>) {
  const outlets = state._mediaList.filter((m) => m.mediaType === 'NORMAL' && m.topic === 'POLITIC');
  const topics = state._getTopics(state._mediaList);
  return (
    <>
      {outlets.map((media, index) => (
        <SwitchRow
          key={`outlet-${index}-${media.mediaCode}`}
          title={media.name ?? ''}
          value={media.mediaCode === null ? true : state._prefs.getStatus(media.mediaCode)}
          onChange={(value) => {
            if (media.mediaCode !== null) state._prefs.setStatus(media.mediaCode, value);
            RestartWidget.restartApp(restartContext);
          }}
        />
      ))}
      <View style={styles.divider} />
      <Text style={[styles.menuText, styles.menuSection]}>Escuchar</Text>
      <View style={styles.divider} />
      {topics.map((topic) => (
        <SwitchRow
          key={`topic-${topic}`}
          title={TOPIC_TITLES[topic] ?? topic}
          value={state._prefs.getStatus(topic)}
          onChange={(value) => {
            state._prefs.setStatus(topic, value);
            state.setState();
          }}
        />
      ))}
    </>
  );
}

function SwitchRow({
  title,
  value,
  onChange,
}: {
  title: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  const blue = HexColor.getPlayButtonBlue.color;
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.menuText, styles.switchTitle]}>{title}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        thumbColor={value ? blue : '#FAFAFA'}
        trackColor={{ true: blue, false: '#9E9E9E' }}
        {...{ activeThumbColor: blue }}
      />
    </View>
  );
}

/** The end-edge side panel: slides in from the right over a dimmed page. */
function SettingsPanel({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(PANEL_WIDTH, width * 0.85);
  const [offset] = useState(() => new Animated.Value(PANEL_WIDTH));
  const [shown, setShown] = useState(open);

  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : panelWidth,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, offset, panelWidth]);

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [open, onClose]);

  if (!shown) return null;
  return (
    <View style={styles.panelLayer}>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityLabel="Cerrar" testID="settings-scrim" />
      <Animated.View style={[styles.panel, { width: panelWidth, transform: [{ translateX: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

// -- update alert ----------------------------------------------------------------------

function UpdateAlert({ state }: { state: HomePageState }) {
  const settings = getSettings();
  const update = () => {
    const device = getDevice();
    if (device.isIOS()) utils.openOutside(settings.iosStorePageUrl);
    else if (device.isAndroid()) utils.openOutside(settings.androidStorePageUrl);
    else state._closeUpdateAlert();
  };
  return (
    <Modal
      visible={state._updateAlertVisible}
      transparent
      animationType="fade"
      onRequestClose={() => state._closeUpdateAlert()}
    >
      {/* The ground takes taps without closing: only the buttons do. */}
      <View style={styles.alertGround}>
        <View style={styles.alert} accessibilityRole="alert" testID="update-alert">
          <Text style={styles.alertTitle}>Actualización Disponible</Text>
          <Text style={styles.alertBody}>Hay una nueva actualización de la aplicación.</Text>
          <View style={styles.alertButtons}>
            <Pressable style={styles.alertUpdate} onPress={update} accessibilityRole="button">
              <Text style={styles.alertUpdateText}>Actualizar</Text>
            </Pressable>
            <Pressable
              style={styles.alertLater}
              onPress={() => state._closeUpdateAlert()}
              accessibilityRole="button"
            >
              <Text style={styles.alertLaterText}>Recordar luego</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullWidth: { width: '100%' },
  centred: { textAlign: 'center' },
  page: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  appBar: {
    height: 60,
    backgroundColor: HexColor.darkBlue.color,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
  },
  searchField: {
    height: 40,
    borderRadius: 4,
    backgroundColor: '#474958',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchHint: { color: '#9E9E9E', fontSize: 14, marginLeft: 10 },
  filterButton: { width: 56, height: 60, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 1, justifyContent: 'space-evenly', paddingBottom: PLAY_BUTTON_SIZE / 2 + 8 },
  heading: {
    color: '#FFFFFF',
    fontSize: 20,
    // Weight 700 is the bold face's own file; a fontWeight on top would be bolded again.
    fontFamily: FONT_FAMILY_BOLD,
    paddingHorizontal: 16,
    marginTop: 12,
    marginBottom: 8,
  },
  spinnerBox: { height: 400, alignItems: 'center', justifyContent: 'center' },
  placeholderBox: { height: 400, width: '100%', alignItems: 'center', justifyContent: 'center' },
  playDock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: TAB_BAR_HEIGHT - PLAY_BUTTON_SIZE / 2,
    alignItems: 'center',
  },
  playButton: {
    width: PLAY_BUTTON_SIZE,
    height: PLAY_BUTTON_SIZE,
    borderRadius: PLAY_BUTTON_SIZE / 2,
    backgroundColor: HexColor.getPlayButtonBlue.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabBar: { height: TAB_BAR_HEIGHT, backgroundColor: HexColor.darkBlue.color, flexDirection: 'row' },
  tab: {
    flex: 1,
    height: TAB_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  tabPressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  playGap: { width: PLAY_BUTTON_SIZE + 16 },
  panelLayer: { ...StyleSheet.absoluteFill, zIndex: 10, flexDirection: 'row', justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: { height: '100%', backgroundColor: HexColor.mainBlue.color },
  menu: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  menuContent: { paddingVertical: 16 },
  menuText: { color: '#FFFFFF', fontFamily: FONT_FAMILY },
  menuTitle: { fontSize: 25, paddingHorizontal: 16, paddingBottom: 8 },
  menuSection: { fontSize: 20, textAlign: 'center', paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.24)', marginVertical: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  switchTitle: { fontSize: 15, flexShrink: 1, paddingRight: 8 },
  alertGround: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  alert: { backgroundColor: '#424242', borderRadius: 20, padding: 24, width: '100%', maxWidth: 360 },
  alertTitle: { color: '#FFFFFF', fontSize: 20, fontFamily: FONT_FAMILY, marginBottom: 16 },
  alertBody: { color: '#FFFFFF', fontSize: 15, fontFamily: FONT_FAMILY, marginBottom: 20 },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  alertUpdate: {
    backgroundColor: '#3F51B5',
    borderColor: '#3F51B5',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 8,
  },
  alertUpdateText: { color: '#FFFFFF', fontFamily: FONT_FAMILY, fontSize: 14 },
  alertLater: { paddingHorizontal: 12, paddingVertical: 8 },
  alertLaterText: { color: '#9FA8DA', fontFamily: FONT_FAMILY, fontSize: 14 },
});
