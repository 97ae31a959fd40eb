import { useWindowDimensions } from 'react-native';

/** Design size the audio player screen is drawn in. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export interface Scale {
  /** Design units across → logical pixels. */
  w: (units: number) => number;
  /** Design units down → logical pixels. */
  h: (units: number) => number;
}

export function scaleFor(screenWidth: number, screenHeight: number): Scale {
  const kw = screenWidth / DESIGN_WIDTH;
  const kh = screenHeight / DESIGN_HEIGHT;
  return { w: (units) => units * kw, h: (units) => units * kh };
}

/** Scaling to the design size for the current window; follows rotation and resizing. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return scaleFor(width, height);
}
