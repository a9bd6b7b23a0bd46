// The video page of a channel, registered under its route but opened by no screen
// of the app (the channels bar sends channels outside the app). It names the
// channel and offers its YouTube page in the browser or the YouTube app.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation, useRouteArgument } from '../navigation';
import { HexColor } from '../utils/hex_color';
import { utils } from '../utils/utils';
import { AppText } from '../widgets/app_text';
import { MaterialIcons } from '../widgets/icons';

/**
 * The state of the channel's video list: a paging token and a search text, both
 * empty, and a loading flag that starts raised. The app has no YouTube client,
 * so nothing fills them yet.
 */
class YoutubeVideosState {
  _nextPageToken = '';
  _searchText = '';
  _isLoading = true;
}

export function YoutubeVideosPage() {
  const media = useRouteArgument<'youtube_videos_page'>();
  const navigation = useAppNavigation();
  useState(() => new YoutubeVideosState());
  const link = media?.youtubeLink ?? '';

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          testID="back-button"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={HexColor.white.color} />
        </Pressable>
        <AppText size={20} numberOfLines={1} accessibilityRole="header">
          {media?.name ?? ''}
        </AppText>
      </View>
      {link !== '' && (
        <Pressable accessibilityRole="link" onPress={() => utils.openOutside(link)} style={styles.button}>
          <AppText size={16}>Ver en YouTube</AppText>
        </Pressable>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: HexColor.darkBlue.color,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  button: {
    alignSelf: 'center',
    marginTop: 32,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: HexColor.getPlayButtonBlue.color,
  },
});
