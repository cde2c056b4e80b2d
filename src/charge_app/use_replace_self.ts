import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * Puts the named page in the calling page's own place on the stack (not in the top page's, should
 * another page lie above it by then).
 */
export function useReplaceSelf(): (name: string) => void {
  const navigation = useNavigation();
  const { key } = useRoute();
  return useCallback(
    (name: string) => navigation.dispatch({ ...StackActions.replace(name), source: key, target: navigation.getState()?.key }),
    [navigation, key],
  );
}
