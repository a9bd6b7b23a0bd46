// In the browser the navigator follows the address bar, so the browser's back
// button acts as the system back. Route arguments (a News, a list, a Media) stay
// out of the address; a reload therefore starts again at "/" (splash, then home).
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';
import type { Linking } from './linking';

const PATHS: Record<keyof RootStackParamList, string> = {
  splash: '',
  search: 'buscar',
  home_page: '',
  sport_page: 'deportes',
  show_page: 'farandula',
  variety_page: 'variedades',
  services_page: 'marketplace',
  webview_page: 'articulo',
  youtube_videos_page: 'videos',
  media_detail: 'medio',
};

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteName(state: AnyState): string | undefined {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (route === undefined) return undefined;
  const nested = (route as { state?: AnyState }).state;
  return nested ? focusedRouteName(nested) : route.name;
}

const browser = {
  getLinking: (): LinkingOptions<RootStackParamList> => ({
    prefixes: [],
    config: { screens: PATHS },
    getStateFromPath: () => ({ routes: [{ name: 'splash' }] }),
    getPathFromState: (state) => {
      const name = focusedRouteName(state as AnyState) as keyof RootStackParamList | undefined;
      return '/' + (name ? (PATHS[name] ?? '') : '');
    },
  }),
} satisfies Linking;

export const { getLinking } = browser;
