// The update alert: a modal dialog offering the store page when a newer version
// is published. A tap outside it does not close it; only its buttons do.
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { getSettings } from '../../config/settings';
import { getDevice } from '../../platform/device';
import { HexColor } from '../../utils/hex_color';
import { utils } from '../../utils/utils';
import { AppText } from '../../widgets/app_text';

/**
 * Holds no state of its own: the parent decides through visible, and onClose only asks it to hide
 * the dialog. Besides the later button, Android's system back also arrives at onClose, through
 * onRequestClose.
 */
export function UpdateAlert({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const update = () => {
    // Device and settings are read at the press, not while drawing, so the values in force at that
    // moment decide. On Android, for example, the Android store page opens and onClose is not
    // called; where the device is neither kind of phone, the button merely closes the dialog.
    const device = getDevice();
    const settings = getSettings();
    // On phones the dialog stays open underneath the store page.
    if (device.isIOS()) utils.openOutside(settings.iosStorePageUrl);
    else if (device.isAndroid()) utils.openOutside(settings.androidStorePageUrl);
    else onClose();
  };
  // The ground is a plain View with no press handler, which is why a tap beside the alert has no
  // effect.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel="Actualización Disponible"
    >
      <View style={styles.ground}>
        <View style={styles.alert} accessibilityRole="alert" testID="update-alert">
          <AppText size={20} accessibilityRole="header" style={styles.title}>
            Actualización Disponible
          </AppText>
          <AppText size={15} style={styles.body}>
            Hay una nueva actualización de la aplicación.
          </AppText>
          <View style={styles.buttons}>
            <Pressable style={styles.update} onPress={update} accessibilityRole="button">
              <AppText size={14}>Actualizar</AppText>
            </Pressable>
            <Pressable style={styles.later} onPress={onClose} accessibilityRole="button">
              <AppText size={14} color={HexColor.indigoLight}>
                Recordar luego
              </AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The alert fills the width left by the ground's padding, up to 360: a window 320 wide leaves 320
 * - 2 × 24 = 272, one 800 wide is capped at 360.
 */
const styles = StyleSheet.create({
  ground: {
    flex: 1,
    backgroundColor: HexColor.scrim.color,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  alert: {
    backgroundColor: HexColor.dialogGround.color,
    borderRadius: 20,
    padding: 24,
    width: '100%',
    maxWidth: 360,
  },
  title: { marginBottom: 16 },
  body: { marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  update: {
    backgroundColor: HexColor.indigo.color,
    borderColor: HexColor.indigo.color,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 8,
  },
  later: { paddingHorizontal: 12, paddingVertical: 8 },
});
