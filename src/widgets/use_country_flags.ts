// The flag table for the views that draw flags: null until it has been loaded,
// then the lookup of a flag's SVG by country code. It is loaded the first time a
// view asks (see country_flags.ts for why it is not in the bundle's first script)
// and kept for the rest of the run, so a later view has it at its first drawing.
import { useEffect, useState } from 'react';

import { logFailure } from '../utils/log';

export type FlagLookup = (code: string) => string | null;

let loaded: FlagLookup | null = null;
let loading: Promise<FlagLookup> | null = null;

function loadFlags(): Promise<FlagLookup> {
  loading ??= import('./country_flags').then(
    ({ flagSvg }) => (loaded = flagSvg),
    (error: unknown) => {
      // A chunk that could not be fetched (the network dropped) is asked for
      // again by the next view that needs it.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function useCountryFlags(): FlagLookup | null {
  const [flags, setFlags] = useState<FlagLookup | null>(() => loaded);
  useEffect(() => {
    if (flags !== null) return;
    let live = true;
    loadFlags()
      .then((lookup) => {
        if (live) setFlags(() => lookup);
      })
      .catch(logFailure('The flags could not be loaded'));
    return () => {
      live = false;
    };
  }, [flags]);
  return flags;
}
