/*
 * Subscribes to the controller, draws its toast and indicator over the page stack and decides
 * which of the two layers receives touches. While mounted it also registers the controller as the
 * overlay host, which is how the loading utility reaches it. Pages get the controller itself
 * through the context rather than a boolean, so the context value stays the same while indicators
 * come and go.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { setOverlayHost } from '../../vdcommon/utils/loading_overlay';
import { LoadingShownContext } from '../../vdcommon/widgets/loading_shown';

import type { OverlayController, OverlayIndicator } from './overlay_controller';

/**
 * Draws the overlay over everything in `children` (the whole page stack). While the overlay takes
 * touches, the pages beneath are cut off from touch events altogether, so no tap reaches them.
 * The pages watch whether the loading indicator is up through LoadingShownContext.
 */
export function OverlayLayer({ controller, children }: { controller: OverlayController; children: ReactNode }) {
  // Each snapshot must be stable between changes, or React would keep rendering. Strings and
  // booleans compare by value, and the indicator is the object the controller stored, not one
  // built on reading.
  const toast = useSyncExternalStore(controller.subscribe, () => controller.toast);
  const indicator = useSyncExternalStore(controller.subscribe, () => controller.indicator);
  const blocks = useSyncExternalStore(controller.subscribe, () => controller.blocksPage);
  // When the controller changes, React runs the old cleanup before the new effect, so the null
  // never overwrites the new host.
  useEffect(() => {
    setOverlayHost(controller);
    return () => setOverlayHost(null);
  }, [controller]);
  // The pages stay mounted in the first view whether or not the overlay shows, so they keep their
  // state. With 'box-none' the full-screen overlay view takes no touches itself, though the boxes
  // in it still can.
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={blocks ? 'none' : 'auto'} accessibilityElementsHidden={blocks} importantForAccessibility={blocks ? 'no-hide-descendants' : 'auto'}>
        <LoadingShownContext.Provider value={controller}>{children}</LoadingShownContext.Provider>
      </View>
      {toast === null && indicator === null ? null : (
        <View testID="loading-overlay" style={[StyleSheet.absoluteFill, styles.center]} pointerEvents={blocks ? 'auto' : 'box-none'}>
          {indicator ? <IndicatorBox indicator={indicator} /> : null}
          {toast !== null ? (
            <View style={[styles.box, indicator ? styles.belowIndicator : null]} accessibilityRole="alert">
              <Text style={styles.text}>{toast}</Text>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

function IndicatorBox({ indicator }: { indicator: OverlayIndicator }) {
  switch (indicator.kind) {
    case 'loading':
      return (
        <View style={[styles.box, styles.loadingBox]} accessibilityRole="progressbar">
          <ActivityIndicator color="#FFFFFF" size="large" />
          {indicator.status ? <Text style={[styles.text, styles.status]}>{indicator.status}</Text> : null}
        </View>
      );
    // The controller keeps the fraction between 0 and 1, so the rounded percentage stays within 0
    // to 100. A fraction of 0.5 reports 50 to accessibility and fills 70 of the track's 140 units.
    case 'progress':
      return (
        <View style={[styles.box, styles.loadingBox]} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(indicator.fraction * 100) }}>
          <Text style={styles.text}>{indicator.text}</Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${Math.round(indicator.fraction * 100)}%` }]} />
          </View>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  box: { maxWidth: '80%', backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 5, paddingHorizontal: 20, paddingVertical: 12 },
  belowIndicator: { marginTop: 16 },
  loadingBox: { minWidth: 100, alignItems: 'center', paddingVertical: 20 },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  status: { marginTop: 10 },
  track: { width: 140, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', marginTop: 12, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: '#FFFFFF' },
});
