// Pull to refresh (phones): the indicator turns until the reload has settled.
// The scroll view hands it its style and content, which it passes on.
import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { HexColor } from '../utils/hex_color';

export function PullToRefresh({ refresh, ...fromScrollView }: { refresh: () => Promise<void> }) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  };
  return (
    <RefreshControl
      {...fromScrollView}
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={HexColor.white.color}
      colors={[HexColor.mainBlue.color]}
    />
  );
}
