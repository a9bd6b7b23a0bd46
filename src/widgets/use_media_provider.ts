// The media client a news view keeps for its whole life, for the outlet lookup.
import { useState } from 'react';

import { MediaProvider } from '../providers/media_provider';

export function useMediaProvider(): MediaProvider {
  const [provider] = useState(() => new MediaProvider());
  return provider;
}
