import { Platform } from 'react-native';

import { Config } from '../config';

/**
 * Headers for pictures, videos and streams of the media library. Browsers forbid setting Referer
 * (they send their own), and on web any headers switch expo-image to a CORS fetch, so web gets none.
 */
export const mediaHeaders: Record<string, string> | undefined =
  Platform.OS === 'web' ? undefined : { Referer: Config.referer };
