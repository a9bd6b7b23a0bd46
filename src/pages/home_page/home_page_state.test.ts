/*
 * Drives HomePageState without its view and checks how loads, push messages, app state changes and
 * preferences change what the page would draw. makeState supplies the state with replaceable
 * requests, and starts it unless told `start: false`. Work that runs synchronously is asserted
 * straight away; results of promises are asserted after flush, or after settle where the clock is
 * faked. The preferences and AsyncStorage are shared between tests, so the setup clears them
 * first. Several tests end with dispose, which stops the retries and listeners a started page
 * holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Configs } from '../../models/configs';
import { Media } from '../../models/media';
import { News } from '../../models/news';
import { resetUserPrefsForTests, UserPrefs } from '../../share_prefs/user_prefs';
import { log } from '../../utils/log';
import { deferred, flush, makeState, news, outlet } from './home_page_test_harness';
// Storage is emptied before the preferences are reset and initialised, so that a switch set by one
// test, such as PC off, cannot be loaded by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetUserPrefsForTests();
  await UserPrefs().initPrefs();
  jest.spyOn(log, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('page start: push registration, the three loads, and their results drawn', async () => {
  const { state } = makeState();
  expect(state._pushProvider.initNotifications).toHaveBeenCalledTimes(1);
  // _setNewsList stores its request before its first await, so the field is filled without a
  // flush.
  expect(state._newsRequest).not.toBeNull();
  await flush();
  expect(state._configs?.version).toBe('10');
  expect(state._mediaList.map((m) => m.mediaCode)).toEqual(['CBC', 'PC']);
  expect(state._newsSnapshot.data?.length).toBe(2);
  expect(state._newsToRead.length).toBe(2);
  expect(state._updateAlertVisible).toBe(false);
});

// The '10' and '11' rows together put the app's own version at 10. Versions compare as whole
// numbers: '9' gives no alert, though as text it would sort after '10'. ' 12' is trimmed and
// counts, while 'abc' and null parse to null, which never alerts.
test.each([
  ['11', true],
  ['10', false],
  ['9', false],
  ['abc', false],
  [' 12', true],
  [null, false],
])('a published version %p shows the update alert: %p', async (version, alerts) => {
  const { state, lifecycle } = makeState({ configs: () => Promise.resolve(new Configs(version)) });
  await flush();
  expect(state._updateAlertVisible).toBe(alerts);
  if (alerts) {
    state._closeUpdateAlert();
    lifecycle('active');
    await flush();
    // A return to the foreground never checks the configuration again.
    expect(state._updateAlertVisible).toBe(false);
  }
});

test('failed loads: no alert, the media list and preferences stay, the sections keep their spinner', async () => {
  const { state } = makeState({
    configs: () => Promise.reject(new Error('offline')),
    medias: () => Promise.reject(new Error('offline')),
    news: () => Promise.reject(new Error('offline')),
  });
  // Read after the start, whose own setState calls do not count as redraws, and before any
  // rejection has been handled.
  const version = state.getVersion();
  await flush();
  expect(state._updateAlertVisible).toBe(false);
  expect(state._mediaList).toEqual([]);
  // With no list on screen and none kept, the snapshot ends with null data and `failed` set, which
  // is the single redraw counted below.
  expect(state._newsSnapshot.data).toBeNull();
  expect(state._newsToRead).toEqual([]);
  // Only the news failure redraws (its spinner).
  expect(state.getVersion()).toBe(version + 1);
});

test('a failed news reload keeps the shown list, now said to be of its time, and the reading list', async () => {
  let attempt = 0;
  const { state, lifecycle } = makeState({
    // The page start takes the first answer; the return to the foreground makes the second
    // request, which fails.
    news: () => (++attempt === 1 ? Promise.resolve([news('CBC')]) : Promise.reject(new Error('offline'))),
  });
  await flush();
  expect(state._newsSnapshot.data?.length).toBe(1);
  expect(state.newsKeptAt).toBeNull();
  lifecycle('active');
  await flush();
  expect(state._newsSnapshot.data?.length).toBe(1);
  // The time is when the first list arrived. As a list is already on screen, the copy on the
  // device is not consulted.
  expect(state.newsKeptAt).toBeInstanceOf(Date);
  expect(state.newsFailed).toBe(false);
  expect(state._newsToRead.length).toBe(1);
  state.dispose();
});

describe('when the news cannot be loaded', () => {
  // The retry delays follow the fake clock, while setImmediate and queueMicrotask stay real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
  const settle = async () => {
    // Five microtask turns carry a rejection through _setNewsList and _useKeptNews without moving
    // the clock. A longer chain of awaits there may need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  test('the kept news show with their time and are read aloud; a later success replaces them', async () => {
    const receivedAt = new Date(2026, 11, 31, 21, 5);
    let online = false;
    const { state } = makeState({
      start: false,
      news: () => (online ? Promise.resolve([news('PC')]) : Promise.reject(new Error('offline'))),
    });
    // The kept copy must be in place before initState, because the first request fails as soon as
    // the page starts; hence `start: false`.
    jest.spyOn(state._newsProvider, 'keptNews').mockResolvedValue({ items: [news('CBC')], receivedAt });
    state.initState();
    await settle();
    expect(state.newsList?.map((n) => n.mediaCode)).toEqual(['CBC']);
    expect(state.newsKeptAt).toEqual(receivedAt);
    expect(state._newsToRead.map((n) => n.mediaCode)).toEqual(['CBC']);

    online = true;
    // The first retry comes 2 s after the failure. Its success writes a snapshot without keptAt,
    // so newsKeptAt returns to null.
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(state.newsList?.map((n) => n.mediaCode)).toEqual(['PC']);
    expect(state.newsKeptAt).toBeNull();
    state.dispose();
  });

  test('with nothing kept the sections say so, and the retries grow until one fills the page', async () => {
    // The start and the retries after 2 s and 4 s use up the three failures (3, 2, 1); the fourth
    // request finds 0 and succeeds.
    let failures = 3;
    const { state, getNews } = makeState({
      start: false,
      news: () => (failures-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve([news('PC')])),
    });
    state.initState();
    await settle();
    expect(state.newsFailed).toBe(true);
    expect(state.newsList).toBeNull();
    // 2 s, then 4 s, then 8 s after each failure.
    for (const wait of [2000, 4000]) {
      const before = getNews.mock.calls.length;
      // One millisecond short of the delay nothing may be asked; the next millisecond brings
      // exactly one request.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(getNews.mock.calls.length).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(getNews.mock.calls.length).toBe(before + 1);
      expect(state.newsFailed).toBe(true);
    }
    await jest.advanceTimersByTimeAsync(8000);
    await settle();
    expect(state.newsFailed).toBe(false);
    expect(state.newsList?.map((n) => n.mediaCode)).toEqual(['PC']);
    state.dispose();
  });

  test('"Reintentar" tries at once, and a page that is gone tries no more', async () => {
    const { state, getNews } = makeState({ start: false, news: () => Promise.reject(new Error('offline')) });
    state.initState();
    await settle();
    const before = getNews.mock.calls.length;
    state.retryLoads();
    await settle();
    expect(getNews.mock.calls.length).toBe(before + 1);
    state.dispose();
    // Two minutes would be ample for the retry scheduled by the last failure, had dispose not
    // stopped it.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(getNews.mock.calls.length).toBe(before + 1);
  });
});

test('a replaced news request keeps the last list until the new answer, and a late old answer is ignored', async () => {
  const first = deferred<News[]>();
  const second = deferred<News[]>();
  // The page start takes `first` and the explicit _setNewsList takes `second`. An answer counts
  // only while its promise is still the one in _newsRequest.
  const requests = [first, second];
  const { state } = makeState({ news: () => requests.shift()!.promise });
  void state._setNewsList();
  second.resolve([news('PC')]);
  await flush();
  expect(state._newsSnapshot.data?.map((n) => n.mediaCode)).toEqual(['PC']);
  first.resolve([news('CBC'), news('ADN')]);
  await flush();
  expect(state._newsSnapshot.data?.map((n) => n.mediaCode)).toEqual(['PC']);
});

test('push messages: type 0 shows its text and reloads the media; any other type does nothing', async () => {
  const { state, emit, toasts, getMedias } = makeState();
  await flush();
  // The channels request also calls getMedias, but it starts from onDrawn, which nothing calls
  // here, so the count covers _setMediaList alone.
  expect(getMedias).toHaveBeenCalledTimes(1);
  emit({ type: 1, message: 'otro' });
  // The type is compared strictly, so the string '0' is ignored like type 1.
  emit({ type: '0', message: 'texto' });
  expect(toasts).toEqual([]);
  emit({ type: 0, message: 'Última hora: apagón en La Habana' });
  expect(toasts).toEqual(['Última hora: apagón en La Habana']);
  expect(getMedias).toHaveBeenCalledTimes(2);
  state.dispose();
});

test('back in the foreground reloads media and news, not the configuration; other states are ignored', async () => {
  const { lifecycle, getMedias, getNews, getConfigs } = makeState();
  await flush();
  lifecycle('background');
  lifecycle('inactive');
  expect(getMedias).toHaveBeenCalledTimes(1);
  lifecycle('active');
  expect(getMedias).toHaveBeenCalledTimes(2);
  expect(getNews).toHaveBeenCalledTimes(2);
  expect(getConfigs).toHaveBeenCalledTimes(1);
});

test('results arriving after the page ended are dropped, and it stops listening', async () => {
  const media = deferred<Media[]>();
  const { state, lifecycle, emit, toasts, getMedias } = makeState({ medias: () => media.promise });
  // Disposed while the media request is still pending; the answer then finds the page unmounted
  // and returns before touching the list or the preferences.
  state.dispose();
  media.resolve([outlet('CBC')]);
  await flush();
  expect(state._mediaList).toEqual([]);
  // An outlet with no stored status reads as on.
  expect(UserPrefs().getStatus('CBC')).toBe(true);
  lifecycle('active');
  emit({ type: 0, message: 'x' });
  expect(getMedias).toHaveBeenCalledTimes(1);
  expect(toasts).toEqual([]);
});

test('every listed outlet is written back, keeping a switched-off one off', async () => {
  // Set before the page starts, since the media load reads each outlet's status and writes the
  // same value back: PC stays false, and the other two are stored as true.
  UserPrefs().setStatus('PC', false);
  makeState({
    medias: () => Promise.resolve([outlet('CBC'), outlet('PC'), outlet('ADN', 'SPORT', 'YOUTUBE')]),
  });
  await flush();
  await UserPrefs().flush();
  expect(await AsyncStorage.multiGet(['CBC', 'PC', 'ADN'])).toEqual([
    ['CBC', 'true'],
    ['PC', 'false'],
    ['ADN', 'true'],
  ]);
});

test('_getNewsToShow drops switched-off outlets, whatever the topic, and keeps never-switched ones', () => {
  UserPrefs().setStatus('CBC', false);
  const { state } = makeState();
  // Both CBC items go, whatever their topic or priority; PC and ASR have no stored status and
  // stay, in their original order.
  const list = [news('CBC'), news('PC', 1), news('CBC', null, 'SPORT'), news('ASR', 2, 'SHOW')];
  expect(state._getNewsToShow(list).map((n) => n.mediaCode)).toEqual(['PC', 'ASR']);
  state.dispose();
});

test('_getTopics gives each topic once, in order of first appearance', () => {
  const { state } = makeState();
  // Topics match by exact text: the second POLITIC is skipped, but 'sport' differs from 'SPORT',
  // so five outlets give four topics.
  const media = ['POLITIC', 'SPORT', 'POLITIC', 'SHOW', 'sport'].map((t, i) => outlet(`M${i}`, t));
  expect(state._getTopics(media)).toEqual(['POLITIC', 'SPORT', 'SHOW', 'sport']);
  state.dispose();
});
