// The application frame: MyApp holds the theme; MaterialAppWithTheme owns the
// splash and the routes. This module and the pages it imports are the heavy part of
// the app: start-up loads it while the first splash is on screen.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Font from 'expo-font';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { darkTheme, ThemeChanger, ThemeChangerContext, useTheme } from './blocs/theme';
import type { RootStackParamList, RouteName } from './navigation';
import { HomePage } from './pages/home_page/home_page';
import { MediaDetail } from './pages/media_detail';
import { ShowPage } from './pages/show_page';
import { SportPage } from './pages/sport_page';
import { VarietyPage } from './pages/variety_page/variety_page';
import { ServicesPge } from './pages/services_pge';
import { WebViewPage } from './pages/webview_page';
import { YoutubeVideosPage } from './pages/youtube_videos_page';
import { SPLASH_GROUND, SplashPage } from './pages/splash_page';
import { getLinking } from './platform/linking';
import { lockPortraitUp } from './platform/orientation';
import { SlideIn } from './platform/page_transition';
import { ToastHost } from './platform/toast';
import { DataSearch } from './search/data_search';
import { HexColor } from './utils/hex_color';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from './utils/text_style';

export const APP_TITLE = 'Veltra';

/** Poppins, cut down to its Latin script (scripts/subset_fonts.mts): a sixth of the package's files. */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({
    [FONT_FAMILY]: require('../assets/fonts/Poppins_400Regular.ttf'),
    [FONT_FAMILY_BOLD]: require('../assets/fonts/Poppins_700Bold.ttf'),
  });
}

export function MyApp() {
  const [themeChanger] = useState(() => new ThemeChanger(darkTheme));
  // Asked again at every build, restarts included.
  useEffect(() => {
    lockPortraitUp();
  });
  useEffect(() => () => themeChanger.dispose(), [themeChanger]);
  return (
    <GestureHandlerRootView style={styles.root}>
      <ThemeChangerContext.Provider value={themeChanger}>
        <MaterialAppWithTheme />
      </ThemeChangerContext.Provider>
    </GestureHandlerRootView>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeRoute() {
  return (
    <SlideIn>
      <HomePage />
    </SlideIn>
  );
}

/** Every route name and the screen it builds; each opening builds a new instance. */
export const routes: Record<RouteName, ComponentType> = {
  home_page: HomeRoute,
  media_detail: MediaDetail,
  sport_page: SportPage,
  webview_page: WebViewPage,
  show_page: ShowPage,
  youtube_videos_page: YoutubeVideosPage,
  variety_page: VarietyPage,
  services_page: ServicesPge,
};

export function MaterialAppWithTheme() {
  const theme = useTheme();
  const linking = useMemo(() => getLinking(), []);
  return (
    <>
      {/* Where the system draws the bar over the app (edge-to-edge), the pages ground it in dark blue. */}
      <StatusBar barStyle="light-content" backgroundColor={HexColor.darkBlue.color} />
      <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator
          initialRouteName="splash"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        >
          <Stack.Screen
            name="splash"
            component={SplashPage}
            options={{ contentStyle: { backgroundColor: SPLASH_GROUND.color } }}
          />
          {/* Over the home page; the system back and the browser's back close it. */}
          <Stack.Screen name="search" component={DataSearch} options={{ animation: 'fade' }} />
          {(Object.keys(routes) as RouteName[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={routes[name]}
              options={
                name === 'home_page'
                  ? { animation: 'slide_from_right', animationTypeForReplace: 'push', gestureEnabled: false }
                  : undefined
              }
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </>
  );
}

const styles = StyleSheet.create({
  // Edge-to-edge Android draws the status bar over the root: its ground shows there.
  root: { flex: 1, backgroundColor: HexColor.darkBlue.color },
});
