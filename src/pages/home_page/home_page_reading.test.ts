/*
 * Drives the home page's reading aloud against a fake speech engine and checks what is spoken, in
 * which order, and what the page shows meanwhile. A test builds a page state around a fixed list,
 * starts it with _speak, and plays the engine's part by calling complete() to end the current
 * item. The engine, the device and the user's preferences are shared settings, so they must be in
 * place before the step that reads them. Nearly every action is followed by settle(), because the
 * state moves on in asynchronous steps and a check made too early would see the previous item. The
 * last group runs a horoscope beside the page, each with an engine of its own, so that a stop can
 * be traced to the voice it silenced.
 */
import type { News } from '../../models/news';
import { newsItem } from '../../models/testing/news_item';
import { platformDevice, setDevice } from '../../platform/device';
import { setSpeechEngine } from '../../platform/speech_engine';
import { UserPrefs } from '../../share_prefs/user_prefs';
import { FakeSpeechEngine } from '../../testing/fake_speech_engine';
import { HoroscopeTextState } from '../../widgets/horoscope_text_state';
import type { ReadingSpeed } from '../../share_prefs/user_prefs';
import { type HomePageState, TtsState } from './home_page_state';
import { flush, freshReadingAloud, makeState } from './home_page_test_harness';

/**
 * The default headline is built from the code, so 'CBC' gives 'Titular CBC' and a spoken text
 * names its item. Passing null keeps the headline null, since a default parameter only replaces
 * undefined.
 */
const item = (code: string | null, topic: string | null, titular: string | null = `Titular ${code}`) =>
  newsItem({ titular, link: `https://n.example/${code}`, mediaCode: code, topic });

let engine: FakeSpeechEngine;
beforeEach(async () => {
  engine = await freshReadingAloud();
  // Neither iOS nor Android means the browser's settings apply; tests about another system replace
  // the device before they start reading.
  setDevice({ isIOS: () => false, isAndroid: () => false });
});

// The engine and the device are set for the whole module, so they are put back here or they would
// carry over into the next test. Restoring the mocks undoes the spy that horoscopeOnScreen places
// on the text provider.
afterEach(() => {
  setSpeechEngine(null);
  setDevice(platformDevice);
  jest.restoreAllMocks();
});

/** A started page whose reading list is `list`. */
async function pageReading(list: News[]) {
  const harness = makeState({ news: () => Promise.resolve(list) });
  // The page's own load has to be answered before the reading list is set by hand, or a late
  // answer could replace it.
  await flush();
  // The answer came back shuffled by nobody here: the reading list is the answer as given.
  harness.state._newsToRead = list;
  return harness;
}

/** What every start sets in the browser (the system these tests run as unless they say). */
const WEB_SETTINGS = ['setLanguage(es-ES)', 'setSpeechRate(1)', 'setVoice()'];

/** Lets the engine's answers and the steps they start run. */
const settle = () => flush();

// With three items and the middle topic off, the index goes 0, then 2, then back to 0. The first
// completion passes over index 1 without waiting for another one, and the second finds nothing
// left, so the engine is stopped and nothing new is spoken.
test('a switched-off topic is skipped in the same turn; the end of the list stops and goes back to the first item', async () => {
  UserPrefs().setStatus('SPORT', false);
  const { state } = await pageReading([item('CBC', 'POLITIC'), item('ADN', 'SPORT'), item('PC', 'POLITIC')]);
  await state._speak();
  await settle();
  expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC']);
  expect(state._ttsState).toBe(TtsState.playing);
  expect(state._readingShown).toBe(true);

  engine.complete();
  await settle();
  expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC', 'PERIÓDICO CUBANO, Titular PC']);
  expect(state._readIndex).toBe(2);

  engine.complete();
  await settle();
  expect(engine.spoken).toHaveLength(2);
  expect(state._readIndex).toBe(0);
  expect(state._isReading).toBe(false);
  expect(state._readingShown).toBe(false);
  expect(engine.calls.at(-1)).toBe('stop()');
});

// The text is the outlet's name, a comma and a space, then the headline. A missing part becomes
// empty but the separator stays, hence ', Hola' and 'ADN CUBA, '. An item without a topic is still
// read.
test.each([
  ['an outlet of the table', 'CIBERCUBA, Hola', item('CBC', 'POLITIC', 'Hola')],
  ['an outlet missing from the table', ', Hola', item('XYZ', 'POLITIC', 'Hola')],
  ['no headline', 'ADN CUBA, ', item('ADN', 'POLITIC', null)],
  ['no topic', 'PLAY-OFF MAGAZINE, Hola', item('PMG', null, 'Hola')],
])('an item of %s is spoken as %j', async (_what, text, news) => {
  const { state } = await pageReading([news]);
  await state._speak();
  await settle();
  expect(engine.spoken).toEqual([text]);
});

// The settings are sent before the list is found to hold nothing readable, so the expected calls
// are the three settings followed by the stop, with no speak among them.
test.each([
  ['an empty list', [] as News[]],
  ['every topic switched off', [item('CBC', 'POLITIC'), item('PC', 'POLITIC')]],
])('with %s nothing is spoken and the button shows play once the stop is answered', async (_what, list) => {
  UserPrefs().setStatus('POLITIC', false);
  const { state } = await pageReading(list);
  await state._speak();
  await settle();
  expect(engine.spoken).toEqual([]);
  // The browser's settings, then only the stop.
  expect(engine.calls).toEqual([...WEB_SETTINGS, 'stop()']);
  expect(state._readingShown).toBe(false);
  expect(state._readIndex).toBe(0);
});

test('pause, then play: the reading begins again with the interrupted item', async () => {
  const { state } = await pageReading([
    item('CBC', 'POLITIC'),
    item('PC', 'POLITIC'),
    item('ADN', 'POLITIC'),
  ]);
  await state._speak();
  await settle();
  engine.complete();
  await settle();
  await state._stop();
  expect(state._readingShown).toBe(false);
  expect(state._ttsState).toBe(TtsState.stopped);
  // The pause keeps the index on the interrupted item, here 1, which is why the next start speaks
  // PC a second time instead of returning to CBC.
  expect(state._readIndex).toBe(1);

  await state._speak();
  await settle();
  expect(engine.spoken).toEqual([
    'CIBERCUBA, Titular CBC',
    'PERIÓDICO CUBANO, Titular PC',
    'PERIÓDICO CUBANO, Titular PC',
  ]);
});

test('a completion that arrives after the pause sends the next reading back to the first item', async () => {
  const { state } = await pageReading([item('CBC', 'POLITIC'), item('PC', 'POLITIC')]);
  await state._speak();
  await settle();
  engine.complete();
  await settle();
  await state._stop();
  // The paused item is the last of two, at index 1. The late completion leaves the index at 0, so
  // the next start reads CBC, where a plain pause would have repeated PC.
  engine.complete();
  await settle();
  expect(state._readIndex).toBe(0);
  await state._speak();
  await settle();
  expect(engine.spoken.at(-1)).toBe('CIBERCUBA, Titular CBC');
});

test('speak answered with 0: no redraw to pause, and the reading goes on only at a completion', async () => {
  engine.speakAnswer = 0;
  const { state } = await pageReading([item('CBC', 'POLITIC'), item('PC', 'POLITIC')]);
  // Taken after the page has loaded, so that only redraws caused by the refused start could change
  // it.
  const version = state.getVersion();
  await state._speak();
  await settle();
  expect(state._ttsState).toBe(TtsState.stopped);
  expect(state.getVersion()).toBe(version);
  expect(state._readingShown).toBe(false);
  // The text did reach the engine; only its answer of 0 keeps the state at stopped. The completion
  // below still moves the reading to the second item.
  expect(engine.spoken).toHaveLength(1);
  engine.complete();
  await settle();
  expect(engine.spoken).toHaveLength(2);
});

test('a second press while the voice is being set starts no second reading', async () => {
  setDevice({ isIOS: () => false, isAndroid: () => true });
  // The promise's executor runs at once, so open is assigned before it is used; the exclamation
  // mark tells the type checker so.
  let open!: () => void;
  engine.settingsGate = new Promise((resolve) => (open = resolve));
  const { state } = await pageReading([item('CBC', 'POLITIC'), item('PC', 'POLITIC')]);
  const first = state._speak();
  // Both presses come before the gate opens, so the second one finds the first still waiting on
  // the settings. A second reading would show as another setLanguage call or a repeated headline.
  const second = state._speak();
  open();
  await Promise.all([first, second]);
  await settle();
  expect(engine.calls.filter((c) => c.startsWith('setLanguage'))).toHaveLength(1);
  expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC']);
  engine.complete();
  await settle();
  expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC', 'PERIÓDICO CUBANO, Titular PC']);
});

// The whole call list is compared, so the order counts too: each setting must come before speak.
// The rates are those of the normal speed: 0.9 on Android, 0.5 on iOS and 1 in the browser.
test.each([
  ['android', ['setLanguage(es-ES)', 'setVolume(1)', 'setSpeechRate(0.9)', 'setVoice(es-es-x-ana-network)']],
  ['ios', ['setLanguage(es-MX)', 'setVoice(Mónica)', 'setSpeechRate(0.5)']],
  ['web', WEB_SETTINGS],
])('on %s every start sets the voice first: %j', async (os, settings) => {
  setDevice({ isIOS: () => os === 'ios', isAndroid: () => os === 'android' });
  const { state } = await pageReading([item('CBC', 'POLITIC')]);
  await state._speak();
  await settle();
  expect(engine.calls).toEqual([...settings, 'speak(CIBERCUBA, Titular CBC)']);
});

// The chosen speed multiplies the system's normal rate: 1.5 × 0.9 = 1.35 on Android, 0.75 × 0.5 =
// 0.375 on iOS, 1.25 × 1 = 1.25 in the browser. The rate must be sent once, not first at its
// normal value and then corrected.
test.each([
  ['android', 1.5, 'setSpeechRate(1.35)'],
  ['ios', 0.75, 'setSpeechRate(0.375)'],
  ['web', 1.25, 'setSpeechRate(1.25)'],
])(
  'on %s the speed %d chosen in the menu reaches the engine at the next start: %s',
  async (os, speed, rate) => {
    setDevice({ isIOS: () => os === 'ios', isAndroid: () => os === 'android' });
    const { state } = await pageReading([item('CBC', 'POLITIC')]);
    state.setReadingSpeed(speed as ReadingSpeed);
    await state._speak();
    await settle();
    expect(engine.calls).toContain(rate);
    expect(engine.calls.filter((c) => c.startsWith('setSpeechRate'))).toHaveLength(1);
  },
);

test('a voice chosen in the menu reads while installed; once gone, the default voice reads', async () => {
  setDevice({ isIOS: () => false, isAndroid: () => true });
  engine.voices = [
    { identifier: 'es-us-x-sfb-local', name: 'Sofía', language: 'es-US' },
    { identifier: 'es-es-x-ana-network', name: 'Ana', language: 'es-ES' },
  ];
  const { state } = await pageReading([item('CBC', 'POLITIC'), item('PC', 'POLITIC')]);
  await expect(state.spanishVoices()).resolves.toEqual(engine.voices);
  state.setReadingVoice('es-us-x-sfb-local');
  await state._speak();
  await settle();
  await state._stop();
  // Drops the chosen voice, which is first in the list, and leaves the default one. The choice is
  // checked against the installed voices at each start, so the stop and second start are needed to
  // see the change.
  engine.voices = engine.voices.slice(1);
  await state._speak();
  await settle();
  expect(engine.calls.filter((c) => c.startsWith('setVoice'))).toEqual([
    'setVoice(es-us-x-sfb-local)',
    'setVoice(es-es-x-ana-network)',
  ]);
});

describe('what is being read', () => {
  /** Every item the bar was told of, in order (null: nothing is being read). */
  function follow(state: HomePageState) {
    // The array is returned while still empty and fills as the listener runs. The value at
    // subscription is not recorded, and an item without a headline would also appear as null.
    const shown: (string | null)[] = [];
    state.subscribeNowReading(() => shown.push(state.getNowReading()?.titular ?? null));
    return shown;
  }

  test('follows the reading item by item, skipping what is not read, and is none at the end', async () => {
    UserPrefs().setStatus('SPORT', false);
    const { state } = await pageReading([
      item('CBC', 'POLITIC'),
      item('ADN', 'SPORT'),
      item('PC', 'POLITIC'),
    ]);
    const shown = follow(state);
    expect(state.getNowReading()).toBeNull();
    await state._speak();
    await settle();
    expect(state.getNowReading()?.mediaCode).toBe('CBC');
    engine.complete();
    await settle();
    expect(state.getNowReading()?.mediaCode).toBe('PC');
    engine.complete();
    await settle();
    expect(state.getNowReading()).toBeNull();
    expect(shown).toEqual(['Titular CBC', 'Titular PC', null]);
  });

  test('moves to the next item with no drawing of the page of its own', async () => {
    const { state } = await pageReading([item('CBC', 'POLITIC'), item('PC', 'POLITIC')]);
    await state._speak();
    await settle();
    // Each move, the reading itself redraws the page twice: at the completion and
    // when the next item is accepted. The bar's move adds none.
    let drawings = 0;
    // Subscribed only after the first item is under way, so its own redraws are not counted. A bar
    // that redrew the page would make the total 3.
    state.subscribe(() => (drawings += 1));
    engine.complete();
    await settle();
    expect(state.getNowReading()?.mediaCode).toBe('PC');
    expect(drawings).toBe(2);
  });

  test('is none at a pause, again at the interrupted item when the reading resumes', async () => {
    const { state } = await pageReading([item('CBC', 'POLITIC'), item('PC', 'POLITIC')]);
    await state._speak();
    await settle();
    engine.complete();
    await settle();
    // Not awaited yet, so that the next check sees the state before the engine has answered.
    const pausing = state._stop();
    // At once, before the engine answers the stop.
    expect(state.getNowReading()).toBeNull();
    await pausing;
    await state._speak();
    await settle();
    expect(state.getNowReading()?.mediaCode).toBe('PC');
  });

  test('is none while the engine refuses the text', async () => {
    engine.speakAnswer = 0;
    const { state } = await pageReading([item('CBC', 'POLITIC')]);
    await state._speak();
    await settle();
    expect(engine.spoken).toHaveLength(1);
    expect(state.getNowReading()).toBeNull();
  });
});

test('the engine is stopped when the page goes away, and a late completion speaks nothing more', async () => {
  const { state } = await pageReading([item('CBC', 'POLITIC'), item('PC', 'POLITIC')]);
  await state._speak();
  await settle();
  state.dispose();
  // Checked without settling first: dispose must send the stop before it returns.
  expect(engine.calls.at(-1)).toBe('stop()');
  engine.complete();
  await settle();
  expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC']);
});

test('the reading list passed at the start is read to its end, even when the page replaces its own', async () => {
  const list = [item('CBC', 'POLITIC'), item('PC', 'POLITIC')];
  const { state } = await pageReading(list);
  await state._speak();
  await settle();
  // The reading holds on to the list it started with. Had it followed the page's new list, index 1
  // would lie past its single item and PC would never be spoken.
  state._newsToRead = [item('ADN', 'POLITIC')];
  engine.complete();
  await settle();
  expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC', 'PERIÓDICO CUBANO, Titular PC']);
});

describe('one voice at a time', () => {
  /** A horoscope view on screen, with its text loaded, speaking through its own engine. */
  async function horoscopeOnScreen(voice: FakeSpeechEngine) {
    // The engine is installed before the horoscope is created, so that it speaks through this one.
    // It stays installed afterwards, so a test that builds a home page later must put its own
    // engine back first.
    setSpeechEngine(voice);
    const horoscope = new HoroscopeTextState('Géminis', 'geminis');
    // The stub comes before initState, so the text is loaded without a real request; settle then
    // lets it arrive.
    jest.spyOn(horoscope._horoscopeProvider, 'getFullText').mockResolvedValue({ data: 'Un buen día.' });
    horoscope.initState();
    await settle();
    return horoscope;
  }

  const list = () => [item('CBC', 'POLITIC'), item('ADN', 'POLITIC'), item('PC', 'POLITIC')];

  test('a horoscope read over the headlines pauses them at their item; closing it leaves the home voice alone', async () => {
    const { state } = await pageReading(list());
    await state._speak();
    await settle();
    engine.complete();
    await settle();
    expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC', 'ADN CUBA, Titular ADN']);

    const horoscopeVoice = new FakeSpeechEngine();
    const horoscope = await horoscopeOnScreen(horoscopeVoice);
    await horoscope._speak();
    await settle();
    // The headlines paused as their own pause control would: play icon, same item.
    expect(state._isReading).toBe(false);
    expect(state._readingShown).toBe(false);
    expect(state._ttsState).toBe(TtsState.stopped);
    expect(state._readIndex).toBe(1);
    expect(engine.calls.at(-1)).toBe('stop()');
    // And only then did the horoscope speak, so the stop did not cut it.
    expect(horoscopeVoice.spoken).toEqual(['Un buen día.']);

    void horoscope._stop();
    horoscope.dispose();
    await settle();
    // Counted once the closing has settled, so the comparison covers the restart alone: resuming
    // the headlines must not send their engine another stop.
    const stopsBefore = engine.calls.filter((c) => c === 'stop()').length;
    await state._speak();
    await settle();
    expect(engine.spoken.at(-1)).toBe('ADN CUBA, Titular ADN');
    expect(engine.calls.filter((c) => c === 'stop()')).toHaveLength(stopsBefore);
  });

  test('the headlines read over a horoscope stop it, its control back on play; leaving the home page then stops nothing of the horoscope', async () => {
    const horoscopeVoice = new FakeSpeechEngine();
    const horoscope = await horoscopeOnScreen(horoscopeVoice);
    // Puts the home engine back before the page is built; the horoscope keeps speaking through its
    // own.
    setSpeechEngine(engine);
    const { state } = await pageReading(list());
    await horoscope._speak();
    await settle();
    expect(horoscope.isPlaying).toBe(true);

    await state._speak();
    await settle();
    expect(horoscope.isPlaying).toBe(false);
    expect(horoscopeVoice.calls.at(-1)).toBe('stop()');
    expect(engine.spoken).toEqual(['CIBERCUBA, Titular CBC']);

    // The horoscope reads again; the home page goes away (a restart) and must not silence it.
    await horoscope._speak();
    await settle();
    // Counted after the horoscope has taken over, because pausing the headlines sends this engine
    // a stop of its own. The dispose that follows must add none, unlike a dispose in the middle of
    // a reading, which does stop the engine.
    const homeStops = engine.calls.filter((c) => c === 'stop()').length;
    state.dispose();
    expect(engine.calls.filter((c) => c === 'stop()')).toHaveLength(homeStops);
    expect(horoscope.isPlaying).toBe(true);
    horoscope.dispose();
  });
});
