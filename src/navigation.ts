// The eight route names of the app, the argument each one takes, and the typed
// hooks through which screens open routes and read their argument back.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Media } from './models/media';
import type { News } from './models/news';

export const ROUTE_NAMES = [
  'home_page',
  'media_detail',
  'sport_page',
  'webview_page',
  'show_page',
  'youtube_videos_page',
  'variety_page',
  'services_page',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * Every route with its argument (kept under one key, `argument`). "splash" is the
 * frame's home at "/", and "search" the home page's search page: neither is a
 * route of the table.
 */
export type RootStackParamList = {
  splash: undefined;
  search: undefined;
  home_page: undefined;
  media_detail: { argument: Media };
  sport_page: { argument: News[] };
  webview_page: { argument: News };
  show_page: { argument: News[] };
  youtube_videos_page: { argument: Media };
  variety_page: undefined;
  services_page: undefined;
};

/** The routes that take an argument, and the argument's type. */
export type RouteWithArgument = {
  [R in RouteName]: RootStackParamList[R] extends { argument: unknown } ? R : never;
}[RouteName];
export type ArgumentOf<R extends RouteWithArgument> = NonNullable<RootStackParamList[R]>['argument'];

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigator of the screen that calls it, typed with the app's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The argument the current screen was opened with. A browser reload lands on "/"
 * and never on such a route, but a route opened without one reads as undefined.
 */
export function useRouteArgument<R extends RouteWithArgument>(): ArgumentOf<R> | undefined {
  const route = useRoute<RouteProp<RootStackParamList, R>>();
  const params: { argument?: ArgumentOf<R> } | undefined = route.params;
  return params?.argument;
}
