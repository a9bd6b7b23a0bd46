// One sign's daily reading, shown in place of the sign grid: a spinner until the
// text is there, then the sign's name with the control that reads the text aloud
// (or stops the reading), and the text itself. When no text can be had, a short
// message offers to ask again.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { HexColor } from '../utils/hex_color';
import { logFailure } from '../utils/log';
import { AppText } from './app_text';
import { HoroscopeTextState } from './horoscope_text_state';
import { MaterialIcons } from './icons';
import { useScreenState } from './use_screen_state';

const CONTROL_SIZE = 40;
const WHITE = HexColor.white.color;

export interface HoroscopeTextProps {
  /** Shown as it is given, accents included. */
  signName: string;
  /** The key the reading is asked for. */
  sign: string;
  /** Tests hand in a state of their own. */
  createState?: () => HoroscopeTextState;
}

export function HoroscopeText({ signName, sign, createState }: HoroscopeTextProps) {
  const [state] = useScreenState(createState ?? (() => new HoroscopeTextState(signName, sign)));

  if (state.fullText === '') {
    if (state.failed) return _getFailure(state);
    return (
      <View style={styles.centre} testID="horoscope-loading">
        <ActivityIndicator size="large" color={WHITE} accessibilityLabel="Cargando" />
      </View>
    );
  }

  const press = () => void state.toggleReading().catch(logFailure('Reading the horoscope aloud failed'));
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      // A long reading scrolls inside its box, within the page's own scrolling.
      nestedScrollEnabled
      testID="horoscope-text"
    >
      <View style={styles.headingRow}>
        <AppText size={15} accessibilityRole="header" aria-level={2}>
          {state.signName}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.isPlaying ? 'Detener' : 'Reproducir'}
          testID="speak-button"
          onPress={press}
          style={styles.control}
        >
          <MaterialIcons name={_getIcon(state)} size={CONTROL_SIZE} color={WHITE} />
        </Pressable>
      </View>
      <AppText size={10} style={styles.reading}>
        {state.fullText}
      </AppText>
    </ScrollView>
  );
}

function _getIcon(state: HoroscopeTextState) {
  return state.isPlaying ? 'stop' : 'play-circle-filled';
}

function _getFailure(state: HoroscopeTextState) {
  return (
    <View style={styles.centre} testID="horoscope-failed">
      <AppText size={12} style={styles.message}>
        No se pudo cargar la predicción.
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        testID="retry-button"
        onPress={() => state.retry()}
        style={styles.retry}
      >
        <MaterialIcons name="refresh" size={20} color={WHITE} />
        <AppText size={12} style={styles.retryText}>
          Reintentar
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  control: { padding: 8 },
  reading: { textAlign: 'justify' },
  message: { textAlign: 'center', marginBottom: 12 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: HexColor.divider.color,
  },
  retryText: { marginLeft: 6 },
});
