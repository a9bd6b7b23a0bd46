// The video page of a channel, registered under its route but opened by no screen
// of the app (the channels bar sends channels outside the app). It names the
// channel and offers its YouTube page in the browser or the YouTube app.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Media } from '../models/media';
import { useRouteArgument } from '../navigation';
import { HexColor } from '../utils/hex_color';
import { utils } from '../utils/utils';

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
  const media = useRouteArgument<Media>();
  const navigation = useNavigation();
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
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={utils.getTextStyle(20)} numberOfLines={1}>
          {media?.name ?? ''}
        </Text>
      </View>
      {link !== '' && (
        <Pressable accessibilityRole="link" onPress={() => utils.openOutside(link)} style={styles.button}>
          <Text style={utils.getTextStyle(16)}>Ver en YouTube</Text>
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
