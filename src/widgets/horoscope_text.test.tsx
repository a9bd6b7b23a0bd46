/*
 * Drives the horoscope reading view from loading, through failure and retry, to being read aloud.
 * The view takes its state object from createState, so a test can build the state first and decide
 * what its provider answers. A fake speech engine logs each call as text, which lets the tests
 * compare settings, speech and stops in order. Loading and speaking both run through promises, so
 * steps are wrapped in act and followed by flush before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { platformDevice, setDevice } from '../platform/device';
import { setSpeechEngine } from '../platform/speech_engine';
import { type ReadingSpeed, resetUserPrefsForTests, UserPrefs } from '../share_prefs/user_prefs';
import { deferred } from '../testing/deferred';
import { FakeSpeechEngine } from '../testing/fake_speech_engine';
import { HoroscopeText } from './horoscope_text';
import { HoroscopeTextState, readingOf } from './horoscope_text_state';
import { MaterialIcons } from './icons';

const READING = 'Tu curiosidad te abrirá una puerta nueva.';

let engine: FakeSpeechEngine;

// Every test starts with an empty call log and as Android; a test about another system sets the
// device again before drawing.
beforeEach(() => {
  engine = new FakeSpeechEngine();
  setSpeechEngine(engine);
  setDevice({ isIOS: () => false, isAndroid: () => true });
});

afterEach(() => {
  setSpeechEngine(null);
  setDevice(platformDevice);
});

/**
 * Lets pending promise callbacks run, ten rounds of them. It moves no timers, and a longer chain
 * of awaits would still be unfinished afterwards.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A reading view whose source answers `answer` (a value, or a promise the test settles). */
function renderReading(answer: () => Promise<unknown>, signName = 'Géminis', sign = 'geminis') {
  // The state is made outside the view so that the spy is in place before the first render can
  // start loading.
  const state = new HoroscopeTextState(signName, sign);
  const getFullText = jest.spyOn(state._horoscopeProvider, 'getFullText').mockImplementation(answer);
  render(<HoroscopeText signName={signName} sign={sign} createState={() => state} />);
  return { state, getFullText };
}

const control = () => screen.getByTestId('speak-button');
/** The control's icon: its name and size. */
const icon = () => {
  // getByType throws unless exactly one icon is drawn, so reading it also proves that there is no
  // second one.
  const { name, size } = screen.UNSAFE_getByType(MaterialIcons).props;
  return { name, size };
};

/**
 * The default is looked up anew on each call, so repeated taps press the button as it is currently
 * drawn.
 */
async function tap(element = control()) {
  await act(async () => {
    fireEvent.press(element);
    await flush();
  });
}

test('a spinner until the reading is there, then the name as given, the control and the justified text', async () => {
  // Left unsettled, the promise holds the view in its loading state for as long as the test needs.
  const answer = deferred<unknown>();
  const { getFullText } = renderReading(() => answer.promise, 'Cáncer', 'cancer');
  expect(screen.getByTestId('horoscope-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('speak-button')).toBeNull();

  await act(async () => {
    answer.resolve({ data: READING });
    await flush();
  });
  // The request uses the sign's key, cancer, while the header shows the name with its accent.
  expect(getFullText).toHaveBeenCalledWith('cancer');
  expect(screen.getByRole('header')).toHaveTextContent('Cáncer');
  expect(screen.getByRole('header')).toHaveStyle({ fontFamily: 'Poppins', fontSize: 15 });
  expect(screen.getByText(READING)).toHaveStyle({ fontSize: 10, textAlign: 'justify' });
  expect(screen.getByRole('button', { name: 'Reproducir' })).toBeOnTheScreen();
});

test('the reading is loaded once per view, whatever redraws or remounts it', async () => {
  const state = new HoroscopeTextState('Géminis', 'geminis');
  const getFullText = jest
    .spyOn(state._horoscopeProvider, 'getFullText')
    .mockImplementation(async () => ({ data: READING }));
  // Development builds mount every view twice.
  const view = () => (
    <StrictMode>
      <HoroscopeText signName="Géminis" sign="geminis" createState={() => state} />
    </StrictMode>
  );
  // Three chances for a second load follow: the double mount of StrictMode, a setState on the
  // state, and a rerender with a new createState function.
  render(view());
  await act(flush);
  act(() => state.setState());
  screen.rerender(view());
  await act(flush);
  expect(getFullText).toHaveBeenCalledTimes(1);
  expect(screen.getByText(READING)).toBeOnTheScreen();
});

test('play speaks the reading only, with the voice of the system; stop, end of speech and play again', async () => {
  renderReading(async () => ({ data: READING }));
  await act(flush);

  await tap();
  // The whole log is compared, so the order counts as well: every setting is made before speak,
  // and the sign's name is not spoken.
  expect(engine.calls).toEqual([
    'setLanguage(es-ES)',
    'setVolume(1)',
    'setSpeechRate(0.9)',
    'setVoice(es-es-x-ana-network)',
    `speak(${READING})`,
  ]);
  expect(control()).toHaveProp('accessibilityLabel', 'Detener');
  expect(icon()).toEqual({ name: 'stop', size: 40 });

  await tap();
  expect(engine.calls.at(-1)).toBe('stop()');
  expect(control()).toHaveProp('accessibilityLabel', 'Reproducir');
  expect(icon()).toEqual({ name: 'play-circle-filled', size: 40 });

  await tap();
  expect(control()).toHaveProp('accessibilityLabel', 'Detener');
  // The engine reaches the end of the reading by itself: the control offers to play again.
  act(() => engine.complete());
  expect(control()).toHaveProp('accessibilityLabel', 'Reproducir');
  await tap();
  // Three taps started speech, and each passed the full text: playing again begins from the start,
  // not where it stopped.
  expect(engine.spoken).toEqual([READING, READING, READING]);
  expect(control()).toHaveProp('accessibilityLabel', 'Detener');
});

// Complete logs again: neither system sets the volume, and iOS chooses the voice before the rate,
// the reverse of the other two.
test.each([
  ['iOS', 'ios', ['setLanguage(es-MX)', 'setVoice(Mónica)', 'setSpeechRate(0.5)']],
  // The browser reads in Spanish, with its own Spanish voice.
  ['another system', 'web', ['setLanguage(es-ES)', 'setSpeechRate(1)', 'setVoice()']],
])('on %s the voice settings are %j', async (_, os, settings) => {
  setDevice({ isIOS: () => os === 'ios', isAndroid: () => false });
  renderReading(async () => ({ data: READING }));
  await act(flush);
  await tap();
  expect(engine.calls).toEqual([...settings, `speak(${READING})`]);
});

describe("the reader's speed and voice, as for the headlines", () => {
  afterEach(() => resetUserPrefsForTests());

  // The chosen speed multiplies the system's normal rate: Android 0.9 × 0.75 = 0.675, iOS 0.5 ×
  // 1.25 = 0.625, browser 1 × 1.5 = 1.5.
  test.each([
    ['android', 0.75, 'setSpeechRate(0.675)'],
    ['android', 1.5, 'setSpeechRate(1.35)'],
    ['ios', 1.25, 'setSpeechRate(0.625)'],
    ['ios', 1.5, 'setSpeechRate(0.75)'],
    ['web', 0.75, 'setSpeechRate(0.75)'],
    ['web', 1.5, 'setSpeechRate(1.5)'],
  ])('on %s the speed %d gives %s', async (os, speed, rate) => {
    setDevice({ isIOS: () => os === 'ios', isAndroid: () => os === 'android' });
    resetUserPrefsForTests();
    UserPrefs().setReadingSpeed(speed as ReadingSpeed);
    renderReading(async () => ({ data: READING }));
    await act(flush);
    await tap();
    expect(engine.calls.filter((c) => c.startsWith('setSpeechRate'))).toEqual([rate]);
    expect(engine.spoken).toEqual([READING]);
  });

  test('a chosen voice reads while installed; once gone, the default voice reads', async () => {
    resetUserPrefsForTests();
    UserPrefs().setReadingVoice('es-us-x-sfb-local');
    engine.voices = [{ identifier: 'es-us-x-sfb-local', name: 'Sofía', language: 'es-US' }];
    renderReading(async () => ({ data: READING }));
    await act(flush);
    await tap();
    await tap();
    // The taps are play, stop, play. The voice disappears while nothing is spoken, so the second
    // play must look at the installed voices again and not reuse its earlier choice.
    engine.voices = [];
    await tap();
    expect(engine.calls.filter((c) => c.startsWith('setVoice'))).toEqual([
      'setVoice(es-us-x-sfb-local)',
      'setVoice(es-es-x-ana-network)',
    ]);
  });
});

test('closing the view while it reads stops the speech; closing it idle leaves the engine alone', async () => {
  renderReading(async () => ({ data: READING }));
  await act(flush);
  screen.unmount();
  expect(engine.calls).not.toContain('stop()');

  // A fresh engine gives the second half its own log, so the stop() found there belongs to the
  // view closed while reading.
  engine = new FakeSpeechEngine();
  setSpeechEngine(engine);
  renderReading(async () => ({ data: READING }));
  await act(flush);
  await tap();
  screen.unmount();
  expect(engine.calls.at(-1)).toBe('stop()');
});

test('a failed settings call speaks nothing and keeps the play control', async () => {
  renderReading(async () => ({ data: READING }));
  await act(flush);
  // Replaced on this one engine only. The settings are awaited before speaking, so a rejection
  // here means speak is not reached.
  engine.setVoice = () => Promise.reject(new Error('no voice'));
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  await tap();
  expect(engine.spoken).toEqual([]);
  expect(control()).toHaveProp('accessibilityLabel', 'Reproducir');
});

// A rejected request and four unusable answers must all end in the same message; even an empty
// text counts as no reading.
test.each([
  ['a failed request', () => Promise.reject(new Error('offline'))],
  ['an answer that is no object', async () => ['data']],
  ['an answer whose "data" is no text', async () => ({ data: 7 })],
  ['an answer without "data"', async () => ({})],
  ['an empty reading', async () => ({ data: '' })],
])('%s gives a message with a retry instead of a spinner', async (_, answer) => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  const { getFullText } = renderReading(answer);
  await act(flush);
  expect(screen.getByText('No se pudo cargar la predicción.')).toBeOnTheScreen();
  expect(screen.queryByTestId('horoscope-loading')).toBeNull();

  getFullText.mockImplementation(async () => ({ data: READING }));
  // The speak control is not drawn after a failure, so the retry button is passed explicitly. The
  // count of 2 is the failed load plus this one.
  await tap(screen.getByRole('button', { name: 'Reintentar' }));
  expect(getFullText).toHaveBeenCalledTimes(2);
  expect(screen.getByText(READING)).toBeOnTheScreen();
});

// A bare string is not accepted as a reading, and null needs its own case because typeof null is
// 'object'.
test('readingOf takes the text of "data" and nothing else', () => {
  expect(readingOf({ data: READING, other: 1 })).toBe(READING);
  expect(readingOf({ data: null })).toBeNull();
  expect(readingOf(READING)).toBeNull();
  expect(readingOf(null)).toBeNull();
});
