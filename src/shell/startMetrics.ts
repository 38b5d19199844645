import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame at start-up: on the phone the platform's own, known
 * before any render; in the browser none (the provider measures them in its first effect).
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
