// The in-app reader of a news article: the item's page in a web view over the
// whole safe area, and round buttons that share the article and return to the
// page below. The system back (and the browser's back) closes it the same way;
// neither steps back through the article's own history. An article whose site
// cannot be reached shows a message of the app's own with "Reintentar".
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, useRouteArgument } from '../navigation';
import { shareArticle } from '../platform/share';
import { isWebAddress } from '../platform/web_address';
import { WebView, type WebViewController } from '../platform/web_view';
import { HexColor } from '../utils/hex_color';
import { logFailure } from '../utils/log';
import { utils } from '../utils/utils';
import { MaterialIcons, type MaterialIconName } from '../widgets/icons';
import { LoadFailure } from '../widgets/load_failure';

const FAB_SIZE = 56;
/** The standard distance of a floating button from the screen's edges. */
const FAB_MARGIN = 16;
/** Between the two floating buttons. */
const FAB_GAP = 16;

export const ARTICLE_FAILED_TEXT = 'No se pudo cargar la noticia. Revisa tu conexión.';

export function WebViewPage() {
  const news = useRouteArgument<'webview_page'>();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Filled once, when the web view exists; nothing else in the app uses it yet.
  const controller = useRef<WebViewController | null>(null);
  const keepController = useCallback((created: WebViewController) => {
    controller.current ??= created;
  }, []);
  const link = news?.link ?? null;
  const share = () => {
    if (!isWebAddress(link)) return;
    shareArticle({ title: news?.titular ?? '', url: link.trim() }).catch(logFailure('Could not share'));
  };
  const right = FAB_MARGIN + insets.right;
  const bottom = FAB_MARGIN + insets.bottom;

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        {/* The article ends above the buttons' band, so its last line is never under a button. */}
        <View style={styles.article} role="main" aria-label="Artículo">
          <WebView
            url={link}
            onCreated={keepController}
            onOtherAddress={utils.openOutside}
            renderError={_getErrorPage}
          />
        </View>
        <View style={styles.buttonBand} />
      </SafeAreaView>
      {/* Nothing to share when there is no article to read. */}
      {isWebAddress(link)
        ? _getFloatinActionButton({ label: 'Compartir', icon: 'share', testID: 'share-button' }, share, {
            right: right + FAB_SIZE + FAB_GAP,
            bottom,
          })
        : null}
      {_getFloatinActionButton(
        { label: 'Salir', icon: 'exit-to-app', testID: 'exit-button' },
        () => navigation.goBack(),
        { right, bottom },
      )}
    </View>
  );
}

interface FabLook {
  label: string;
  icon: MaterialIconName;
  testID: string;
}

function _getFloatinActionButton(
  { label, icon, testID }: FabLook,
  onPress: () => void,
  position: { right: number; bottom: number },
) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={[styles.fab, position]}
    >
      <MaterialIcons name={icon} size={24} color={HexColor.white.color} />
    </Pressable>
  );
}

/** In place of an article whose site could not be reached. */
function _getErrorPage(retry: () => void) {
  return (
    <LoadFailure
      onRetry={retry}
      message={ARTICLE_FAILED_TEXT}
      style={styles.failure}
      testID="article-failed"
    />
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
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: HexColor.mainBlue.color,
  },
});
