import { createContext, useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The screen's insets from the nearest safe-area provider; none outside one (a test, a bare preview). */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}

/**
 * The height of a bar laid over the bottom of the page (the home shell's tab bar), which the page's
 * background runs on behind; 0 where there is none. A list ends above it, so that no row lies under it.
 */
export const BottomBarContext = createContext(0);

export function useBottomBarHeight(): number {
  return useContext(BottomBarContext);
}
