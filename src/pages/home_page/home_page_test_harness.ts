// Test support for the home page: a HomePageState whose clients answer what a
// test says, whose push channel and lifecycle a test drives by hand.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { Configs } from '../../models/configs';
import { Media } from '../../models/media';
import type { News } from '../../models/news';
import { newsItem } from '../../models/testing/news_item';
import { setSpeechEngine } from '../../platform/speech_engine';
import type { PushMessageListener } from '../../providers/push_notifications_provider';
import { resetUserPrefsForTests, UserPrefs } from '../../share_prefs/user_prefs';
import { FakeSpeechEngine } from '../../testing/fake_speech_engine';
import { log } from '../../utils/log';
import { HomePageState } from './home_page_state';

/**
 * The default topic and media type are the pair the settings menu filters on for its "Leer"
 * switches, so an outlet built from a code alone gets a row there.
 */
export const outlet = (code: string, topic = 'POLITIC', mediaType = 'NORMAL') =>
  new Media(`Medio ${code}`, code, `https://logos.example/${code}.png`, '', mediaType, '', false, topic);
/**
 * Headline and link are derived from the code, so a test can look an item up by text: news('PC',
 * 1) is headed "Titular de PC". A null code still gives a headline, "Titular de null", while
 * mediaCode stays null.
 */
export const news = (code: string | null, priority: number | null = 0, topic = 'POLITIC') =>
  newsItem({
    titular: `Titular de ${code}`,
    link: `https://n.example/${code}`,
    mediaCode: code,
    priority,
    topic,
  });

export { deferred } from '../../testing/deferred';

/**
 * A zero timeout fires after the promise callbacks already queued, so settled answers have been
 * handled by then. It needs real timers: under Jest's fake ones it stays pending until the clock
 * is advanced.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * What the reading tests start from: preferences opened afresh on an empty store,
 * the error log quiet, and a fake speech engine in the real one's place.
 */
export async function freshReadingAloud(): Promise<FakeSpeechEngine> {
  // The store is emptied before initPrefs, or the preferences could open on values an earlier test
  // had stored.
  await AsyncStorage.clear();
  resetUserPrefsForTests();
  await UserPrefs().initPrefs();
  // This spy and the engine set below outlive the call; the calling suite undoes them with
  // jest.restoreAllMocks and setSpeechEngine(null).
  jest.spyOn(log, 'error').mockImplementation(() => {});
  const engine = new FakeSpeechEngine();
  setSpeechEngine(engine);
  return engine;
}

export interface Harness {
  state: HomePageState;
  toasts: string[];
  emit: (m: Record<string, unknown>) => void;
  lifecycle: (s: string) => void;
  getMedias: jest.SpyInstance;
  getNews: jest.SpyInstance;
  getConfigs: jest.SpyInstance;
}

export function makeState(
  answers: {
    configs?: () => Promise<Configs>;
    medias?: () => Promise<Media[]>;
    news?: () => Promise<News[]>;
    /** false: leave initState to the view. */
    start?: boolean;
  } = {},
): Harness {
  const state = new HomePageState();
  // Both handlers start as no-ops, so emitting before anyone listens, or after a cancel, does
  // nothing instead of throwing.
  let listener: PushMessageListener = () => {};
  let lifecycleHandler: (s: string) => void = () => {};
  jest.spyOn(state._pushProvider, 'initNotifications').mockResolvedValue(undefined);
  jest.spyOn(state._pushProvider, 'menssages', 'get').mockReturnValue({
    listen(l) {
      listener = l;
      return { cancel: () => (listener = () => {}) };
    },
  });
  // The event type is ignored and only the latest handler is kept, so a second subscription
  // replaces the first.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    lifecycleHandler = handler as (s: string) => void;
    return { remove: () => (lifecycleHandler = () => {}) };
  });
  const getConfigs = jest
    .spyOn(state._configsProvider, 'getConfigs')
    .mockImplementation(answers.configs ?? (() => Promise.resolve(new Configs('10'))));
  const getMedias = jest
    .spyOn(state._mediaProvider, 'getMedias')
    .mockImplementation(answers.medias ?? (() => Promise.resolve([outlet('CBC'), outlet('PC')])));
  const getNews = jest
    .spyOn(state._newsProvider, 'getNews')
    .mockImplementation(answers.news ?? (() => Promise.resolve([news('CBC'), news('PC', 1)])));
  const toasts: string[] = [];
  // Runs after every spy is in place, so initState meets only the prepared answers. With start
  // false this callback is never handed over, and toasts stays empty.
  if (answers.start !== false) state.initState({ showToast: (t) => toasts.push(t) });
  return {
    state,
    toasts,
    // The wrappers read the variable at call time. Returning listener itself would hand out the
    // initial no-op and miss a subscription made later, when the view calls initState.
    emit: (m) => listener(m),
    lifecycle: (s) => lifecycleHandler(s),
    getMedias,
    getNews,
    getConfigs,
  };
}
