import { Vibration } from 'react-native';

/** A short buzz that confirms a press; a phone without a motor stays silent. */
export function vibrate(ms: number): void {
  try {
    Vibration.vibrate(ms);
  } catch {
    // Nothing to buzz with.
  }
}
