// The eight route names of the app and how a screen reads its route's argument.
import { useRoute } from '@react-navigation/native';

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

/** Every route carries its argument (a News, a list, a Media, or nothing) under one key. */
export interface RouteArgument {
  argument?: unknown;
}

export type RootStackParamList = { splash: undefined } & { [K in RouteName]: RouteArgument | undefined };

/** The argument the current screen was opened with. */
export function useRouteArgument<T>(): T | undefined {
  const route = useRoute();
  return (route.params as RouteArgument | undefined)?.argument as T | undefined;
}
