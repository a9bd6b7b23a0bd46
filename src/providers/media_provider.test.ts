/*
 * Drives MediaProvider against a local HTTP server and checks what media and variety answers do to
 * the two process-wide holders, StateProvider and LotteryProvider. Both holders are reset before
 * each test, since a catalogue or draws left behind would change lookups and decide whether a
 * lottery fetch starts. A test sets the server's answer, calls the provider, then reads the
 * returned list and the shared state. The lottery tests also wrap the fetch method, because
 * getMedias returns without waiting for the fetch it starts.
 */
import { Lottery } from '../models/lottery';
import { Media } from '../models/media';
import { log } from '../utils/log';
import { LotteryProvider } from './lottery_provider';
import { MediaProvider } from './media_provider';
import { StateProvider } from './state_provider';
import { deferred, LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  StateProvider.resetInstanceForTests();
  LotteryProvider.resetInstanceForTests();
  // A successful media answer starts a lottery fetch while no draws are held, so even tests about
  // the catalogue need this route answered. The empty list leaves the holder without draws.
  server.answer('/api/lottery', { body: { data: [] } });
});
// The spy on the shared log object would otherwise outlast its test, and later tests would count
// or swallow each other's errors.
afterEach(() => {
  server.forget();
  jest.restoreAllMocks();
});

/**
 * A full record with valid types, including members that Media checks or ignores but does not
 * keep, such as posterType and channelId. The name also forms the logo's file name: 'CiberCuba'
 * gives CiberCuba.png.
 */
const outlet = (mediaCode: string | null, name: string) => ({
  name,
  url: 'https://example.test',
  mediaCode,
  mediaLogoUrl: `https://example.test/${name}.png`,
  posterImage: 'p.jpg',
  posterType: 'IMG',
  information: 'info',
  facebookLink: 'fb',
  instagramLink: 'ig',
  twitterLink: 'tw',
  youtubeLink: 'https://youtube.test/c',
  mediaSlogan: 'slogan',
  mediaType: 'NORMAL',
  isLive: true,
  liveLink: 'https://example.test/live',
  topic: 'POLITIC',
  channelId: 'UC123',
});

/** The lottery fetches started by media answers: their promises, in order. */
function watchLotteryFetches(): Promise<void>[] {
  // The spy sits on the current instance only, so this must run after the reset and before the
  // first media answer.
  const lotteryProvider = LotteryProvider.instance;
  // Taken before the spy replaces the method, or the mock would call itself without end. The
  // binding is needed because the method assigns this.lotteryList.
  const original = lotteryProvider._proccesResponse.bind(lotteryProvider);
  const started: Promise<void>[] = [];
  jest.spyOn(lotteryProvider, '_proccesResponse').mockImplementation((address) => {
    // The same promise goes to the test and back to getLottery, so the test can await a fetch
    // while getLottery's own catch still handles a failure.
    const fetch = original(address);
    started.push(fetch);
    return fetch;
  });
  return started;
}

/**
 * One valid draw. The pick is a string; the number 7 makes the answer fail, as the failed-answer
 * test below relies on.
 */
const lottery = { data: [{ dateMidday: '2024-05-01', pick31: '7' }] };

describe('media catalogue', () => {
  test('an answer is decoded in order, kept in StateProvider and returned as that same list', async () => {
    server.answer('/api/media-new', {
      body: { data: [outlet('CBC', 'CiberCuba'), outlet('PC', 'Periódico')] },
    });
    const items = await new MediaProvider().getMedias();
    // The spread copies the own fields into a plain object, so a member kept by mistake, such as
    // posterImage, would show up as a difference.
    expect(items.map((m) => ({ ...m }))[0]).toEqual({
      name: 'CiberCuba',
      mediaCode: 'CBC',
      mediaLogoUrl: 'https://example.test/CiberCuba.png',
      youtubeLink: 'https://youtube.test/c',
      mediaType: 'NORMAL',
      liveLink: 'https://example.test/live',
      isLive: true,
      topic: 'POLITIC',
    });
    expect(items.map((m) => m.mediaCode)).toEqual(['CBC', 'PC']);
    // Identity, not equality: the caller and the shared holder have one array between them, so
    // changing the returned list in place changes the catalogue too.
    expect(StateProvider.instance.mediaList).toBe(items);
  });

  // The bodies are typed unknown because they break the expected shape on purpose. Where a valid
  // outlet comes before the bad one, the row shows that one bad record discards the whole answer,
  // not just itself.
  test.each<[string, unknown]>([
    [
      '"channelId": 42, never stored',
      { data: [outlet('CBC', 'a'), { ...outlet('PC', 'b'), channelId: 42 }] },
    ],
    ['"isLive": "true"', { data: [{ ...outlet('CBC', 'a'), isLive: 'true' }] }],
    ['"posterType": 1, never stored', { data: [{ posterType: 1 }] }],
    ['an element that is not an object', { data: [outlet('CBC', 'a'), null] }],
    ['"data" not an array', { data: 'CBC' }],
    ['a top-level array', [outlet('CBC', 'a')]],
  ])('an answer with %s fails, keeps the catalogue and starts no lottery fetch', async (_, body) => {
    // A filled catalogue is needed first; with an empty one, "kept" and "emptied" would look the
    // same.
    server.answer('/api/media-new', { body: { data: [outlet('CBC', 'Antes')] } });
    const before = await new MediaProvider().getMedias();
    // Installed after the first answer, which calls setLotteryList itself and would be counted
    // otherwise.
    const setLotteryList = jest.spyOn(LotteryProvider.instance, 'setLotteryList');
    server.answer('/api/media-new', { body: body as object });
    // Decoding throws before _proccesResponse reaches setMediaList, so neither the catalogue nor
    // the lottery step runs.
    await expect(new MediaProvider().getMedias()).rejects.toThrow();
    expect(StateProvider.instance.mediaList).toBe(before);
    expect(setLotteryList).not.toHaveBeenCalled();
  });

  test('"data": [] empties the catalogue, and every lookup then finds nothing', async () => {
    const provider = new MediaProvider();
    server.answer('/api/media-new', { body: { data: [outlet('CBC', 'CiberCuba')] } });
    await provider.getMedias();
    expect(provider.getMediaTitleAndLogo('CBC')).toEqual({
      name: 'CiberCuba',
      logo: 'https://example.test/CiberCuba.png',
    });
    // An empty array is a successful answer, so it replaces the catalogue, whereas a failed answer
    // leaves the old one in place.
    server.answer('/api/media-new', { body: { data: [] } });
    await expect(provider.getMedias()).resolves.toEqual([]);
    expect(provider.getMediaTitleAndLogo('CBC')).toEqual({});
  });
});

describe('getMediaTitleAndLogo', () => {
  test('before any media answer it finds nothing', () => {
    expect(new MediaProvider().getMediaTitleAndLogo('CBC')).toEqual({});
  });

  test('the first outlet with the exact code wins; two nulls are equal', () => {
    // Two outlets share the code 'CBC' and differ in name and logo, so the result tells which one
    // was found. The third has no code at all.
    StateProvider.instance.setMediaList([
      new Media('CiberCuba', 'CBC', 'first.png', null, 'NORMAL', null, null, null),
      new Media('CiberCuba TV', 'CBC', 'second.png', null, 'YOUTUBE', null, true, null),
      new Media('Sin código', null, null, null, null, null, null, null),
    ]);
    const provider = new MediaProvider();
    expect(provider.getMediaTitleAndLogo('CBC')).toEqual({ name: 'CiberCuba', logo: 'first.png' });
    // The comparison is ===, without case folding, so 'cbc' does not match 'CBC'.
    expect(provider.getMediaTitleAndLogo('cbc')).toEqual({});
    // null === null holds, so a null code finds the outlet without a code. Its logo is null but
    // present, unlike the empty object returned when nothing matches.
    expect(provider.getMediaTitleAndLogo(null)).toEqual({ name: 'Sin código', logo: null });
  });
});

describe('varieties', () => {
  test('"weight" is kept as a number, 2 as 2 and 2.5 as 2.5, in the server order', async () => {
    // The second record leaves out the logo and the link, which come back as null; only the weight
    // has to be there.
    server.answer('/api/varietyChannel', {
      body: '{"data":[{"name":"A","mediaLogoUrl":"a.png","youtubeLink":"y","weight":2},{"name":"B","weight":2.5}]}',
    });
    const items = await new MediaProvider().getVarieties();
    expect(items.map((v) => v.toJson())).toEqual([
      { name: 'A', mediaLogoUrl: 'a.png', youtubeLink: 'y', weight: 2 },
      { name: 'B', mediaLogoUrl: null, youtubeLink: null, weight: 2.5 },
    ]);
  });

  // In the first row 'A' is valid and 'B' lacks its weight: the call rejects and 'A' is not
  // returned either.
  test.each<[string, unknown]>([
    ['no "weight"', { data: [{ name: 'A', weight: 1 }, { name: 'B' }] }],
    ['"weight": null', { data: [{ name: 'A', weight: null }] }],
    ['"weight": "2"', { data: [{ name: 'A', weight: '2' }] }],
    ['"name": 3', { data: [{ name: 3, weight: 1 }] }],
  ])('an answer with %s fails as a whole', async (_, body) => {
    server.answer('/api/varietyChannel', { body: body as object });
    await expect(new MediaProvider().getVarieties()).rejects.toThrow();
  });

  test.each<[string, unknown]>([
    ['"data": null', { data: null }],
    ['no "data"', {}],
  ])('%s gives an empty list', async (_, body) => {
    server.answer('/api/varietyChannel', { body: body as object });
    await expect(new MediaProvider().getVarieties()).resolves.toEqual([]);
  });

  test('a variety answer leaves the catalogue and the lottery alone', async () => {
    const before = StateProvider.instance.mediaList;
    const setLotteryList = jest.spyOn(LotteryProvider.instance, 'setLotteryList');
    // The smallest record that decodes: name, logo and link may all be absent.
    server.answer('/api/varietyChannel', { body: { data: [{ weight: 1 }] } });
    await new MediaProvider().getVarieties();
    // Identity is checked, so even replacing the catalogue with another empty list would be
    // noticed.
    expect(StateProvider.instance.mediaList).toBe(before);
    expect(setLotteryList).not.toHaveBeenCalled();
  });
});

describe('lottery fetch started by media answers', () => {
  beforeEach(() => server.answer('/api/media-new', { body: { data: [outlet('CBC', 'CiberCuba')] } }));

  test('two media answers before the first lottery answer start two fetches; a held draw stops them', async () => {
    const fetches = watchLotteryFetches();
    const release = deferred();
    // The answer is held back until release, so lotteryList is still empty when the second media
    // answer arrives. Traced: no draws, first fetch; still no draws, second fetch; one draw held
    // after the release, no third.
    server.answer('/api/lottery', async () => {
      await release.promise;
      return { body: lottery };
    });
    const provider = new MediaProvider();
    await provider.getMedias();
    await provider.getMedias();
    // getMedias does not wait for the lottery, so the test waits here until both requests have
    // reached the server.
    await server.waitForRequests('/api/lottery', 2);
    expect(fetches).toHaveLength(2);

    release.resolve();
    await Promise.all(fetches);
    expect(LotteryProvider.instance.lotteryList.map((l) => l.toJson().pick31)).toEqual(['7']);

    await provider.getMedias();
    expect(fetches).toHaveLength(2);
  });

  test('a lottery answer with no draws leaves the list empty, so the next media answer fetches again', async () => {
    const fetches = watchLotteryFetches();
    const provider = new MediaProvider();
    await provider.getMedias();
    // Without this wait the second fetch could come from the overlap tested above, and would say
    // nothing about the empty answer.
    await Promise.all(fetches);
    expect(LotteryProvider.instance.lotteryList).toEqual([]);
    await provider.getMedias();
    expect(fetches).toHaveLength(2);
    // Lets the second fetch finish before the hook after the test makes the server forget its
    // answers.
    await Promise.all(fetches);
  });

  test('a failed lottery answer keeps the draws, is logged, and does not touch the media result', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    const fetches = watchLotteryFetches();
    // pick31 must be a string, so this number makes decoding throw.
    server.answer('/api/lottery', { body: { data: [{ pick31: 7 }] } });
    await expect(new MediaProvider().getMedias()).resolves.toHaveLength(1);
    // getLottery's catch yields a new promise; the recorded one still rejects, so the test can see
    // the reason. That catch was attached first, so the failure has been handled by the time the
    // log is counted.
    await expect(fetches[0]).rejects.toThrow('"pick31"');
    expect(LotteryProvider.instance.lotteryList).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);

    const held = [new Lottery({ pick31: '1' })];
    LotteryProvider.instance.lotteryList = held;
    // Called directly, because setLotteryList starts nothing while a draw is held.
    LotteryProvider.instance.getLottery();
    await expect(fetches[1]).rejects.toThrow();
    // The field is assigned only after a successful decode, so the very same array must still be
    // there.
    expect(LotteryProvider.instance.lotteryList).toBe(held);
  });
});
