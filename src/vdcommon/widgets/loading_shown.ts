import { createContext, useContext, useSyncExternalStore } from 'react';

import type { LoadingShown } from '../utils/loading_overlay';

/** The overlay over every page, as the pages beneath may watch it; the app shell's overlay layer provides it. */
export const LoadingShownContext = createContext<LoadingShown | null>(null);

/** True while the overlay's loading or progress indicator is up (not for a toast). */
export function useLoadingShown(): boolean {
  const overlay = useContext(LoadingShownContext);
  if (!overlay) throw new Error('useLoadingShown needs the overlay layer above the page');
  return useSyncExternalStore(overlay.subscribe, () => overlay.loadingShown);
}
