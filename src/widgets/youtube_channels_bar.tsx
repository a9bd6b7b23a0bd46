// The home page's row of round channel avatars: live channels first, then either
// the "OTROS CANALES" entry or, once that has been tapped, the variety channels.
// Every tap opens the channel outside the app.
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { getSettings } from '../config/settings';
import { Media, type Variety } from '../models/media';
import { MediaProvider } from '../providers/media_provider';
import { logFailure } from '../utils/log';
import { utils } from '../utils/utils';
import { AvatarWidget } from './avatar_widget';

export const MORE_CHANNELS_NAME = 'OTROS CANALES';
const ROW_HEIGHT_FRACTION = 0.15;
const ENTRY_PADDING = 5;

/** A fresh random order of `items` (Fisher–Yates); `items` itself is left alone. */
function shuffled<T>(items: readonly T[]): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

function varietyToMedia(variety: Variety): Media {
  return new Media(variety.name, '', variety.mediaLogoUrl, variety.youtubeLink, '', '', false, '');
}

/** The entry that expands the bar: its empty youtubeLink is what marks it. */
export function _getMoreVideosMedia(): Media {
  return new Media(MORE_CHANNELS_NAME, '', getSettings().otherChannelsAvatarUrl, '', '', '', false, '');
}

/**
 * The variety channels of one bar, loaded and shuffled once. Filling them does
 * not redraw the bar: they show at its next drawing while expanded.
 */
class OtherChannels {
  private items: readonly Media[] = [];
  private started = false;

  /** Starts the one load of this bar; a second mount of the same bar (development builds) reuses it. */
  _initOthers(provider: MediaProvider): void {
    if (this.started) return;
    this.started = true;
    provider
      .getVarieties()
      .then((varieties) => {
        this.items = shuffled(varieties.map(varietyToMedia));
      })
      .catch(logFailure('Could not load the other channels'));
  }

  _getOtherChannelsToAdd(expanded: boolean): readonly Media[] {
    return expanded ? this.items : [];
  }
}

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
  const otherEntries = others
    ._getOtherChannelsToAdd(expanded)
    .map((media, i) => ({ key: `other:${i}`, media }));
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
  const [mediaProvider] = useState(() => new MediaProvider());
  const [others] = useState(() => new OtherChannels());
  const { height } = useWindowDimensions();

  useEffect(() => {
    others._initOthers(mediaProvider);
  }, [others, mediaProvider]);

  // The row is made afresh at each drawing of the page (a new buildCount) and at
  // each change of the bar itself; the drawing it was made for is kept with it.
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
