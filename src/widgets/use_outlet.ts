// The outlet row's lookup: an outlet's name and logo from the catalogue held for
// the whole app, read without any request. The view follows the catalogue, so a
// card drawn before the first media answer gains its outlet when it arrives.
import { useMemo, useSyncExternalStore } from 'react';

import { type MediaTitleAndLogo, outletIn, StateProvider } from '../providers/state_provider';

export function useOutlet(code: string | null): MediaTitleAndLogo {
  const holder = StateProvider.instance;
  const list = useSyncExternalStore(holder.subscribe, holder.getMediaList);
  return useMemo(() => outletIn(list, code), [list, code]);
}
