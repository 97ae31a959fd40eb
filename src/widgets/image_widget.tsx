import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { View, type DimensionValue, type ViewStyle } from 'react-native';

import { assetPictures } from '../../lib/assets';
import { mediaHeaders } from '../utils/media_headers';

export type BoxFit = ImageContentFit;

/** Corner radius of the default error picture when the caller gives none. */
export const DEFAULT_ERROR_RADIUS = 22;
export const DEFAULT_PICTURE = 'ic_pic_default.png';

function box(width: DimensionValue, height: DimensionValue, radius: number): ViewStyle {
  return radius > 0
    ? { width, height, borderRadius: radius, overflow: 'hidden' }
    : { width, height, overflow: 'hidden' };
}

export interface LocalImageProps {
  /** File name under lib/assets/, e.g. "ic_play.png". */
  name: string;
  width: DimensionValue;
  height: DimensionValue;
  fit?: BoxFit;
  radius?: number;
  testID?: string;
  /** What the picture shows, for screen readers; without it the picture is decoration. */
  label?: string | null;
  /** Told when the picture has been drawn, or could not be. */
  onShown?: () => void;
}

/** Screen readers read a picture by its label and skip one without. */
function pictureLabel(label: string | null | undefined) {
  return label ? { accessible: true, accessibilityLabel: label } : { accessibilityLabel: '' };
}

/** A packaged picture, found by its file name. */
export function LocalImage({
  name,
  width,
  height,
  fit = 'contain',
  radius = 0,
  testID,
  label,
  onShown,
}: LocalImageProps) {
  const source = assetPictures[name];
  if (__DEV__ && !source) console.warn(`LocalImage: no packaged picture named ${name}`);
  return (
    <View style={box(width, height, radius)} testID={testID ?? `local-image-${name}`}>
      {source ? (
        <Image
          source={source}
          contentFit={fit}
          draggable={false}
          onLoad={onShown}
          onError={onShown}
          {...pictureLabel(label)}
          style={{ width: '100%', height: '100%' }}
        />
      ) : null}
    </View>
  );
}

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
    <View style={box(width, height, radius)}>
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
