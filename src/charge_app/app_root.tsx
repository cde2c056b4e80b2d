import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashContent } from './guide/splash_content';
import { rootGate } from './root_gate';

/**
 * What the platform is given as the app's component as soon as the code is loaded (a phone asks
 * for it right away). It draws the splash's content at once, while the rest of the app loads and
 * starts behind it, then the application, whose first page is the splash itself.
 */
export function AppRoot() {
  const app = useSyncExternalStore(rootGate.subscribe, () => rootGate.app);
  if (app) return app;
  return (
    <View testID="start-splash" style={styles.fill}>
      <SplashContent />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
