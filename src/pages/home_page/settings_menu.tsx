// The settings menu of the home page's side panel: "Leer" switches the outlets
// whose news the page shows (a change restarts the whole interface), "Escuchar"
// switches the topics that are read aloud (a change only redraws the page), and
// below them the reading's speed and, where the system has several Spanish
// voices, the voice (both take effect at the next start of a reading).
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { RestartWidget, useRestartContext } from '../../restart_widget';
import type { SpeechVoice } from '../../platform/speech_engine';
import { READING_SPEEDS, type ReadingSpeed } from '../../share_prefs/user_prefs';
import { HexColor } from '../../utils/hex_color';
import { AppText } from '../../widgets/app_text';
import type { Media } from '../../models/media';
import { ChoiceRow, type ChoiceOption } from './choice_row';
import { SwitchRow } from './switch_row';

const TOPIC_TITLES: Record<string, string> = { POLITIC: 'POLÍTICA', SPORT: 'DEPORTES', SHOW: 'FARÁNDULA' };

/** The title a topic switch shows: the Spanish name of the known topics, any other as it comes. */
export function topicTitle(topic: string): string {
  return TOPIC_TITLES[topic] ?? topic;
}

/** What the menu draws and changes (the home page's state is one): the catalogue's switches and the stored choices. */
export interface SettingsChoices {
  /** The last media catalogue: its news outlets become the "Leer" switches. */
  mediaList: readonly Media[];
  /** The catalogue's topics, each once: the "Escuchar" switches. */
  topics: readonly string[];
  /** Whether an outlet's news, or a topic's reading, is switched on. */
  getStatus(code: string): boolean;
  /** Switches an outlet's news; the interface restarts to show it. */
  setOutletStatus(code: string, value: boolean): void;
  /** Switches a topic's reading. */
  setTopicStatus(topic: string, value: boolean): void;
  /** How fast the reading aloud goes (1 is the system's own rate). */
  readingSpeed: ReadingSpeed;
  setReadingSpeed(speed: ReadingSpeed): void;
  /** The chosen voice's identifier, or null for the system's own. */
  readingVoice: string | null;
  setReadingVoice(voice: string | null): void;
  /** The Spanish voices the system offers. */
  spanishVoices(): Promise<SpeechVoice[]>;
}

/** "0,75×": a speed as Spanish writes it. */
export function speedLabel(speed: number): string {
  return `${String(speed).replace('.', ',')}×`;
}

const SPEED_OPTIONS: ChoiceOption<ReadingSpeed>[] = READING_SPEEDS.map((speed) => ({
  value: speed,
  label: speedLabel(speed),
}));

/** The voice choice's options: the system's own first, then each voice by name. */
export function voiceOptions(voices: readonly SpeechVoice[]): ChoiceOption<string | null>[] {
  const named = voices.map((voice) => ({
    value: voice.identifier,
    // Two voices of one name (a country's and another's) are told apart by language.
    label: voices.some((v) => v !== voice && v.name === voice.name)
      ? `${voice.name} (${voice.language})`
      : voice.name,
  }));
  return [{ value: null, label: 'Predeterminada' }, ...named];
}

export function SettingsMenu({ choices }: { choices: SettingsChoices }) {
  return (
    <ScrollView style={styles.menu} contentContainerStyle={styles.content} testID="settings-menu">
      <AppText size={25} accessibilityRole="header" aria-level={2} style={styles.title}>
        Filtros
      </AppText>
      <AppText size={20} accessibilityRole="header" aria-level={3} style={styles.section}>
        Leer
      </AppText>
      <View style={styles.divider} />
      <MediaOptions choices={choices} />
      <View style={styles.divider} />
      <ReadingOptions choices={choices} />
    </ScrollView>
  );
}

/** The switch rows of the menu, built from the page's last media list. */
function MediaOptions({ choices }: { choices: SettingsChoices }) {
  const restartContext = useRestartContext();
  const outlets = choices.mediaList.filter((m) => m.mediaType === 'NORMAL' && m.topic === 'POLITIC');
  return (
    <>
      {outlets.map((media, index) => (
        <SwitchRow
          key={`outlet-${index}-${media.mediaCode}`}
          title={media.name ?? ''}
          value={media.mediaCode === null ? true : choices.getStatus(media.mediaCode)}
          onChange={(value) => {
            if (media.mediaCode !== null) choices.setOutletStatus(media.mediaCode, value);
            RestartWidget.restartApp(restartContext);
          }}
        />
      ))}
      <View style={styles.divider} />
      <AppText size={20} accessibilityRole="header" aria-level={3} style={styles.section}>
        Escuchar
      </AppText>
      <View style={styles.divider} />
      {choices.topics.map((topic) => (
        <SwitchRow
          key={`topic-${topic}`}
          title={topicTitle(topic)}
          value={choices.getStatus(topic)}
          onChange={(value) => choices.setTopicStatus(topic, value)}
        />
      ))}
    </>
  );
}

/** The voices of the system, asked once the menu is open; none until they come. */
function useSpanishVoices(choices: SettingsChoices): SpeechVoice[] {
  const [voices, setVoices] = useState<SpeechVoice[]>([]);
  useEffect(() => {
    let open = true;
    choices.spanishVoices().then(
      (list) => open && setVoices(list),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [choices]);
  return voices;
}

/**
 * The reading's speed and voice. The menu shows a choice at once; the page is not
 * redrawn for it (a redraw deals the cards again), the next reading applies it.
 */
function ReadingOptions({ choices }: { choices: SettingsChoices }) {
  const [speed, setSpeed] = useState(choices.readingSpeed);
  const [voice, setVoice] = useState(choices.readingVoice);
  const voices = useSpanishVoices(choices);
  // A chosen voice that is no longer installed reads with the default: shown so.
  const shownVoice = voices.some((v) => v.identifier === voice) ? voice : null;
  return (
    <>
      <ChoiceRow
        title="Velocidad de lectura"
        options={SPEED_OPTIONS}
        value={speed}
        onChange={(value) => {
          choices.setReadingSpeed(value);
          setSpeed(value);
        }}
        testID="reading-speed"
      />
      {voices.length >= 2 && (
        <ChoiceRow
          title="Voz"
          options={voiceOptions(voices)}
          value={shownVoice}
          onChange={(value) => {
            choices.setReadingVoice(value);
            setVoice(value);
          }}
          stacked
          testID="reading-voice"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  content: { paddingVertical: 16 },
  title: { paddingHorizontal: 16, paddingBottom: 8 },
  section: { textAlign: 'center', paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: HexColor.divider.color, marginVertical: 4 },
});
