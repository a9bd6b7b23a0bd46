/*
 * Renders the settings menu alone over a real home page state and checks the reading's speed and
 * voice choices, from what is drawn to what the preferences store. The voices come from the fake
 * speech engine and are asked for when the menu mounts, so a test sets them before rendering. Two
 * further tests call the label helpers directly, without drawing anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { SpeechVoice } from '../../platform/speech_engine';
import { setSpeechEngine } from '../../platform/speech_engine';
import { RestartWidget } from '../../restart_widget';
import { resetUserPrefsForTests, UserPrefs } from '../../share_prefs/user_prefs';
import { FakeSpeechEngine } from '../../testing/fake_speech_engine';
import { freshReadingAloud, makeState } from './home_page_test_harness';
import { SettingsMenu, speedLabel, voiceOptions } from './settings_menu';

const sofia: SpeechVoice = { identifier: 'es-us-x-sfb-local', name: 'Sofía', language: 'es-US' };
const ana: SpeechVoice = { identifier: 'es-es-x-ana-network', name: 'Ana', language: 'es-ES' };

let engine: FakeSpeechEngine;

beforeEach(async () => {
  engine = await freshReadingAloud();
});

afterEach(() => {
  setSpeechEngine(null);
  jest.restoreAllMocks();
});

/** The menu of a home page's state, as the open panel shows it. */
async function renderMenu() {
  // Unlike the bar's tests, this lets makeState call initState, since no page is mounted to do it.
  const { state } = makeState();
  render(
    <RestartWidget>
      <SettingsMenu choices={state} />
    </RestartWidget>,
  );
  // The voices arrive through a promise after mounting. Waiting inside act lets them reach the
  // menu before a test looks for the voice row.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return state;
}

const ROWS: Record<string, string> = { 'Velocidad de lectura': 'reading-speed', Voz: 'reading-voice' };
/** The radio group of a row, by its name (a group is no element of its own to the queries). */
function group(name: string) {
  // Starts at the row's first radio and climbs to the enclosing radiogroup. If there is none,
  // parent ends as null and the label expectation fails before parent is used.
  let parent = within(screen.getByTestId(ROWS[name])).getAllByRole('radio')[0].parent;
  while (parent !== null && parent.props.accessibilityRole !== 'radiogroup') parent = parent.parent;
  expect(parent?.props.accessibilityLabel).toBe(name);
  return within(parent!);
}
/**
 * Returns a list, so comparing it with one label also fails when no radio, or more than one, is
 * checked.
 */
const checkedIn = (name: string) =>
  group(name)
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);

test('the speeds are offered under their heading, exactly so labelled, 1× chosen at first', async () => {
  await renderMenu();
  expect(screen.getByRole('header', { name: 'Velocidad de lectura' })).toBeOnTheScreen();
  const speeds = group('Velocidad de lectura').getAllByRole('radio');
  expect(speeds.map((r) => r.props.accessibilityLabel)).toEqual(['0,75×', '1×', '1,25×', '1,5×']);
  expect(group('Velocidad de lectura').getByText('1,25×')).toBeOnTheScreen();
  expect(checkedIn('Velocidad de lectura')).toEqual(['1×']);
});

test('choosing a speed marks it and stores it for the next reading, with no drawing of the page', async () => {
  const state = await renderMenu();
  // The version must stay the same after the press: the mark moves through the menu's own state,
  // while a new version would mean a redraw of the page.
  const version = state.getVersion();
  fireEvent.press(group('Velocidad de lectura').getByRole('radio', { name: '1,5×' }));
  expect(checkedIn('Velocidad de lectura')).toEqual(['1,5×']);
  expect(UserPrefs().readingSpeed).toBe(1.5);
  expect(state.getVersion()).toBe(version);
  // Writes are flushed before the preferences are dropped and reopened, so the 1.5 read at the end
  // comes from the store and not from memory.
  await UserPrefs().flush();
  resetUserPrefsForTests();
  await UserPrefs().initPrefs();
  expect(UserPrefs().readingSpeed).toBe(1.5);
});

test('with one Spanish voice or none there is no voice row', async () => {
  // The menu draws the voice row from two voices up, and one stays below that.
  engine.voices = [ana];
  await renderMenu();
  expect(screen.queryByText('Voz')).toBeNull();
  expect(screen.queryByTestId('reading-voice')).toBeNull();
});

test('with several Spanish voices, the reader picks one by name, or the default again', async () => {
  engine.voices = [sofia, ana];
  await renderMenu();
  expect(screen.getByRole('header', { name: 'Voz' })).toBeOnTheScreen();
  const voices = group('Voz').getAllByRole('radio');
  expect(voices.map((r) => r.props.accessibilityLabel)).toEqual(['Predeterminada', 'Sofía', 'Ana']);
  expect(checkedIn('Voz')).toEqual(['Predeterminada']);

  fireEvent.press(group('Voz').getByRole('radio', { name: 'Sofía' }));
  expect(checkedIn('Voz')).toEqual(['Sofía']);
  // The identifier is stored, not the name shown; choosing "Predeterminada" stores null.
  expect(UserPrefs().readingVoice).toBe('es-us-x-sfb-local');

  fireEvent.press(group('Voz').getByRole('radio', { name: 'Predeterminada' }));
  expect(UserPrefs().readingVoice).toBeNull();
});

test('a chosen voice that is no longer installed shows the default as chosen', async () => {
  // Stored before rendering, because the menu takes its initial choice from the state on mounting.
  // The identifier matches neither voice, so the shown value falls back to null, which is the
  // "Predeterminada" option.
  UserPrefs().setReadingVoice('es-mx-x-paulina');
  engine.voices = [sofia, ana];
  await renderMenu();
  expect(checkedIn('Voz')).toEqual(['Predeterminada']);
});

// The decimal point becomes a comma and the sign is appended: 0.75 gives "0,75×", while 1 has no
// point to replace and gives "1×".
test.each([
  [0.75, '0,75×'],
  [1, '1×'],
  [1.25, '1,25×'],
  [1.5, '1,5×'],
])('the speed %d is written %j', (speed, label) => {
  expect(speedLabel(speed)).toBe(label);
});

test('two voices of one name are told apart by their language', () => {
  // These two share a name, so both labels gain their language; Ana's name is unique and stays
  // bare.
  const mexico = { identifier: 'mx', name: 'Google español', language: 'es-MX' };
  const spain = { identifier: 'es', name: 'Google español', language: 'es-ES' };
  expect(voiceOptions([mexico, spain, ana]).map((o) => o.label)).toEqual([
    'Predeterminada',
    'Google español (es-MX)',
    'Google español (es-ES)',
    'Ana',
  ]);
});
