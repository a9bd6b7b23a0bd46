// The channels bar's own state: its media client and the variety channels it
// loads once, shuffled once. Filling them does not redraw the bar: they show at
// its next drawing while expanded.
import { getSettings } from '../config/settings';
import { Media, type Variety } from '../models/media';
import { MediaProvider } from '../providers/media_provider';
import { logFailure } from '../utils/log';
import { ScreenState } from '../utils/screen_state';
import { shuffled } from '../utils/shuffle';

export const MORE_CHANNELS_NAME = 'OTROS CANALES';

function varietyToMedia(variety: Variety): Media {
  return new Media(variety.name, '', variety.mediaLogoUrl, variety.youtubeLink, '', '', false, '');
}

/** The entry that expands the bar: its empty youtubeLink is what marks it. */
export function _getMoreVideosMedia(): Media {
  return new Media(MORE_CHANNELS_NAME, '', getSettings().otherChannelsAvatarUrl, '', '', '', false, '');
}

/** The bar's other channels, made with the bar and loaded once it is on screen. */
export class OtherChannels extends ScreenState {
  readonly mediaProvider = new MediaProvider();
  private items: readonly Media[] = [];
  private started = false;

  override initState(): void {
    super.initState();
    this._initOthers();
  }

  /** Starts the one load of this bar; a second mount of the same bar (development builds) reuses it. */
  _initOthers(): void {
    if (this.started) return;
    this.started = true;
    this.mediaProvider
      .getVarieties()
      .then((varieties) => {
        this.items = shuffled(varieties.map(varietyToMedia));
      })
      .catch(logFailure('Could not load the other channels'));
  }

  _getOtherChannelsToAdd(expanded: boolean): readonly Media[] {
    return expanded ? this.items : [];
  }

  /** The channels the row adds after the page's own: the loaded ones while expanded, none otherwise. */
  channelsToAdd(expanded: boolean): readonly Media[] {
    return this._getOtherChannelsToAdd(expanded);
  }
}
