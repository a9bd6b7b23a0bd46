// The marketplace: the directory of local businesses and services as a staggered
// grid of picture tiles under the title bar, or a spinner while there is none. A
// tap on a tile opens the business's link outside the app. It draws from
// ServicesPgeState, which loads the directory when the page opens.
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HexColor } from '../utils/hex_color';
import { utils } from '../utils/utils';
import { AppImage } from '../widgets/app_image';
import { AppText } from '../widgets/app_text';
import { FlagPicture } from '../widgets/flag_picture';
import { LoadFailure } from '../widgets/load_failure';
import { StaggeredGridView } from '../widgets/staggered_grid_view';
import { TitleBar } from '../widgets/title_bar';
import { useCountryFlags, type FlagLookup } from '../widgets/use_country_flags';
import { useScreenState } from '../widgets/use_screen_state';
import { GRID_COLUMNS, ServicesPgeState, type TileData } from './services_pge_state';

const loadingPicture = require('../../assets/img/loading.gif');

/** The loading picture's own size: the picture's box has it until the picture arrives. */
const LOADING_PICTURE_SIZE = { width: 160, height: 120 };

const FADE_IN_MS = 300;
const FLAG_SIZE = 13;
/** A card's margin on every side, as a Material card has it. */
const CARD_MARGIN = 4;

export function ServicesPge({ createState }: { createState?: () => ServicesPgeState } = {}) {
  const [state] = useScreenState(createState ?? (() => new ServicesPgeState()));
  // Asked for at once, so the flags are on their way while the directory is.
  const flags = useCountryFlags();

  return (
    // The insets (status bar, home indicator) take the title bar's dark blue.
    <SafeAreaView style={styles.frame} testID="services_page">
      <TitleBar title="Marketplace" />
      <View style={styles.body} role="main">
        {_getGridView(state, flags)}
      </View>
    </SafeAreaView>
  );
}

function _getGridView(state: ServicesPgeState, flags: FlagLookup | null) {
  if (state.services.length === 0 && state.failed) {
    return <LoadFailure onRetry={() => state.retry()} style={styles.spinnerBox} testID="services-failure" />;
  }
  if (state.services.length === 0) {
    return (
      <View style={styles.spinnerBox} testID="services-loading">
        <ActivityIndicator size="large" color={HexColor.white.color} accessibilityLabel="Cargando" />
      </View>
    );
  }
  // Sorted again at every drawing, which keeps an order already sorted.
  const tiles = state.tiles;
  const spans = state.spans;
  return (
    <StaggeredGridView
      testID="services-grid"
      count={tiles.length}
      columns={GRID_COLUMNS}
      spanOf={(i) => spans[i]}
      // The place in the sorted list names a tile: the list only changes when the page opens.
      keyOf={(i) => String(i)}
      renderTile={(i, width) => {
        const { flagCode } = tiles[i];
        const flag = flagCode !== null && flags !== null ? flags(flagCode) : null;
        return <_Tile {...tiles[i]} flag={flag} width={width} />;
      }}
    />
  );
}

/** The picture's size before it is scaled down to the tile. */
type PictureSize = { width: number; height: number } | 'failed';

/**
 * One business: its picture, a row with the country's flag and the city, and its
 * text under them; the whole card opens its link. A country with a flag keeps the
 * flag's place while the flag table is on its way (`flag` still null). The only
 * thing it keeps is the picture's own size, learnt when the picture arrives,
 * which sets the picture box in the picture's proportions. Its props are all
 * plain values, so a scroll of the grid draws again only the tiles whose width
 * or flag changed.
 */
const _Tile = memo(function Tile({
  image,
  linkAction,
  text,
  city,
  flagCode,
  flag,
  width,
}: TileData & { flag: string | null; width: number }) {
  const [size, setSize] = useState<PictureSize>(LOADING_PICTURE_SIZE);
  const inner = Math.max(0, width - 2 * CARD_MARGIN);
  // In the order they show (city, then text), so the name holds what is seen.
  const label = [city, text].filter((part) => part !== null && part.trim() !== '').join(', ');
  return (
    <Pressable
      style={styles.card}
      onPress={() => utils.openOutside(linkAction)}
      accessibilityRole="link"
      accessibilityLabel={label !== '' ? label : 'Negocio'}
      testID="service-tile"
    >
      {image !== null && size !== 'failed' && (
        <AppImage
          testID="service-picture"
          source={{ uri: image }}
          placeholder={loadingPicture}
          placeholderContentFit="cover"
          contentFit="cover"
          transition={{ duration: FADE_IN_MS, effect: 'cross-dissolve' }}
          onLoad={({ source }) => {
            if (source.width > 0 && source.height > 0)
              setSize({ width: source.width, height: source.height });
          }}
          onError={() => setSize('failed')}
          style={pictureBox(size, inner)}
        />
      )}
      <View style={styles.place}>
        {flagCode !== null && <FlagPicture svg={flag} size={FLAG_SIZE} testID="service-flag" />}
        <AppText size={10}>{' ' + (city ?? '').toUpperCase() + ' '}</AppText>
      </View>
      {text !== null && (
        <AppText size={10} style={styles.text}>
          {text}
        </AppText>
      )}
    </Pressable>
  );
});

/** The picture in its own proportions, no wider than the tile. */
function pictureBox(size: PictureSize, maxWidth: number) {
  if (size === 'failed') return null;
  const width = Math.min(size.width, maxWidth);
  return { width, height: (width * size.height) / size.width };
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: HexColor.darkBlue.color },
  body: { flex: 1, backgroundColor: HexColor.mainBlue.color },
  spinnerBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    margin: CARD_MARGIN,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: HexColor.mainBlue.color,
    alignItems: 'center',
  },
  place: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  text: { textAlign: 'center' },
});
