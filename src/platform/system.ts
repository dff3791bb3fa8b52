import type { AppStateStatus } from 'react-native';
import { AppState, BackHandler } from 'react-native';

/** Calls the handler on the hardware back button; returning true consumes the press. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function onAppActive(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') handler();
  });
  return () => subscription.remove();
}
