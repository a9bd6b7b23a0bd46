// The view's side of a ScreenState: the state is made once per mount, the view
// renders again at each of its redraws, and the state starts and ends with the
// view. A development build mounts a view twice (StrictMode): the same state
// then sees initState, dispose and initState again, so a state whose start must
// happen once per view guards it itself.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenState } from '../utils/screen_state';

/** The state `create` makes for this mount of the view, and the view's drawing count. */
export function useScreenState<S extends ScreenState>(create: () => S): [state: S, build: number] {
  const [state] = useState(create);
  const build = useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return [state, build];
}
