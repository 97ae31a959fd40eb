// Web: the card is drawn into a canvas by html2canvas-pro. There is no temporary directory and no
// WeChat, so the picture lives as an object URL that the user can download as "share.png".
import renderToCanvas from 'html2canvas-pro';
import type { ComponentRef } from 'react';
import type { View } from 'react-native';

import type { SharePicture } from './share_image';

export const SHARE_FILE_NAME = 'share.png';

let current: string | null = null;

export async function captureSharePicture(
  card: ComponentRef<typeof View> | null,
): Promise<SharePicture> {
  const node = card as unknown as HTMLElement | null;
  if (!node) throw new Error('share card is not on screen');
  const canvas = await renderToCanvas(node, {
    scale: window.devicePixelRatio || 1,
    useCORS: true,
    backgroundColor: null,
    logging: false,
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the browser could not encode the share card');
  // Each share replaces the previous picture, as the file on a phone is overwritten.
  if (current) URL.revokeObjectURL(current);
  current = URL.createObjectURL(blob);
  return { uri: current };
}

/** Offers the picture as a download. */
export const keepSharePicture: ((picture: SharePicture) => void) | undefined = (picture) => {
  const a = document.createElement('a');
  a.href = picture.uri;
  a.download = SHARE_FILE_NAME;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
};
