/*
 * Shows the settings of one charging station as a list of rows, with at most one dialog or sheet
 * in front. The screen fixes its context and its set of rows when it mounts, and after that every
 * row selects its own slice of the view model's state. A tap passes the checks in tapChecksPass
 * and then stores a dialog, opens a page or calls the view model. Confirming a dialog clears the
 * stored dialog before the command runs. While a page opened from here is in front, the view model
 * is paused and the lifecycle observer detached; both are undone in reverse order on return.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { PageHandOver } from '../../common/route/page_hand_over';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import type { LifecycleState } from '../../platform';
import { Device } from '../../vdcommon/bean/device';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { LifecycleEventUtils } from '../../vdcommon/utils/lifecycle_event_utils';
import { useLoadingShown } from '../../vdcommon/widgets/loading_shown';
import { ActionSheet } from '../../vdcommon/widgets/page_dialogs';
import { FirmwareOfferDialog } from '../control/firmware_offer_dialog';
import { ChargingStationData, logText } from '../data/charging_station_data';

import { ChargingSettingViewModel } from './charging_setting_view_model';
import { ECO_SMART_VIEW, OCPP_SETTING_VIEW, RCD_TEST_VIEW } from './settings_route_names';
import { accessCards, cableCards, ChoiceDialog, CurrentLimitDialog, DeleteDialog, InverterDialog, LoadBalancingDialog, MainFuseDialog, NameDialog } from './settings_dialogs';
import { pageWithArguments } from './page_without_arguments';
import { parseMainFuse } from './settings_dialog_rules';
import { SettingsItemView, type SettingsItemViewHandle } from './settings_item_view';
import {
  DELETE_TITLE_COLOR,
  dividerAfter,
  dividerBefore,
  settingsRow,
  settingsRowKinds,
  tapChecksPass,
  type SettingsRowKind,
  type SettingsRowModel,
  type SettingsScreenContext,
} from './settings_rows';

const TAG = '_ChargingSettingsViewState';

/** The settings screen's view model: one per open screen, disposed with it. */
export const vmProvider = viewModelProvider(() => new ChargingSettingViewModel(new ChargingStationData()));

type VM = ChargingSettingViewModel;

/** The dialog or sheet in front of the rows, with what it was opened with. */
type Dialog =
  | { kind: 'name' }
  | { kind: 'access'; value: number }
  | { kind: 'cable'; value: number }
  | { kind: 'currentLimit'; max: number | null; start: number | null }
  | { kind: 'dynamic'; value: number | null }
  | { kind: 'mainFuse'; value: number | null }
  | { kind: 'ocppSheet' }
  | { kind: 'ecoSheet' }
  | { kind: 'inverter'; initial: number | null }
  | { kind: 'delete' };

/**
 * Log text for a tap, by row kind. The map is partial: a kind left out logs nothing from it, and
 * 'dynamic' writes its own line in tap once the checks have passed.
 */
const TAP_TRACE: Partial<Record<SettingsRowKind, string>> = {
  name: 'Charging name',
  groundSystem: 'Ground system',
  ip: 'IP address',
  version: 'Charger version',
  access: 'Access',
  cable: 'Cable',
  currentLimit: 'Adjustable current limitation',
  mainFuse: 'Main fuse',
  ocpp: 'OCPP',
  rcdTest: 'RCD test',
  ecoSmart: 'Eco smart',
  delete: 'Delete',
};

/**
 * Compares exactly the fields SettingsRow takes from the model. A field newly drawn there has to
 * be added here too, or a change in that field alone would count as no change and the row would
 * keep the old value.
 */
const sameRow = (a: SettingsRowModel, b: SettingsRowModel) =>
  a.title === b.title && a.content === b.content && a.isShowArrow === b.isShowArrow && a.isDisabled === b.isDisabled && a.isShowRedPoint === b.isShowRedPoint && a.switchValue === b.switchValue;

interface Opened {
  device: Device;
  handedOver: ChargingStationData;
}

/** What the control screen handed over, when it is what it must be. */
function openedWith(values: Readonly<Record<string, unknown>> | undefined): Opened | null {
  // The values arrive untyped, so instanceof both checks and narrows them. A missing map, a
  // missing entry or a plain object with the same fields gives null, and the page component is
  // only written for a non-null result.
  const device = values?.device;
  const handedOver = values?.chargingStationData;
  return device instanceof Device && handedOver instanceof ChargingStationData ? { device, handedOver } : null;
}

/**
 * Holds what belongs to the screen rather than to the station: the open dialog, the shown name,
 * the observer and the switch handle. Station values are read from the view model.
 */
function SettingsPage({ opened }: { opened: Opened }) {
  useTranslation();
  const vm = useViewModel(vmProvider);
  const { device, handedOver } = opened;
  // The station is the view model's before the first frame: the rows a station shows follow from it.
  const [ctx] = useState<SettingsScreenContext>(() => {
    // The station is set first, so the two questions below are put to a view model that already
    // has it. The initializer runs on mount only and the state has no setter, so owner and forced
    // keep their first answers until the screen is opened again.
    vm.setDevice(device);
    return { productKey: device.peek('productKey') ?? null, owner: vm.isOwner(), forced: vm.isForceUpgrade() };
  });
  // Derived once from the fixed context. State changes alter what a row shows, not which rows
  // there are.
  const [kinds] = useState(() => settingsRowKinds(ctx));
  // The || also replaces an empty nickname, so the row has text in either case. From here on the
  // name lives in this state and changes only through rename.
  const [name, setName] = useState(() => device.peek('nickname') || 'charging');
  // Null means nothing is in front. One value for all dialogs means that setting a new one
  // replaces the old, so two can't be open together.
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Kept in a ref because two places need the same observer: the effect that creates it, and
  // openPage, which detaches and attaches it again.
  const lifecycle = useRef<LifecycleEventUtils | null>(null);
  const areaLight = useRef<SettingsItemViewHandle>(null);

  // Attaches the observer and opens the station, and undoes both in the cleanup. A different view
  // model, device or handed-over state runs the cleanup and starts again with the new values.
  useEffect(() => {
    const observer = new LifecycleEventUtils((state: LifecycleState) => {
      Log.i(TAG, 'pageLife  state:' + state);
      // Only these two states act; any other state is logged and otherwise ignored.
      if (state === 'paused') vm.pause();
      else if (state === 'resumed') vm.resume();
    });
    lifecycle.current = observer;
    observer.attach();
    vm.openSettings(device, handedOver);
    Log.t(TAG, 'didChangeDependencies');
    return () => {
      vm.dispose();
      observer.detach();
      Log.t(TAG, 'dispose');
    };
  }, [vm, device, handedOver]);

  // A command that ended unconfirmed leaves the switch where the station still has it.
  const loading = useLoadingShown();
  // Remembers the previous loading value so that the effect sees the falling edge. With the values
  // false, true, false, the first two only update the ref and the third resets the switch. Without
  // the ref, the first render, where loading is already false, would look like a finished command.
  const wasLoading = useRef(loading);
  useEffect(() => {
    if (wasLoading.current && !loading) areaLight.current?.reset();
    wasLoading.current = loading;
  }, [loading]);

  /** A page above this screen: no polling and no lifecycle while it is open. */
  const openPage = async (route: string, values: Readonly<Record<string, unknown>>) => {
    // The order matters: the observer is detached before the page opens, so bringing the app back
    // to the foreground while that page is in front can't call vm.resume from here. The await
    // lasts until the opened page hands back control, and only then are the two steps undone.
    vm.pause();
    lifecycle.current?.detach();
    await PageHandOver.open(route, values);
    lifecycle.current?.attach();
    vm.resume();
  };
  // The OCPP data is read when the page is pushed, not when the sheet was opened, so the page gets
  // what the view model holds at that moment.
  const pushOCPP = () => void openPage(OCPP_SETTING_VIEW, { device, ocppData: vm.getOCPPDataEntity(), ocppNetData: vm.getOCPPNetData() });
  const pushEcoSmart = (currentMax: number | null) => void openPage(ECO_SMART_VIEW, { device, ecoSmartEntity: vm.getEcoSmartEntity(), currentMax });
  const pushRCDTest = () => void openPage(RCD_TEST_VIEW, { device, chargingStationData: vm.state });

  const close = () => setDialog(null);

  // Traces the tap, asks the checks, then acts. The trace comes first, so a refused tap is still
  // logged.
  const tap = (kind: SettingsRowKind) => {
    const trace = TAP_TRACE[kind];
    if (trace) Log.t('Settings', trace);
    // Read once per tap. The values copied into a dialog below are therefore those at opening
    // time, and later state changes don't alter the dialog's starting value.
    const s = vm.state;
    // A null update list counts as 0 pending updates. Returning here leaves the dialog state
    // untouched.
    if (!tapChecksPass(kind, vm, { forced: ctx.forced, pendingUpdates: s.updateList?.length ?? 0 })) return;
    switch (kind) {
      case 'name':
        return setDialog({ kind: 'name' });
      case 'version':
        // Goes to the view model and not through the Dialog union, so there is no 'version' case
        // in SettingsDialogs.
        return vm.showUpdateTipDialog(s.updateList ?? []);
      case 'access':
        // A mode not yet known starts the choice at 0, as the cable lock does below.
        return setDialog({ kind: 'access', value: s.workmode ?? 0 });
      case 'cable':
        return setDialog({ kind: 'cable', value: s.Cable ?? 0 });
      case 'currentLimit':
        // Both numbers may be null and are passed on as they are, leaving the unknown case to the
        // dialog.
        return setDialog({ kind: 'currentLimit', max: s.currentMax, start: s.limitCurrent });
      case 'dynamic':
        // Asked once more as the dialog opens.
        if (vm.checkIsCharging()) return;
        // The limit of 50 only shapes this log line: a reserve of 60 logs isOpen true, while null
        // logs 0 and false. The dialog receives the raw value, null included.
        Log.t(TAG, `_showDynamicItem  _showDLBDialog DynamicValue:${s.reserveCurrent ?? 0}   isOpen:${(s.reserveCurrent ?? 0) >= 50}`);
        return setDialog({ kind: 'dynamic', value: s.reserveCurrent });
      case 'mainFuse':
        return setDialog({ kind: 'mainFuse', value: s.maxCurrent });
      case 'ocpp':
        return setDialog({ kind: 'ocppSheet' });
      case 'rcdTest':
        return pushRCDTest();
      case 'ecoSmart':
        return setDialog({ kind: 'ecoSheet' });
      case 'delete':
        return setDialog({ kind: 'delete' });
      // Kinds without a case end here: groundSystem and ip are traced above but open nothing.
      default:
        return undefined;
    }
  };

  // Online, the value goes out as a command; offline, nothing is sent and only the shown value is
  // touched.
  const toggleAreaLight = (v: boolean) => {
    Log.t('Settings', 'Area light onToggle ' + v);
    if (vm.checkIsOnline()) {
      vm.setAreaLight(v);
      return;
    }
    // Offline: shown at v, then back where it was.
    vm.setAreaLightValue(v);
    // After both writes the selected switchValue can equal the one before the tap, which sameRow
    // treats as no change. The row is therefore also reset through its handle.
    vm.setAreaLightValue(!v);
    areaLight.current?.reset();
  };

  return (
    <ThemeBackground>
      <View testID="charging-settings-page" style={styles.page}>
        <BlackAppBar title={tr('Settings')} showBack />
        <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
          {kinds.map((kind) => (
            <View key={kind}>
              {dividerBefore(kind) ? <View style={styles.divider} /> : null}
              <SettingsRow
                vm={vm}
                kind={kind}
                ctx={ctx}
                name={name}
                onTap={() => tap(kind)}
                onSwitch={kind === 'areaLight' ? toggleAreaLight : undefined}
                rowRef={kind === 'areaLight' ? areaLight : undefined}
              />
              {dividerAfter(kind) ? <View style={styles.divider} /> : null}
            </View>
          ))}
        </ScrollView>
      </View>
      <FirmwareOfferDialog host={vm} forced={ctx.forced} />
      <SettingsDialogs
        vm={vm}
        dialog={dialog}
        name={name}
        close={close}
        setDialog={setDialog}
        rename={(text) => {
          // The local name changes at once, so the row shows the new text without waiting for the
          // view model's update.
          setName(text);
          vm.updateDeviceName(text);
        }}
        pushOCPP={pushOCPP}
        pushEcoSmart={pushEcoSmart}
      />
    </ThemeBackground>
  );
}

/** One row; it redraws only when what it shows changes. */
function SettingsRow({
  vm,
  kind,
  ctx,
  name,
  onTap,
  onSwitch,
  rowRef,
}: {
  vm: VM;
  kind: SettingsRowKind;
  ctx: SettingsScreenContext;
  name: string;
  onTap: () => void;
  onSwitch?: (v: boolean) => void;
  rowRef?: React.Ref<SettingsItemViewHandle>;
}) {
  // The selector closes over ctx and name, so the title and content can depend on them as well as
  // on the state. sameRow decides whether a new model differs from the last.
  const row = useSelector(vm, (s) => settingsRow(kind, s, ctx, name), sameRow);
  if (kind === 'version') Log.t('Settings', 'updateList    ' + logText(vm.state.updateList));
  if (kind === 'dynamic') Log.t(TAG, `_showDynamicItem  EcoSmartEntity:${logText(vm.state.ecoSmartEntity)}  dataValue:${vm.state.reserveCurrent ?? 0}`);
  // The switch row reacts through onSwitch alone, so it gets no onTap; the 'sn' row gets none
  // either and can't be tapped.
  const isSwitch = kind === 'areaLight';
  return (
    <SettingsItemView
      ref={rowRef}
      testID={`settings-row-${kind}`}
      title={row.title}
      titleColor={kind === 'delete' ? DELETE_TITLE_COLOR : undefined}
      content={row.content}
      isShowArrow={row.isShowArrow}
      isDisabled={row.isDisabled}
      isShowRedPoint={row.isShowRedPoint}
      isShowSwitch={isSwitch}
      switchValue={row.switchValue}
      onSwitch={onSwitch}
      onTap={isSwitch || kind === 'sn' ? undefined : onTap}
    />
  );
}

/** The dialog or sheet in front: every confirm closes it first, then acts. */
function SettingsDialogs({
  vm,
  dialog,
  name,
  close,
  setDialog,
  rename,
  pushOCPP,
  pushEcoSmart,
}: {
  vm: VM;
  dialog: Dialog | null;
  name: string;
  close: () => void;
  /**
   * Needed beside close because the Eco smart sheet can lead to a second dialog instead of ending.
   */
  setDialog: (d: Dialog | null) => void;
  rename: (name: string) => void;
  pushOCPP: () => void;
  pushEcoSmart: (currentMax: number | null) => void;
}) {
  if (!dialog) return null;
  // Wraps an action so that the dialog is closed before it runs. It returns a function: sheet
  // options and the delete dialog take that function as their handler, while handlers that receive
  // a value build it and call it on the spot, hence the trailing ().
  const then = (act: () => void) => () => {
    close();
    act();
  };
  switch (dialog.kind) {
    case 'name':
      return <NameDialog initial={name} onCancel={close} onAccept={(text) => then(() => rename(text))()} />;
    case 'access':
      return <ChoiceDialog testID="access-dialog" title={tr('access')} cards={accessCards()} initial={dialog.value} onCancel={close} onAccept={(v) => then(() => vm.setAccess(v))()} />;
    case 'cable':
      return <ChoiceDialog testID="cable-dialog" title={tr('Permanent cable lock')} cards={cableCards()} initial={dialog.value} onCancel={close} onAccept={(v) => then(() => vm.setCable(v))()} />;
    case 'currentLimit':
      return (
        <CurrentLimitDialog
          max={dialog.max}
          start={dialog.start}
          onCancel={close}
          onAccept={(a) =>
            then(() => {
              // Accepting without a value still closes the dialog, but no limit is sent.
              if (a !== null) vm.setCurrentOutputCurrentValue(a);
            })()
          }
        />
      );
    case 'dynamic':
      return <LoadBalancingDialog value={dialog.value} onCancel={close} onAccept={(v) => then(() => vm.setDynamicValue(v))()} />;
    case 'mainFuse':
      return (
        <MainFuseDialog
          value={dialog.value}
          onCancel={close}
          onSave={(text) =>
            then(() => {
              // Not a whole number of amperes: dropped without a word.
              const fuse = parseMainFuse(text);
              if (fuse !== null) vm.setMainFuse(fuse);
            })()
          }
        />
      );
    case 'ocppSheet':
      return (
        <ActionSheet
          testID="ocpp-sheet"
          title={tr('ocpp_settings')}
          cancelLabel={tr('cancel')}
          onCancel={() => {
            Log.t('Settings', 'OCPP Cancel');
            close();
          }}
          options={[
            {
              label: tr('disable'),
              testID: 'ocpp-sheet-disable',
              onPress: then(() => {
                Log.t('Settings', 'OCPP DisEnable');
                // Disabling is a direct command, whereas enabling opens the OCPP page, where the
                // settings are entered.
                vm.setOCPP();
              }),
            },
            {
              label: tr('enable'),
              testID: 'ocpp-sheet-enable',
              onPress: then(() => {
                Log.t('Settings', 'OCPP Enable');
                pushOCPP();
              }),
            },
          ]}
        />
      );
    case 'ecoSheet':
      return (
        <ActionSheet
          testID="eco-sheet"
          title={tr('eco_smart')}
          message={tr(
            'In order to activate Eco-Smart, your charging station can use green energy for charging.Beware with Eco-Smart you might discharge your stationary battery.',
          )}
          cancelLabel={tr('cancel')}
          onCancel={() => {
            Log.t('Settings', 'Eco Cancel');
            close();
          }}
          options={[
            {
              label: tr('disable'),
              testID: 'eco-sheet-disable',
              onPress: then(() => {
                Log.t('Settings', 'Eco DisEnable');
                vm.setEcoSmart();
              }),
            },
            {
              label: tr('enable'),
              testID: 'eco-sheet-enable',
              // Not wrapped in then as a whole, since one branch replaces the sheet instead of
              // closing it. A currentMax of 0 leads to the inverter dialog; any other value, or no
              // entity at all, closes the sheet and opens the page with null as the current.
              onPress: () => {
                Log.t('Settings', 'Eco Enable');
                const eco = vm.getEcoSmartEntity();
                // No inverter current known yet: asked first.
                if (eco?.currentMax === 0) setDialog({ kind: 'inverter', initial: eco.currentMax });
                else then(() => pushEcoSmart(null))();
              },
            },
          ]}
        />
      );
    case 'inverter':
      // The current entered here travels to the Eco smart page as currentMax, in place of the null
      // passed when the question is skipped.
      return <InverterDialog initial={dialog.initial} onClose={close} onNext={(current) => then(() => pushEcoSmart(current))()} />;
    case 'delete':
      return <DeleteDialog onCancel={close} onAccept={then(() => vm.deleteCharging())} />;
  }
}

/**
 * Ties the argument check to the page: SettingsPage receives the non-null result of openedWith as
 * its opened prop.
 */
const ChargingSettings = pageWithArguments(TAG, () => tr('Settings'), openedWith, SettingsPage);

/** The settings screen of one station, opened by the control screen with the station and its current state. */
export const ChargingSettingsView = withViewModel(vmProvider, ChargingSettings);

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D8D8D8', marginHorizontal: 24, marginVertical: 4 },
});
