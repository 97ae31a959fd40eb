import type { ViewStyle } from 'react-native';

/** The least a fingertip can hit, in points, either way. */
export const TOUCH_MIN = 44;

/**
 * Padding that grows a control drawn `drawn` points wide to a fingertip, with a negative margin
 * of the same so that the drawing keeps its place and size (hit slop that the web also honours).
 */
export function touchPad(drawn: number): ViewStyle {
  const pad = Math.max(0, (TOUCH_MIN - drawn) / 2);
  // Each side by itself, so that a caller's own side (say `marginBottom`) overrides it on every
  // platform; the web does not order a shorthand against a side reliably.
  return {
    paddingTop: pad,
    paddingBottom: pad,
    paddingLeft: pad,
    paddingRight: pad,
    marginTop: -pad,
    marginBottom: -pad,
    marginLeft: -pad,
    marginRight: -pad,
  };
}
