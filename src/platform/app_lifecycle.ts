/*
 * Turns React Native's app state changes into the app's own lifecycle states; a subscriber hears
 * later changes only, not the state at the moment it subscribes.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The application's foreground/background changes. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/**
 * 'background' becomes 'paused'; whatever is neither active nor background becomes 'inactive'.
 */
const map = (s: AppStateStatus): LifecycleState => (s === 'active' ? 'resumed' : s === 'background' ? 'paused' : 'inactive');

export function createAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (s) => listener(map(s)));
      return () => sub.remove();
    },
  };
}
