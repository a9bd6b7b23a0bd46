// The in-app reader of a news article: the item's page in a web view over the
// whole safe area, and a round exit button that returns to the page below. The
// system back (and the browser's back) closes it the same way; neither steps back
// through the article's own history.
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, useRouteArgument } from '../navigation';
import { WebView, type WebViewController } from '../platform/web_view';
import { HexColor } from '../utils/hex_color';
import { utils } from '../utils/utils';
import { MaterialIcons } from '../widgets/icons';

const FAB_SIZE = 56;
/** The standard distance of a floating button from the screen's edges. */
const FAB_MARGIN = 16;

export function WebViewPage() {
  const news = useRouteArgument<'webview_page'>();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Filled once, when the web view exists; nothing else in the app uses it yet.
  const controller = useRef<WebViewController | null>(null);
  const keepController = useCallback((created: WebViewController) => {
    controller.current ??= created;
  }, []);

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        {/* The article ends above the button's band, so its last line is never under the button. */}
        <View style={styles.article} role="main" aria-label="Artículo">
          <WebView url={news?.link ?? null} onCreated={keepController} onOtherAddress={utils.openOutside} />
        </View>
        <View style={styles.buttonBand} />
      </SafeAreaView>
      {_getFloatinActionButton(() => navigation.goBack(), {
        right: FAB_MARGIN + insets.right,
        bottom: FAB_MARGIN + insets.bottom,
      })}
    </View>
  );
}

function _getFloatinActionButton(onPress: () => void, position: { right: number; bottom: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Salir"
      testID="exit-button"
      onPress={onPress}
      style={[styles.fab, position]}
    >
      <MaterialIcons name="exit-to-app" size={24} color={HexColor.white.color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  article: { flex: 1 },
  buttonBand: { height: FAB_SIZE + 2 * FAB_MARGIN },
  fab: {
    position: 'absolute',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: HexColor.indigo.color,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 3px 5px ${HexColor.shadow.color}`,
  },
});
