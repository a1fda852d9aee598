import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * What the safe area provider starts from. Without it the provider draws nothing until it has
 * measured the insets in an effect after the first paint, so the whole app (and the controller
 * created under it) waits one more frame. The phone knows its insets up front; the browser
 * starts from the window without insets and corrects them from that first measurement, long
 * before anything but the loading face shows.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
