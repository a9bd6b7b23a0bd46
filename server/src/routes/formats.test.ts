// The app's own providers decode every answer of a server holding the demo
// content, so a format change on either side fails here.
import { overrideSettings } from '../../../src/config/settings';
import { ConfigsProvider } from '../../../src/providers/configs_provider';
import { HoroscopeProvider } from '../../../src/providers/horoscope_provider';
import { LotteryProvider } from '../../../src/providers/lottery_provider';
import { MediaProvider } from '../../../src/providers/media_provider';
import { NewsProvider } from '../../../src/providers/news_provider';
import { PromotionProvider } from '../../../src/providers/promotion_provider';
import { PushNotificationsProvider } from '../../../src/providers/push_notifications_provider';
import { ServicesProvider } from '../../../src/providers/services_provider';
import { StateProvider } from '../../../src/providers/state_provider';
import { FakePushClient } from '../../../src/providers/testing/fake_push_client';
import { setPushClient } from '../../../src/platform/push_client';
import { demoContent } from '../content/demo';
import { HOROSCOPE_SIGNS } from '../schemas/lists';
import { type TestApp, startApp } from '../test_support';

/**
 * The same object fills the server and supplies the expected values, so the expectations below
 * follow the demo content when it changes.
 */
const demo = demoContent();
let t: TestApp;
let restoreSettings: () => void;
let push: FakePushClient;

// One listening server serves all the tests here, so rows written by one test, such as a
// registered device, are still there for the next.
beforeAll(async () => {
  t = await startApp({ content: demo, listen: true });
  restoreSettings = overrideSettings({ prodHost: t.base.replace('http://', ''), apiScheme: 'http' });
});
afterAll(async () => {
  restoreSettings();
  await t.close();
});
// The push client and the three singletons outlive a test; replacing them keeps one test's lists
// and call counts out of the next.
beforeEach(() => {
  push = new FakePushClient(() => Promise.resolve('device-1'));
  setPushClient(push);
  StateProvider.resetInstanceForTests();
  LotteryProvider.resetInstanceForTests();
  ServicesProvider.resetInstanceForTests();
});
afterEach(() => jest.restoreAllMocks());

test('app configuration', async () => {
  expect((await new ConfigsProvider().getConfigs()).version).toBe('10');
});

test('news feed: every item, with absent values as null and addresses under the server', async () => {
  const news = await new NewsProvider().getNews();
  // Both sides are sorted, so the feed's order is left open while a lost, added or repeated title
  // still fails.
  expect(news.map((n) => n.titular).sort()).toEqual((demo.news ?? []).map((n) => n.titular).sort());
  // All three values must occur: a null decoded as 0 would shrink the set to two and fail.
  expect(new Set(news.map((n) => n.priority))).toEqual(new Set([0, 1, null]));
  const cbcWithoutPicture = news.find((n) => n.mediaCode === 'CBC' && n.image === null);
  expect(cbcWithoutPicture?.link).toMatch(new RegExp(`^${t.base}/articulos/[a-z0-9-]+\\.html$`));
  expect(news.every((n) => n.image === null || n.image.startsWith(`${t.base}/static/`))).toBe(true);
  // Each item's time reaches the app as the instant the demo gave it.
  const timed = (list: { titular: string | null; at: string | null | undefined }[]) =>
    list.map((n) => `${n.at} ${n.titular}`).sort();
  // Time and title are joined into one string, so two items with swapped times fail even though
  // each time occurs somewhere. The comparison is textual: the demo's times must be written as
  // `toISOString()` writes them, in UTC with milliseconds.
  expect(timed(news.map((n) => ({ titular: n.titular, at: n.getPublishedAt()?.toISOString() })))).toEqual(
    timed((demo.news ?? []).map((n) => ({ titular: n.titular, at: n.publishedAt }))),
  );
});

test('news search, also for words that look like syntax', async () => {
  const provider = new NewsProvider();
  // Typed without accent or capitals, the words must still find "Policía de Hialeah".
  const found = await provider.searchNews('policia hialeah');
  expect(found.map((n) => n.titular)).toContain(
    'La Policía de Hialeah pide ayuda para encontrar a un adolescente desaparecido',
  );
  // The words travel in the request's path, where a bare slash would start a new segment; the
  // others resemble full-text operators, SQL or a blank search. Any array will do, even an empty
  // one.
  for (const query of ['a/b', '"OR"', 'NEAR(x y)', "' OR 1=1 --", ' ']) {
    await expect(provider.searchNews(query)).resolves.toEqual(expect.any(Array));
  }
});

test('the news requests identify the device', async () => {
  // Only registered devices are recorded.
  await t.app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: 'device-1' } });
  // The token registered above is the one the fake push client gives out, so the row can be looked
  // up under `device-1`. The flush is awaited before the select, so that a record still pending is
  // in the table by then.
  await new NewsProvider().getNews();
  await t.app.veltra.readers.flush();
  const reader = await t.app.veltra.db.kysely
    .selectFrom('newsReaders')
    .selectAll()
    .where('uuid', '=', 'device-1')
    .executeTakeFirst();
  expect(reader).toBeDefined();
});

test('media catalogue: outlets first, channels with their live state', async () => {
  // Set on the instance made after the reset in `beforeEach`: for this test the call does nothing,
  // so loading the media leaves the lottery list alone.
  jest.spyOn(LotteryProvider.instance, 'setLotteryList').mockImplementation(() => {});
  const provider = new MediaProvider();
  const media = await provider.getMedias();
  expect(media).toHaveLength(demo.media?.length ?? 0);
  expect(provider.getMediaTitleAndLogo('CBC')).toEqual({
    name: 'CiberCuba',
    logo: `${t.base}/static/demo/logo-cbc.jpg`,
  });
  // A live channel without a link gives undefined here, which `every` counts as a failure.
  expect(media.filter((m) => m.isLive === true).every((m) => m.liveLink?.startsWith('https://'))).toBe(true);
});

test('variety channels', async () => {
  const varieties = await new MediaProvider().getVarieties();
  // Compared unsorted, so the channels' order is checked along with their weights.
  expect(varieties.map((v) => v.weight)).toEqual((demo.varietyChannels ?? []).map((v) => v.weight));
});

test('business directory, its style sent as text', async () => {
  const services = await ServicesProvider.instance.getServices();
  // The demo's style is converted with `Number` because the provider hands out a number.
  expect(services.map((s) => s.style)).toEqual((demo.businesses ?? []).map((b) => Number(b.style)));
  expect(services.map((s) => s.country)).toEqual(expect.arrayContaining(['US', 'CU', 'ES', 'MX']));
});

test('promotions', async () => {
  expect(await new PromotionProvider().getPromotions()).toHaveLength(3);
});

test('lottery draws', async () => {
  await LotteryProvider.instance._proccesResponse(new ConfigsProvider().address('/api/lottery'));
  const [board] = LotteryProvider.instance.lotteryList;
  // The first draw is decoded and encoded again; a field lost or renamed on the way would differ
  // from the demo's.
  expect(board.toJson()).toEqual(demo.lottery?.[0]);
});

test.each(HOROSCOPE_SIGNS)('horoscope of %s', async (sign) => {
  expect(await new HoroscopeProvider().getFullText(sign)).toEqual({ data: demo.horoscopes?.[sign] });
});

test('device registration', async () => {
  await new PushNotificationsProvider().initNotifications();
  // The count starts from zero in each test, as `beforeEach` makes a new client.
  expect(push.configureCalls).toBe(1);
  const device = await t.app.veltra.db.kysely
    .selectFrom('devices')
    .selectAll()
    .where('token', '=', 'device-1')
    .executeTakeFirst();
  expect(device).toBeDefined();
});
