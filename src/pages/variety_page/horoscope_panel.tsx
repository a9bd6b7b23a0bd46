// The panel under the varieties page's header: the heading (hidden while the
// page is scrolled far down), the credit of the readings' source, the close
// control of an open reading, and the sign grid or the open reading.
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { getSettings } from '../../config/settings';
import { HexColor } from '../../utils/hex_color';
import { AppText } from '../../widgets/app_text';
import { HoroscopeText } from '../../widgets/horoscope_text';
import { MaterialIcons } from '../../widgets/icons';
import { HoroscopeGrid } from './horoscope_grid';
import type { VarietyPageState } from './variety_page_state';

export const HEADING = 'Consulta tu Horóscopo diario.';
export const CREDIT_PREFIX = 'Predicciones tomadas de ';

const GRID_HEIGHT_FRACTION = 0.5;
const READING_HEIGHT_FRACTION = 0.47;
const CORNER_RADIUS = 30;
const HEADING_SIZE = 20;

export function HoroscopePanel({ state }: { state: VarietyPageState }) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.panel} testID="horoscope-panel">
      {_getTitle(state)}
      <AppText size={8} style={styles.centred}>
        {CREDIT_PREFIX + getSettings().horoscopeSourceUrl}
      </AppText>
      {_createBackButton(state)}
      {_createHoroscopesRows(state, height)}
    </View>
  );
}

function _getTitle(state: VarietyPageState) {
  return (
    // The heading's place is kept while it is hidden: the page below it does not
    // move, so hiding it cannot scroll the page back over the threshold.
    <View style={styles.headingBox} testID="heading-box">
      {!state.headerCollapsed && (
        <AppText size={HEADING_SIZE} accessibilityRole="header" aria-level={1} style={styles.centred}>
          {HEADING}
        </AppText>
      )}
    </View>
  );
}

function _createBackButton(state: VarietyPageState) {
  if (!state.showHoroscope) return null;
  return (
    <View style={styles.closeRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
        testID="close-button"
        hitSlop={8}
        onPress={() => state.closeReading()}
        style={styles.close}
      >
        <MaterialIcons name="close" size={24} color={HexColor.white.color} />
      </Pressable>
    </View>
  );
}

function _createHoroscopesRows(state: VarietyPageState, height: number) {
  if (state.showHoroscope) {
    return (
      <View style={[styles.reading, { height: READING_HEIGHT_FRACTION * height }]} testID="horoscope-reading">
        <HoroscopeText key={state.sign} signName={state.signName} sign={state.sign} />
      </View>
    );
  }
  return <HoroscopeGrid height={GRID_HEIGHT_FRACTION * height} onOpen={(sign) => state.openSign(sign)} />;
}

const styles = StyleSheet.create({
  // Rounded at the top only; it reaches down to the bottom of the page.
  panel: {
    flexGrow: 1,
    alignItems: 'center',
    backgroundColor: HexColor.mainBlue.color,
    borderTopLeftRadius: CORNER_RADIUS,
    borderTopRightRadius: CORNER_RADIUS,
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  centred: { textAlign: 'center' },
  headingBox: { minHeight: HEADING_SIZE * 1.6, justifyContent: 'center' },
  closeRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  close: { padding: 8 },
  reading: { alignSelf: 'stretch' },
});
