import { useWindowDimensions } from 'react-native';

import type { FontScaleAdapter } from './types';

// Android draws every text that allows it at the system's font scale: the kit leaves the sizes as given.
export const fontScale: FontScaleAdapter = {
  drawn: 1,
  useFontScale: () => useWindowDimensions().fontScale,
};
