// Phones: the card is captured at the device's pixel ratio and written to "share.png" in the
// cache directory, replacing the previous one, where the WeChat SDK reads it.
import { File, Paths } from 'expo-file-system';
import type { ComponentRef } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { SharePicture } from './share_image';

export const SHARE_FILE_NAME = 'share.png';

export async function captureSharePicture(
  card: ComponentRef<typeof View> | null,
): Promise<SharePicture> {
  if (!card) throw new Error('share card is not on screen');
  const base64 = await captureRef(card, { format: 'png', result: 'base64' });
  const file = new File(Paths.cache, SHARE_FILE_NAME);
  file.create({ overwrite: true });
  await file.write(base64, { encoding: 'base64' });
  return { uri: file.uri };
}

/** Phones keep nothing beside the file in the cache directory. */
export const keepSharePicture: ((picture: SharePicture) => void) | undefined = undefined;
