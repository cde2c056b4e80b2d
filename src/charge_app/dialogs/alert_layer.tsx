/*
 * Renders the alerts that AlertDialogs holds and passes presses and the back button on to it; the
 * open list is kept there, not here. While mounted, the layer offers that object as the dialog
 * host. A press runs the action's choose, which removes the alert, redraws the layer through the
 * subscription and resolves the promise of whoever opened the dialog.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { MainRouter } from '../../common/route/main_router';
import { setDialogHost } from '../../vdcommon/utils/dialog_host';

import type { AlertDialogs, OpenAlert } from './alert_dialogs';

/**
 * Draws the open alert dialogs, iOS style, over the page in front, and is their host while it is
 * mounted (inside the navigator, so there is always a page in front).
 */
export function AlertLayer({ dialogs }: { dialogs: AlertDialogs }) {
  // The array itself is the snapshot: the store makes a new one at each change and returns the
  // same one in between. Changed in place, it would not redraw.
  const alerts = useSyncExternalStore(dialogs.subscribe, () => dialogs.alerts);
  useEffect(() => {
    setDialogHost(dialogs);
    // Each alert still open resolves as 'dismissed', so no caller is left waiting on a dialog that
    // has gone.
    const offReset = MainRouter.onStackReplaced(() => dialogs.dismissAll());
    return () => {
      offReset();
      setDialogHost(null);
    };
  }, [dialogs]);
  useEffect(() => {
    // With no alert open there is no listener, and back is left to the navigator.
    if (alerts.length === 0) return;
    // A true result ends the handling, so the page beneath does not go back as well. Handlers run
    // newest first; registering again whenever the count changes puts this one ahead of those
    // added before.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => dialogs.dismissTop());
    return () => sub.remove();
  }, [alerts.length, dialogs]);
  if (alerts.length === 0) return null;
  // Drawn oldest first, so the newest lies on top: of three alerts, index 2 is in front.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {alerts.map((alert, i) => (
        <AlertView key={alert.id} alert={alert} inFront={i === alerts.length - 1} />
      ))}
    </View>
  );
}

function AlertView({ alert, inFront }: { alert: OpenAlert; inFront: boolean }) {
  // Two actions share a row with one divider, drawn before the second; any other number is
  // stacked.
  const row = alert.actions.length === 2;
  // Only the alert in front is reachable, to touch and to accessibility alike.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.barrier]}
      accessibilityViewIsModal={inFront}
      accessibilityElementsHidden={!inFront}
      importantForAccessibility={inFront ? 'auto' : 'no-hide-descendants'}
      pointerEvents={inFront ? 'auto' : 'none'}
    >
      <View style={styles.card} accessibilityRole="alert">
        <View style={styles.body}>
          {/* Lines break between words; only a word longer than the line breaks inside (the text engine does that itself). */}
          <Text style={styles.title}>{alert.title}</Text>
          <Text style={styles.message}>{alert.message}</Text>
        </View>
        <View style={[styles.actions, row ? styles.actionsRow : null]}>
          {alert.actions.map((action, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              onPress={action.choose}
              style={({ pressed }) => [styles.action, i > 0 && row ? styles.actionDivider : null, pressed ? styles.pressed : null]}
            >
              <Text style={[styles.actionText, action.kind === 'default' ? styles.defaultAction : null]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const HAIRLINE = StyleSheet.hairlineWidth;

/**
 * In a row, flex: 1 splits the 270 wide card into two buttons of 135. The card's hidden overflow
 * keeps the pressed shade inside its rounded corners.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { width: 270, borderRadius: 14, backgroundColor: 'rgba(248,248,248,0.96)', overflow: 'hidden' },
  body: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 17 },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  message: { fontSize: 13, color: '#000000', textAlign: 'center', marginTop: 4 },
  actions: { borderTopWidth: HAIRLINE, borderTopColor: 'rgba(60,60,67,0.36)' },
  actionsRow: { flexDirection: 'row' },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  actionDivider: { borderLeftWidth: HAIRLINE, borderLeftColor: 'rgba(60,60,67,0.36)' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  actionText: { fontSize: 17, color: '#2F2F2F', textAlign: 'center' },
  defaultAction: { fontWeight: '600' },
});
