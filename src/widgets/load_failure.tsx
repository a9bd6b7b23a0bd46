// What a page shows when its data could not be loaded: a short Spanish message
// with "Reintentar" in place of the progress indicator, or, over kept news, a
// notice of when they were received. Both sit on the page's own ground; the
// page keeps trying by itself, the button only tries at once.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HexColor } from '../utils/hex_color';
import { AppText } from './app_text';

export const FAILURE_TEXT = 'No se pudo conectar. Revisa tu conexión.';
export const RETRY_TEXT = 'Reintentar';

/** "HH:MM" of a time on the device's clock, 24-hour. */
export function clockTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function keptNewsText(receivedAt: Date): string {
  return `Sin conexión · noticias de las ${clockTime(receivedAt)}`;
}

function RetryButton({ onRetry, color }: { onRetry: () => void; color: HexColor }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onRetry}
      hitSlop={8}
      style={[styles.button, { borderColor: color.color }]}
      testID="retry-button"
    >
      <AppText size={13} bold color={color}>
        {RETRY_TEXT}
      </AppText>
    </Pressable>
  );
}

/** The message and "Reintentar" where the page's data would be. */
export function LoadFailure({
  onRetry,
  message = FAILURE_TEXT,
  color = HexColor.white,
  style,
  testID = 'load-failure',
}: {
  onRetry: () => void;
  /** What failed, when it is more than the connection. */
  message?: string;
  /** The text's colour on the page's ground. */
  color?: HexColor;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.failure, style]} accessibilityRole="alert" testID={testID}>
      <AppText size={14} color={color} style={styles.message}>
        {message}
      </AppText>
      <RetryButton onRetry={onRetry} color={color} />
    </View>
  );
}

/** A slim notice over news kept from an earlier visit, with "Reintentar". */
export function KeptNewsNotice({ receivedAt, onRetry }: { receivedAt: Date; onRetry: () => void }) {
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="kept-news-notice">
      <AppText size={12} style={styles.noticeText} numberOfLines={2}>
        {keptNewsText(receivedAt)}
      </AppText>
      <RetryButton onRetry={onRetry} color={HexColor.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  message: { textAlign: 'center', marginBottom: 12 },
  button: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 6 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: HexColor.darkBlue.color,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 8,
  },
  noticeText: { flex: 1, marginRight: 8 },
});
