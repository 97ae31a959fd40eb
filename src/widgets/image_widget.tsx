import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { View, type DimensionValue } from 'react-native';

import { mediaHeaders } from '../utils/media_headers';
import { type BoxFit, LocalImage, pictureBox, pictureLabel } from './local_image';

/** Corner radius of the default error picture when the caller gives none. */
export const DEFAULT_ERROR_RADIUS = 22;
export const DEFAULT_PICTURE = 'ic_pic_default.png';

export interface NetImageProps {
  url?: string | null;
  height: DimensionValue;
  width: DimensionValue;
  boxFit?: BoxFit;
  radius?: number;
  errorWidget?: ReactNode;
  testID?: string;
  /** The name of the item the picture shows (a course, an album, a person). */
  label?: string | null;
  /** The screen's main picture: fetched at once and before others, not when laid out. */
  eager?: boolean;
}

/** A network picture with disk cache; a failed or empty address shows the error picture. */
export function NetImage({
  url,
  height,
  width,
  boxFit = 'cover',
  radius = 0,
  errorWidget,
  testID = 'net-image',
  label,
  eager = false,
}: NetImageProps) {
  const uri = url ?? '';
  // Remembering which address failed gives a new address a fresh try.
  const [failedUri, setFailedUri] = useState<string | null>(null);

  if (uri === '' || failedUri === uri) {
    if (errorWidget !== undefined && errorWidget !== null) return <>{errorWidget}</>;
    return (
      <LocalImage
        name={DEFAULT_PICTURE}
        width={width}
        height={height}
        fit="cover"
        radius={radius > 0 ? radius : DEFAULT_ERROR_RADIUS}
        label={label}
      />
    );
  }
  return (
    <View style={pictureBox(width, height, radius)}>
      <Image
        testID={testID}
        source={{ uri, headers: mediaHeaders }}
        cachePolicy="disk"
        loading={eager ? 'eager' : undefined}
        priority={eager ? 'high' : undefined}
        contentFit={boxFit}
        transition={0}
        // A browser drag of the picture would swallow the list's and the carousel's swipes.
        draggable={false}
        {...pictureLabel(label)}
        style={{ width: '100%', height: '100%' }}
        onError={() => setFailedUri(uri)}
      />
    </View>
  );
}
