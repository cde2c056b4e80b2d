/*
 * Explains the residual-current test and starts it from the button at the foot. The button reads
 * the work status from the view model's store: a charging station gets only a notice, any other
 * status opens the testing dialog and sends the command. `dialog` is the page's one piece of
 * state; it selects which dialog is drawn and, at 'testing', locks the ways back. The lock ends
 * when the command calls the `pop` it was given, which clears `dialog`.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { Device } from '../../vdcommon/bean/device';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { DialogUtils } from '../../vdcommon/utils/dialog_utils';
import { ConfirmDialog } from '../../vdcommon/widgets/page_dialogs';
import { ChargingStationData } from '../data/charging_station_data';

import { ChargingSettingViewModel } from './charging_setting_view_model';
import { pageWithArguments, PageBottomButton } from './page_without_arguments';

const TAG = '_RcdTestViewState';
/**
 * The one work status that stops `test` from sending. Any other number, including the 0 used when
 * none is known, starts the test.
 */
const CHARGING = 2;

/** The residual-current test page's own view model. */
export const rcdVmProvider = viewModelProvider(() => new ChargingSettingViewModel(new ChargingStationData()));

type VM = ChargingSettingViewModel;

interface Opened {
  device: Device;
  handedOver: ChargingStationData;
}

/**
 * Both values must be real instances of their classes; otherwise null makes `pageWithArguments`
 * close the page before a view model call is made.
 */
function openedWith(values: Readonly<Record<string, unknown>> | undefined): Opened | null {
  const { device, chargingStationData } = values ?? {};
  return device instanceof Device && chargingStationData instanceof ChargingStationData ? { device, handedOver: chargingStationData } : null;
}

function RcdTestPage({ opened }: { opened: Opened }) {
  useTranslation();
  const vm = useViewModel(rcdVmProvider);
  const { device, handedOver } = opened;
  const [dialog, setDialog] = useState<'charging' | 'testing' | null>(null);

  useEffect(() => {
    Log.t(TAG, 'initState');
    vm.openRcdTest(device, handedOver);
    // Runs when the page unmounts, and also before the effect would run again with another device
    // or state.
    return () => vm.dispose();
  }, [vm, device, handedOver]);

  // While the test runs the page cannot be left: the testing dialog closes on its own, at 5 s.
  const navigation = useNavigation();
  // Drives the swipe option, the two listeners and the dialog together, so they start and end with
  // the same change of `dialog`.
  const testing = dialog === 'testing';
  useEffect(() => navigation.setOptions({ gestureEnabled: !testing }), [navigation, testing]);
  // Listens only during a test: when `testing` turns false the cleanup removes both listeners and
  // going back works again.
  useEffect(() => {
    if (!testing) return;
    const unsubscribe = navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      // Only the backward actions are refused. Another action, such as a replace of the page,
      // still goes through, so the app can take this screen away during a test.
      if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
      e.preventDefault();
      Log.i(TAG, 'back refused while testing');
    });
    // Returning true marks the press as handled, so Android neither passes it to handlers
    // registered earlier nor leaves the app.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      unsubscribe();
      back.remove();
    };
  }, [navigation, testing]);

  // Takes the status as the button had it when tapped. With 2 it opens the notice and returns
  // before anything is sent; with 0 it opens the testing dialog and sends.
  const test = (workstatus: number) => {
    if (workstatus === CHARGING) {
      setDialog('charging');
      return;
    }
    setDialog('testing');
    // This `pop` closes the testing dialog, not the page: the user stays here, sees the outcome as
    // a toast and may test again. `SettingCommands` calls it with 1, which is ignored here.
    vm.setRcdTest({ pop: () => setDialog(null) });
  };

  return (
    <ThemeBackground>
      <View testID="rcd-test-page" style={styles.page}>
        <BlackAppBar title={tr('rcd_test')} showBack />
        <ScrollView style={styles.grow} contentContainerStyle={styles.content}>
          <Text style={styles.text}>{tr('rec_content')}</Text>
        </ScrollView>
        <TestButton vm={vm} onTest={test} />
      </View>
      {dialog === 'charging' ? (
        <ConfirmDialog
          testID="rcd-charging-dialog"
          message={tr('The charging station is charging, please perform a leakage protector test later')}
          onOutsideTap={() => setDialog(null)}
          actions={[{ label: tr('OK'), primary: true, testID: 'rcd-charging-dialog-ok', onPress: () => setDialog(null) }]}
        />
      ) : null}
      {testing ? <TestingDialog /> : null}
    </ThemeBackground>
  );
}

/** Test: the only element that follows the work status. */
function TestButton({ vm, onTest }: { vm: VM; onTest: (workstatus: number) => void }) {
  // Selecting the single number means other changes in the store do not redraw the button. A
  // status not yet reported counts as 0, so the button then starts a test.
  const workstatus = useStore(vm.store, (s) => s.workstatus ?? 0);
  Log.i(TAG, 'NextButton workstatus:' + workstatus);
  return (
    <PageBottomButton label={tr('Test')} testID="rcd-test-button" onPressed={() => onTest(workstatus)} />
  );
}

/** The test under way: neither a tap beside it nor going back closes it. */
function TestingDialog() {
  // While a modal is open Android sends the back key to `onRequestClose` instead of `BackHandler`,
  // so the empty handler is what holds the dialog open. The barrier has no press handler, so a tap
  // on it does nothing.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.barrier}>
        <View testID="rcd-testing-dialog" style={[styles.dialog, { borderRadius: DialogUtils.commonShape.borderRadius }]}>
          <Text style={styles.dialogTitle}>{tr('rcd_testing_title')}</Text>
          <Text style={styles.dialogText}>{tr('rcd_testing_tips')}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `TAG` serves here too: it marks the log line written when the page closes for want of its
 * values.
 */
const RcdTest = pageWithArguments(TAG, () => tr('rcd_test'), openedWith, RcdTestPage);

/** The station's residual-current self-test; opened by the settings screen. */
export const RcdTestView = withViewModel(rcdVmProvider, RcdTest);

/**
 * Declared before `styles` because `StyleSheet.create` reads it as the module loads.
 */
const DARK = '#2F2F2F';

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 10 },
  text: { fontSize: 14, color: DARK, fontWeight: 'normal', lineHeight: 21 },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, backgroundColor: '#FFFFFF', paddingHorizontal: 20, paddingVertical: 22 },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', color: DARK, textAlign: 'center', marginBottom: 12 },
  dialogText: { fontSize: 14, color: '#4A4A4A', textAlign: 'center', lineHeight: 20 },
});
