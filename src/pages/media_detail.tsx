// An outlet's detail page, registered under its route but opened by no screen of
// the app: its logo in the app bar, its name, and its channel links.
import { useTheme, type Theme } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Media } from '../models/media';
import { useAppNavigation, useRouteArgument } from '../navigation';
import { HexColor } from '../utils/hex_color';
import { utils } from '../utils/utils';
import { AppImage } from '../widgets/app_image';
import { AppText } from '../widgets/app_text';
import { MaterialIcons } from '../widgets/icons';

const BANNER_HEIGHT = 180;
const LOGO_SIZE = 96;

/**
 * The parts below are plain function calls, not components, so the hooks run here and their
 * results are passed down.
 */
export function MediaDetail() {
  // This may be undefined, and the helpers accept that: the page then shows the back arrow over an
  // empty title, without logo or links.
  const media = useRouteArgument<'media_detail'>();
  const navigation = useAppNavigation();
  const theme = useTheme();
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView>
        {_createAppBar(media, () => navigation.goBack())}
        {_createPosterTitle(media, theme)}
        {_createDescription(media)}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The logo is centred by the bar's flex layout while the arrow is placed absolutely, so the arrow
 * keeps its corner and takes no room from the logo.
 */
function _createAppBar(media: Media | undefined, goBack: () => void) {
  return (
    <View style={styles.appBar}>
      {_createBanner(media)}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver"
        testID="back-button"
        onPress={goBack}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={HexColor.white.color} />
      </Pressable>
    </View>
  );
}

function _createBanner(media: Media | undefined) {
  const logo = media?.mediaLogoUrl ?? '';
  // A missing outlet, a missing logo and an empty one all end up as '', so no image is requested
  // for a blank address. The bar keeps its fixed height of 180 without it.
  if (logo === '') return null;
  return (
    <AppImage
      source={{ uri: logo }}
      contentFit="cover"
      label={media?.name ?? undefined}
      style={styles.logo}
    />
  );
}

function _createPosterTitle(media: Media | undefined, theme: Theme) {
  return (
    <AppText size={22} accessibilityRole="header" style={[styles.title, { color: theme.colors.text }]}>
      {media?.name ?? ''}
    </AppText>
  );
}

/**
 * Lists both candidate links in a fixed order and then drops those without an address. An outlet
 * that is not live gets null for the first one even if it has a liveLink, so 'Canal de YouTube'
 * alone remains when youtubeLink is filled.
 */
function _createDescription(media: Media | undefined) {
  const links = [
    { label: 'En vivo', url: media?.isLive === true ? media.liveLink : null },
    { label: 'Canal de YouTube', url: media?.youtubeLink ?? null },
  ].filter((link): link is { label: string; url: string } => link.url !== null && link.url !== '');
  // The two labels are distinct constants, so they can serve as keys.
  return (
    <View style={styles.links}>
      {links.map((link) => (
        <Pressable
          key={link.label}
          accessibilityRole="link"
          onPress={() => utils.openOutside(link.url)}
          style={styles.link}
        >
          <AppText size={16}>{link.label}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Half of LOGO_SIZE as radius, 48 on a 96 square, makes the logo a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  appBar: {
    height: BANNER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: HexColor.darkBlue.color,
  },
  back: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
  title: { textAlign: 'center', marginTop: 16, marginHorizontal: 16 },
  links: { marginTop: 24, paddingHorizontal: 16 },
  link: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HexColor.divider.color,
  },
});
