// The home page's end-edge side panel: it slides in from the right over a dimmed
// page. It is modal: readers and the keyboard stay inside it while it is open
// (the browser build traps the focus and gives it back to the control that
// opened it), and the system back, Escape or a tap on the dimmed page close it.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { HexColor } from '../../utils/hex_color';

const PANEL_WIDTH = 304;
const SLIDE_MS = 250;

export function SettingsPanel({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** What readers call the panel. */
  label: string;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(PANEL_WIDTH, width * 0.85);
  const [offset] = useState(() => new Animated.Value(PANEL_WIDTH));
  // Stays on screen until the closing slide has finished.
  const [shown, setShown] = useState(open);

  if (open && !shown) setShown(true);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : panelWidth,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, offset, panelWidth]);

  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      // The system back (Android) and Escape (browser).
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      accessibilityLabel={label}
      accessibilityViewIsModal
    >
      <View style={styles.layer}>
        {/* First in reading and tab order, so the focus moves into the panel. */}
        <Animated.View
          style={[styles.panel, { width: panelWidth, transform: [{ translateX: offset }] }]}
          // iOS: VoiceOver's escape gesture closes the panel.
          onAccessibilityEscape={onClose}
          testID="settings-panel"
        >
          {children}
        </Animated.View>
        {/* For the pointer only: readers and the keyboard close the panel with
            Escape or the system back, and never land on the dimmed page. */}
        <Pressable
          style={styles.scrim}
          onPress={onClose}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="settings-scrim"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: HexColor.scrim.color },
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    backgroundColor: HexColor.mainBlue.color,
  },
});
