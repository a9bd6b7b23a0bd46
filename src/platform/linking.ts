// Phones open the app at its splash; no deep links.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';

export function getLinking(): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
