import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The insets and frame the app starts with. On the phone the library knows them before the first
 * frame (the native module's constants), so the screens are drawn with them at once.
 */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
