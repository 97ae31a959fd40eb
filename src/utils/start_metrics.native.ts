import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area at start-up: the one the system gave the app's window. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
