// The home page's row of round channel avatars: live channels first, then either
// the "OTROS CANALES" entry or, once that has been tapped, the variety channels.
// Every tap opens the channel outside the app.
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { Media } from '../models/media';
import { shuffled } from '../utils/shuffle';
import { utils } from '../utils/utils';
import { AvatarWidget } from './avatar_widget';
import { useScreenState } from './use_screen_state';
import { _getMoreVideosMedia, OtherChannels } from './youtube_channels_bar_state';

export { _getMoreVideosMedia, MORE_CHANNELS_NAME } from './youtube_channels_bar_state';

const ROW_HEIGHT_FRACTION = 0.15;
const ENTRY_PADDING = 5;

interface RowEntry {
  /** Stable per channel across reshuffles, so an entry keeps its avatar (and does not replay its entrance). */
  key: string;
  media: Media;
}

/**
 * Keys for the given channels that survive both reshuffles and a new list with
 * the same channels: the channel's identifying texts, plus its rank among
 * identical ones in list order so that two alike channels never share a key.
 */
function keyGivenChannels(list: readonly Media[]): RowEntry[] {
  const seen = new Map<string, number>();
  return list.map((media) => {
    const identity = JSON.stringify([media.mediaCode, media.name, media.youtubeLink]);
    const rank = seen.get(identity) ?? 0;
    seen.set(identity, rank + 1);
    return { key: `given:${identity}:${rank}`, media };
  });
}

function composeRow(list: readonly Media[], expanded: boolean, others: OtherChannels): RowEntry[] {
  const given = shuffled(keyGivenChannels(list));
  // filter keeps order, so the random order stands within each group.
  const live = given.filter((entry) => entry.media.isLive === true);
  const notLive = given.filter((entry) => entry.media.isLive !== true);
  // The stored order of the other channels is fixed, so their index is their key.
  const otherEntries = others.channelsToAdd(expanded).map((media, i) => ({ key: `other:${i}`, media }));
  const more: RowEntry[] = expanded ? [] : [{ key: 'more', media: _getMoreVideosMedia() }];
  return [...live, ...notLive, ...otherEntries, ...more];
}

export interface YoutubeChannelsBarProps {
  /** The channels to show; never modified. */
  list: Media[];
  /** The owning page's render count: every drawing of the page reshuffles the row. */
  buildCount: number;
}

export function YoutubeChannelsBarWidget({ list, buildCount }: YoutubeChannelsBarProps) {
  const [expanded, setExpanded] = useState(false);
  const [others] = useScreenState(() => new OtherChannels());
  const { height } = useWindowDimensions();

  // The row is made afresh at each drawing of the page (a new buildCount), for a
  // new list and at each change of the bar itself — never for a render that is
  // none of these (the page's panel opening, say). The owner keeps handing the
  // same list until it has a new one.
  const row = useMemo(
    () => ({ drawing: buildCount, entries: composeRow(list, expanded, others) }),
    [buildCount, list, expanded, others],
  );

  const _onChannelTap = (media: Media) => {
    if (media.youtubeLink === '') {
      // Setting the flag again while expanded is no change, so nothing redraws.
      setExpanded(true);
    } else if (media.isLive === true) {
      utils.openOutside(media.liveLink);
    } else {
      utils.openOutside(media.youtubeLink);
    }
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: height * ROW_HEIGHT_FRACTION }}
      contentContainerStyle={styles.row}
      // Where the channels are: readers can jump to it like to the tab bar.
      role="navigation"
      aria-label="Canales"
      testID="channels-bar"
    >
      {row.entries.map((entry, index) => (
        <AvatarWidget
          key={entry.key}
          media={entry.media}
          onTap={() => _onChannelTap(entry.media)}
          padding={ENTRY_PADDING}
          testID={`channel-${index}`}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start' },
});
