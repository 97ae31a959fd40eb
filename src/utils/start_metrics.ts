import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area at start-up, so that the app's first screen is drawn in the first render instead
 * of after the provider has measured the page. The page does not ask to be drawn under a notch
 * (its viewport has no `viewport-fit=cover`), so a browser gives it no insets; the provider still
 * measures and corrects the frame.
 */
export function startMetrics(): Metrics | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
