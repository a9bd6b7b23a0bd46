// The settings menu of the home page's side panel: "Leer" switches the outlets
// whose news the page shows (a change restarts the whole interface), "Escuchar"
// switches the topics that are read aloud (a change only redraws the page).
import { ScrollView, StyleSheet, View } from 'react-native';

import { RestartWidget, useRestartContext } from '../../restart_widget';
import { HexColor } from '../../utils/hex_color';
import { AppText } from '../../widgets/app_text';
import type { Media } from '../../models/media';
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

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  content: { paddingVertical: 16 },
  title: { paddingHorizontal: 16, paddingBottom: 8 },
  section: { textAlign: 'center', paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: HexColor.divider.color, marginVertical: 4 },
});
