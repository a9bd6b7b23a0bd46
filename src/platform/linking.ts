// Phones open the app at its splash; no deep links.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation';

export interface Linking {
  /** React Navigation's linking options, or none where the app has no address bar. */
  getLinking(): LinkingOptions<RootStackParamList> | undefined;
}

const phones = {
  getLinking: (): LinkingOptions<RootStackParamList> | undefined => undefined,
} satisfies Linking;

export const { getLinking } = phones;
