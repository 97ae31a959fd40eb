import {
  Image,
  type DimensionValue,
  type ImageResizeMode,
  View,
  type ViewStyle,
} from 'react-native';

import { assetPictures } from '../../lib/assets';

/** How a picture fills its box (CSS `object-fit` names). */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const RESIZE_MODES: Record<BoxFit, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

/** The box of a picture; a radius clips it. */
export function pictureBox(
  width: DimensionValue,
  height: DimensionValue,
  radius: number,
): ViewStyle {
  return radius > 0
    ? { width, height, borderRadius: radius, overflow: 'hidden' }
    : { width, height, overflow: 'hidden' };
}

/** Screen readers read a picture by its label and skip one without. */
export function pictureLabel(label: string | null | undefined) {
  return label ? { accessible: true, accessibilityLabel: label } : { accessibilityLabel: '' };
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

/**
 * A packaged picture, found by its file name. React Native's own image is enough for pictures
 * shipped with the app (nothing to cache or to send headers for), and keeps the image library
 * off the sign-in page.
 */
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
    <View style={pictureBox(width, height, radius)} testID={testID ?? `local-image-${name}`}>
      {source ? (
        <Image
          source={source}
          resizeMode={RESIZE_MODES[fit]}
          onLoad={onShown}
          onError={onShown}
          {...pictureLabel(label)}
          style={{ width: '100%', height: '100%' }}
        />
      ) : null}
    </View>
  );
}
