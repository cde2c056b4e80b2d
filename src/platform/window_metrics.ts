import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets as the app starts, where the platform knows them at once. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
