import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe-area insets and frame at start-up: the phone's own, known before any render. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
