// Short messages at the bottom of the screen (react-native-toast-message), in
// the app's colours: white text of size 16 on the page ground.
import { Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { HexColor } from '../utils/hex_color';
import { getTextStyle } from '../utils/text_style';

export interface Toaster {
  /** A long toast at the bottom with `text`. */
  showLong(text: string): void;
}

// Android's long toast lasts 3.5 s; where the time is given in seconds, one second.
const LONG_MS = Platform.OS === 'android' ? 3500 : 1000;

// The holder draws its toast even while none is shown (off screen, at the start
// the library's own 340-wide pressable): ours, hidden from readers while it is
// not shown, so the holder is no keyboard stop and never widens a narrow screen.
const config: ToastConfig = {
  veltra: ({ text1, isVisible }) => (
    <View
      style={styles.toast}
      accessibilityRole="alert"
      aria-hidden={!isVisible}
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      testID="toast"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export const messageToaster: Toaster = {
  showLong(text) {
    // Above the tab bar and its play button.
    Toast.show({
      type: 'veltra',
      text1: text,
      position: 'bottom',
      bottomOffset: 100,
      visibilityTime: LONG_MS,
    });
  },
};

export function getToaster(): Toaster {
  return messageToaster;
}

/** Where toasts are drawn: once, above every page. */
export function ToastHost() {
  return <Toast config={config} type="veltra" />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: HexColor.mainBlue.color,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginHorizontal: 24,
    maxWidth: 420,
  },
  text: { ...getTextStyle(16), textAlign: 'center' },
});
