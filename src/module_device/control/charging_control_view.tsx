/*
 * Draws the control screen of one charging station and turns touches into calls on a shared view
 * model. Data flows one way: each small component selects what it needs from vm.store and passes
 * it through the pure-looking helpers of control_screen_rules, so a store change redraws just the
 * components whose selection changed. Touches go back as vm calls, with starting, stopping and
 * schedule edits first asking vm.checkOCPPIsOpened. Page owns what is not station state: the two
 * dialogs, the schedule time holders and the lifecycle observer. Its main effect calls vm.open
 * once the observer is attached and vm.dispose on the way out, while visits to other pages are
 * bracketed by vm.pause and vm.resume.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { usePageArguments, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { MainRouter } from '../../common/route/main_router';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { platform, type LifecycleState } from '../../platform';
import type { Device } from '../../vdcommon/bean/device';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { argbToCss } from '../../common/widgets/argb_color';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { DialogUtils } from '../../vdcommon/utils/dialog_utils';
import { ImageUtil } from '../../vdcommon/utils/image_util';
import { LifecycleEventUtils } from '../../vdcommon/utils/lifecycle_event_utils';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { useLoadingShown } from '../../vdcommon/widgets/loading_shown';
import { ChargingStationData } from '../data/charging_station_data';

import { ChargingControlViewModel } from './charging_control_view_model';
import {
  bodyHeight,
  centreFontSize,
  dragEndOutcome,
  durationParts,
  kwhText,
  limitLabels,
  pillKind,
  ringCentre,
  ringModel,
  scheduleAccept,
  startStopButton,
  statusText,
} from './control_screen_rules';
import { CurrentRing } from './current_ring';
import { roundHalfAway } from './current_ring_math';
import { deviceImage } from './device_images';
import { FirmwareOfferDialog } from './firmware_offer_dialog';
import { deviceOf, openDevicePage, releaseDevice, type PageExtras } from './device_page_arguments';
import { CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW } from './device_route_names';
import { NoScheduleCard, ScheduleCard, ScheduleEditorSheet, ScheduleTimeHolders } from './schedule_views';
import { hasScheduleDays } from './weekly_schedule';

const TAG = 'ChargingControlView';
const DARK = '#2F2F2F';
/**
 * AppColors values have to pass through this before they go into a style; colours written as
 * strings, such as DARK, are used directly.
 */
const css = argbToCss;

/** The control screen's view model: one per open page, disposed with it. */
export const vmProvider = viewModelProvider(() => new ChargingControlViewModel(new ChargingStationData()));

type VM = ChargingControlViewModel;

/** The stop confirmation: always an explicit stop, whatever the state became while the dialog was open. */
export function confirmStop(vm: VM): void {
  vm.stopCharging();
}

/**
 * Mounted by ControlPage once a station has been found in the route argument. It subscribes to
 * little of the store itself, so frequent changes redraw the child components and not the whole
 * page.
 */
function Page() {
  useTranslation();
  const vm = useViewModel(vmProvider);
  const args = usePageArguments();
  // The lazy initialiser looks the station up once and keeps it, so later renders do not depend on
  // the argument that the cleanup below releases. It also keeps the reference stable, which
  // matters because the main effect lists device as a dependency and would otherwise dispose and
  // reopen the view model.
  const [device] = useState<Device | undefined>(() => deviceOf(args));
  // Created once and handed to both the schedule card and the editor sheet, so the two share one
  // object that outlives each opening of the sheet. The start and stop times get separate Date
  // objects; sharing one would let a change to either show up in both.
  const [holders] = useState(() => new ScheduleTimeHolders(new Date(platform.clock.now()), new Date(platform.clock.now())));
  // The open flag is kept apart from schedule because an undefined schedule is a valid way to open
  // the sheet: it means there is no existing schedule to edit.
  const [editor, setEditor] = useState<{ open: boolean; schedule?: ChargingStationData['scheduleDataEntity'] }>({ open: false });
  const [stopDialog, setStopDialog] = useState(false);
  const lifecycle = useRef<LifecycleEventUtils | null>(null);

  // Attachment: bind, listen, the first read under the overlay, then the silent poll.
  useEffect(() => {
    // Only paused and resumed act on the view model; other states are just logged.
    const observer = new LifecycleEventUtils((state: LifecycleState) => {
      Log.i(TAG, 'lifecycle ' + state);
      if (state === 'paused') vm.pause();
      else if (state === 'resumed') vm.resume();
    });
    // Kept in a ref so that leaveFor can detach and reattach this same observer without causing a
    // render.
    lifecycle.current = observer;
    observer.attach();
    if (device) vm.open(device);
    // Runs at unmount, and also whenever a dependency changes, which is why vm, device and args
    // must keep their identity between renders. Afterwards the view model is disposed, the
    // observer no longer calls it and the route argument is released.
    return () => {
      vm.dispose();
      observer.detach();
      releaseDevice(args);
    };
  }, [vm, device, args]);

  // While the loading overlay is up, going back is refused: the system gesture, the back button, the browser's back.
  const loading = useLoadingShown();
  const navigation = useNavigation();
  // The swipe is disabled up front instead of being caught midway. When loading ends the effect
  // runs again and switches it back on.
  useEffect(() => navigation.setOptions({ gestureEnabled: !loading }), [navigation, loading]);
  // Only going back is refused: a replaced stack (the station deleted in its settings) still goes.
  useEffect(() => {
    // With no overlay there is no listener, so normal navigation is untouched. Otherwise the
    // unsubscribe function returned below removes the listener as soon as loading changes.
    if (!loading) return;
    return navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      // Works by the kind of action: a POP reaches preventDefault and the page stays, while a
      // REPLACE or RESET returns here and goes through. A new action type that means going back
      // must be added to this test, or it will slip past the overlay.
      if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
      e.preventDefault();
      Log.i(TAG, 'back refused while loading');
    });
  }, [navigation, loading]);
  useEffect(() => {
    if (!loading) return;
    // Returning true marks the press as handled, so no earlier handler and no default exit runs.
    // The subscription must be removed when loading ends, or the hardware button would stay dead.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [loading]);

  const forceUpgrade = device ? ChargingStationData.isForceUpgrade(device) : false;
  // The selector yields a plain boolean, so the page redraws when the flag flips and not on each
  // change to the entity. A missing entity counts as off.
  const ocppOn = useStore(vm.store, (s) => s.oCPPDataEntity?.enable === 1);

  // Leaves for another page of the same station and picks the work up again afterwards. The order
  // matters: the view model is paused and the observer detached before the page opens, so an app
  // resume meanwhile cannot restart this screen's work through the observer. Reattaching and
  // resuming wait for the awaited call to finish.
  const leaveFor = async (route: string, extra?: PageExtras) => {
    // Checked before anything is paused, so an unknown route or a missing station leaves this
    // screen running as it was.
    if (!device || !MainRouter.routes.has(route)) {
      Log.i(TAG, `no page is registered under ${route}`);
      return;
    }
    vm.pause();
    lifecycle.current?.detach();
    await openDevicePage(route, device, extra);
    lifecycle.current?.attach();
    vm.resume();
  };
  const pushSettings = () => void leaveFor(CHARGING_STATISTICS_VIEW, { chargingStationData: vm.state });
  const pushStatistics = () => {
    if (!forceUpgrade) void leaveFor(CHARGING_SETTINGS_VIEW);
  };

  const openEditor = (schedule?: ChargingStationData['scheduleDataEntity']) => setEditor({ open: true, schedule });

  return (
    <ThemeBackground>
      <View testID="charging-control-page" style={styles.page}>
        <TitleBar vm={vm} onSettings={pushSettings} />
        <ScrollView alwaysBounceVertical contentContainerStyle={{ height: bodyHeight(ocppOn) }}>
          <Pill vm={vm} forceUpgrade={forceUpgrade} />
          <RingBlock vm={vm} />
          <StatusText vm={vm} forceUpgrade={forceUpgrade} />
          <StartStopButton
            vm={vm}
            onPress={() => {
              // A true result ends the press here, with neither a dialog nor a start. After that
              // the charging state is read at the moment of the press: charging asks for
              // confirmation first, while starting goes ahead at once.
              if (vm.checkOCPPIsOpened()) return;
              if (vm.getStartCharging()) setStopDialog(true);
              else vm.setStartCharging();
            }}
          />
          {ocppOn ? <OcppNotice /> : null}
          <ScheduleSlot vm={vm} device={device} forceUpgrade={forceUpgrade} holders={holders} onEdit={openEditor} />
          <MonthCard vm={vm} onPress={pushStatistics} />
        </ScrollView>
      </View>
      <FirmwareOfferDialog host={vm} />
      {stopDialog ? (
        <StopDialog
          onCancel={() => setStopDialog(false)}
          onAccept={() => {
            setStopDialog(false);
            confirmStop(vm);
          }}
        />
      ) : null}
      {editor.open ? (
        <ScheduleEditorSheet
          schedule={editor.schedule ?? undefined}
          now={new Date(platform.clock.now())}
          holders={holders}
          onCancel={() => setEditor({ open: false })}
          onAccept={(days, start, stop) => {
            // The sheet closes before the outcome is examined, so an empty schedule also closes it
            // and the user gets only the toast. Any other outcome passes on the days and times as
            // scheduleAccept returned them, not the raw values from the sheet.
            setEditor({ open: false });
            const outcome = scheduleAccept(days, start, stop);
            if (outcome.kind === 'empty') ToastUtils.toast(tr('Schedule_is_empty'));
            else vm.setSchedule(outcome.days, outcome.startTime, outcome.stopTime);
          }}
        />
      ) : null}
    </ThemeBackground>
  );
}

function TitleBar({ vm, onSettings }: { vm: VM; onSettings: () => void }) {
  // The fallback title covers only a null or undefined nickname; an empty string would be shown as
  // it is.
  const name = useStore(vm.store, (s) => s.deviceNickName);
  return (
    <BlackAppBar
      title={name ?? 'Charging Station'}
      showBack
      actions={[
        <Pressable key="settings" testID="control-settings" role="button" hitSlop={12} onPress={onSettings} style={styles.action}>
          <Image source={deviceImage('assets/images/device_set.png')} style={styles.actionIcon} />
        </Pressable>,
      ]}
    />
  );
}

/**
 * The connecting state shares colours and icon with the connected one and differs in its text
 * alone; only offline changes the whole look.
 */
function Pill({ vm, forceUpgrade }: { vm: VM; forceUpgrade: boolean }) {
  const isOnline = useStore(vm.store, (s) => s.isOnline);
  // isOnline goes in unconverted, unlike in RingBlock, so pillKind can tell an unknown state from
  // false.
  const kind = pillKind(isOnline, forceUpgrade);
  const offline = kind === 'offline';
  return (
    <View
      testID="connection-pill"
      style={[
        styles.pill,
        offline ? { backgroundColor: '#FDECEC', borderColor: css(AppColors.themeColor) } : { backgroundColor: '#FFFFFF', borderColor: css(AppColors.borderBlackColor) },
      ]}
    >
      <Image source={deviceImage(ImageUtil.getOemImage(offline ? 'offline' : 'network_wifi_connected'))} style={styles.pillIcon} />
      <Text style={[styles.pillText, { color: offline ? '#4A4A4A' : css(AppColors.statusColor) }]}>{tr(kind === 'connecting' ? 'connecting' : offline ? 'Offline' : 'connected')}</Text>
    </View>
  );
}

/**
 * The ring is centred on its background, which leaves (186 - 145) / 2 = 20.5 on each side.
 * Changing one size without the other shifts the ring against the artwork.
 */
const RING_SIZE = 145;
const RING_BG = 186;

/**
 * Stacks the background, the ring, its centre and the error text. An error replaces the centre but
 * not the ring, and its text is shown even when the station is offline. The centre and the error
 * box ignore touches, so a drag that starts over them still reaches the ring.
 */
function RingBlock({ vm }: { vm: VM }) {
  const isOnline = useStore(vm.store, (s) => s.isOnline === true);
  const errorCode = useStore(vm.store, (s) => s.errorCode ?? 0);
  const errorText = useStore(vm.store, (s) => s.errorCodeStr ?? '');
  // Both labels are joined into one string because the store compares selections by identity:
  // equal strings cause no redraw, whereas a fresh object would differ every time. The split below
  // relies on neither label containing a space; with "a" and "b c", max would come out as "b".
  const labels = useStore(vm.store, (s) => limitLabels(s).limit + ' ' + limitLabels(s).max);
  const [limit, max] = labels.split(' ');
  return (
    <View style={styles.ringBlock}>
      <View style={styles.ringStack}>
        <Image
          testID={isOnline ? 'ring-bg-online' : 'ring-bg-offline'}
          source={deviceImage(isOnline ? 'assets/images/circle_progress_bg.png' : 'assets/images/circle_progress_bg_offline.png')}
          style={styles.ringBg}
        />
        {isOnline ? <Ring vm={vm} /> : null}
        {isOnline && errorCode === 0 ? <RingCentre vm={vm} /> : null}
        {errorCode !== 0 ? (
          <View pointerEvents="none" style={styles.errorBox}>
            <Text testID="ring-error" style={styles.errorText}>
              {errorText}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.labelRow}>
        <Text testID="limit-label" style={styles.limitLabel}>
          {limit}
        </Text>
        <Text testID="max-label" style={styles.maxLabel}>
          {max}
        </Text>
      </View>
    </View>
  );
}

/**
 * Mounted only while online, so going offline discards the ring's own state and coming back starts
 * a fresh one.
 */
function Ring({ vm }: { vm: VM }) {
  const ocppOn = useStore(vm.store, (s) => s.oCPPDataEntity?.enable === 1);
  const currentMax = useStore(vm.store, (s) => s.currentMax);
  const limitCurrent = useStore(vm.store, (s) => s.limitCurrent);
  const workstatus = useStore(vm.store, (s) => s.workstatus);
  const ring = ringModel({ currentMax, limitCurrent, workstatus }, ocppOn);
  // Stands in while the store has no limit, so dragEndOutcome receives a number in either case.
  const drawnLimit = limitCurrent ?? 6;
  return (
    <View style={styles.ringLayer}>
      <CurrentRing
        testID="current-ring"
        min={ring.min}
        max={ring.max}
        value={ring.value}
        locked={ring.locked}
        breathing={ring.breathing}
        size={RING_SIZE}
        stroke={10}
        color={css(AppColors.themeColor)}
        onLockedTouch={() => {
          // Both checks run and their results are dropped, so a touch on the locked ring never
          // reaches the drag handling below. This differs from the schedule slot, where the second
          // check is skipped once the first one blocks.
          vm.checkOCPPIsOpened();
          vm.checkIsEndCharging();
        }}
        onChangeEnd={(v) => {
          // The outcome is decided on the rounded value, not on the raw position where the finger
          // let go.
          const n = roundHalfAway(v);
          const outcome = dragEndOutcome(vm, n, drawnLimit);
          if (outcome.kind === 'send') vm.setCurrentOutputCurrentValue(outcome.value);
          else {
            // Nothing is sent as an output current on this branch. The two calls must stay in this
            // order, since the last one decides which limit is left standing: first the shown
            // value, then the one to fall back to.
            vm.setLimitCurrentValue(outcome.shown);
            vm.setLimitCurrentValue(outcome.back);
          }
        }}
      />
    </View>
  );
}

function RingCentre({ vm }: { vm: VM }) {
  // Value and unit travel as one string for the same reason as the labels in RingBlock. A missing
  // centre becomes an empty string, which the check below turns into drawing nothing. The value
  // must not contain a space, or part of it would be taken for the unit.
  const centre = useStore(vm.store, (s) => {
    const c = ringCentre(s);
    return c ? `${c.value} ${c.unit}` : '';
  });
  if (centre === '') return null;
  const [value, unit] = centre.split(' ');
  return (
    <View pointerEvents="none" style={styles.centre}>
      <Image source={deviceImage('assets/images/icon_charging.png')} style={styles.centreIcon} />
      <Text testID="ring-centre" numberOfLines={1} style={[styles.centreValue, { fontSize: centreFontSize(value) }]}>
        {value}
        <Text style={styles.centreUnit}>{unit}</Text>
      </Text>
    </View>
  );
}

/**
 * The selector closes over forceUpgrade, so a changed prop is picked up on the next render without
 * a store change. The style sets a minimum height of 22, which keeps the content below from
 * jumping when the text is empty.
 */
function StatusText({ vm, forceUpgrade }: { vm: VM; forceUpgrade: boolean }) {
  const text = useStore(vm.store, (s) => statusText(s, forceUpgrade));
  return (
    <Text testID="status-text" style={styles.status}>
      {text}
    </Text>
  );
}

function StartStopButton({ vm, onPress }: { vm: VM; onPress: () => void }) {
  // This decides whether the button is hidden, disabled or enabled; the charging flag below
  // chooses only the icon and the label. What a press does is settled separately by Page, which
  // asks the view model at that moment.
  const look = useStore(vm.store, (s) => startStopButton(s));
  const charging = useStore(vm.store, (s) => s.isStartCharging);
  // The placeholder is 60 high, matching the button's 44 plus the row's top margin of 16, so the
  // cards below stay put when the button disappears. Change these numbers together.
  if (look === 'hidden') return <View style={styles.buttonSpace} />;
  const enabled = look === 'enabled';
  return (
    <View style={styles.buttonRow}>
      <Pressable
        testID="start-stop"
        role="button"
        disabled={!enabled}
        aria-disabled={!enabled}
        onPress={onPress}
        style={[styles.startStop, { backgroundColor: css(enabled ? AppColors.themeColor : AppColors.stopBgColor) }]}
      >
        <Image source={deviceImage(charging ? 'assets/images/icon_stop.png' : 'assets/images/icon_start.png')} style={styles.buttonIcon} />
        <Text style={styles.buttonText}>{tr(charging ? 'stop_charging' : 'start_charging')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes up 38 of height plus a top margin of 14, 52 in all. The scroll content has a fixed height
 * from bodyHeight(ocppOn) and does not grow by itself, so a taller notice has to be allowed for
 * there.
 */
function OcppNotice() {
  const red = css(AppColors.ocppRedColor);
  return (
    <View testID="ocpp-notice" style={[styles.ocpp, { backgroundColor: css(AppColors.ocppBgColor), borderColor: red }]}>
      <View style={[styles.ocppTag, { borderColor: red }]}>
        <Text style={[styles.ocppTagText, { color: red }]}>OCPP</Text>
      </View>
      <Text style={styles.ocppText}>{tr('Connectting')}</Text>
    </View>
  );
}

/**
 * Shows the existing schedule, an invitation to create one, or nothing at all. The handlers ask
 * the view model when pressed, not when drawn, so a state that changed since the last render still
 * counts.
 */
function ScheduleSlot({
  vm,
  device,
  forceUpgrade,
  holders,
  onEdit,
}: {
  vm: VM;
  device: Device | undefined;
  forceUpgrade: boolean;
  holders: ScheduleTimeHolders;
  onEdit: (schedule?: ChargingStationData['scheduleDataEntity']) => void;
}) {
  const isOnline = useStore(vm.store, (s) => s.isOnline === true);
  // Selected by reference: changing the entity in place would not by itself redraw the card, so an
  // update has to supply a new object.
  const schedule = useStore(vm.store, (s) => s.scheduleDataEntity);
  const isOpen = useStore(vm.store, (s) => s.isScheduleOpen === true);
  // This return must stay below the store hooks, because React needs the same hooks in the same
  // order on each render. Ownership is not subscribed to; it is read afresh whenever something
  // else causes a render.
  if (!isOnline || !device || !vm.isOwner()) return null;
  // The charging check runs only when the first one lets the action through.
  const blocked = () => vm.checkOCPPIsOpened() || vm.checkIsCharging();
  // A schedule without any days is treated like a missing one and gets the card for creating a
  // schedule.
  if (schedule && hasScheduleDays(schedule)) {
    return (
      <ScheduleCard
        schedule={schedule}
        isOpen={isOpen}
        now={new Date(platform.clock.now())}
        holders={holders}
        onOpen={() => {
          if (!blocked()) onEdit(schedule);
        }}
        onToggle={(v) => {
          Log.t(TAG, 'schedule switch ' + v);
          // The card's switch is fed from the store's isOpen, so a blocked toggle leaves that
          // value unchanged.
          if (!blocked()) vm.setScheduleOpen(v);
        }}
      />
    );
  }
  return (
    <NoScheduleCard
      onPress={() => {
        // The upgrade flag is tested first, so in that case the press ends without either view
        // model check being called.
        if (forceUpgrade || blocked()) return;
        onEdit(undefined);
      }}
    />
  );
}

function MonthCard({ vm, onPress }: { vm: VM; onPress: () => void }) {
  const kwh = useStore(vm.store, (s) => kwhText(s.currentMonthChargingkwh));
  // A missing total counts as zero seconds, so durationParts always has a number to split into
  // hours, minutes and seconds.
  const seconds = useStore(vm.store, (s) => s.currentMonthChargingTime ?? 0);
  const d = durationParts(seconds);
  return (
    <Pressable testID="month-card" onPress={onPress} style={styles.monthCard}>
      <View style={styles.monthHeader}>
        <Image source={deviceImage('assets/images/icon_statistics_time.png')} style={styles.monthIcon} />
        <Text style={styles.monthTitle}>{tr('this_month')}</Text>
        <View style={styles.grow} />
        <Image source={deviceImage('assets/images/icon_arrow_right.png')} style={styles.arrow} />
      </View>
      <View style={styles.monthRow}>
        <View style={styles.half}>
          <Text testID="month-energy" style={styles.monthValue}>
            {kwh}
            <Text style={styles.monthUnit}>kWh</Text>
          </Text>
          <Text style={styles.caption}>{tr('energy')}</Text>
        </View>
        <View style={styles.vDivider} />
        <View style={styles.half}>
          <Text testID="month-time" style={styles.monthValue}>
            {d.h}
            <Text style={styles.monthUnit}>h </Text>
            {d.m}
            <Text style={styles.monthUnit}>m </Text>
            {d.s}
            <Text style={styles.monthUnit}>s</Text>
          </Text>
          <Text style={styles.caption}>{tr('charging_time')}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Visible for as long as it is mounted; Page opens and closes it by adding and removing it. The
 * system back request, a touch on the barrier and the cancel button all lead to onCancel. The
 * inner Pressable has an empty handler on purpose: it takes touches on the panel, which would
 * otherwise reach the barrier and close the dialog.
 */
function StopDialog({ onCancel, onAccept }: { onCancel: () => void; onAccept: () => void }) {
  const shape = DialogUtils.commonShape;
  const light = DialogUtils.dialogButtonLightStyle();
  const dark = DialogUtils.dialogButtonDarkStyle();
  // Picks just the box properties out of the shared button style. Its colour and font size are
  // applied to the Text elements instead, because a React Native view does not pass text styles
  // down to its children.
  const button = (s: typeof light) => ({ backgroundColor: s.backgroundColor, minWidth: s.minWidth, minHeight: s.minHeight, borderRadius: s.borderRadius, borderWidth: s.borderWidth, borderColor: s.borderColor });
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <Pressable testID="stop-dialog-barrier" style={styles.dialogBarrier} onPress={onCancel}>
        <Pressable testID="stop-dialog" style={[styles.dialog, { borderRadius: shape.borderRadius }]} onPress={() => undefined}>
          <Text style={styles.dialogTitle}>{tr('stop_charging')}</Text>
          <Text style={styles.dialogMessage}>{tr('Do you want to stop charging？')}</Text>
          <View style={styles.dialogButtons}>
            <Pressable testID="stop-dialog-cancel" onPress={onCancel} style={[styles.dialogButton, button(light)]}>
              <Text style={{ color: light.color, fontSize: light.fontSize }}>{tr('cancel')}</Text>
            </Pressable>
            <Pressable testID="stop-dialog-accept" onPress={onAccept} style={[styles.dialogButton, button(dark)]}>
              <Text style={{ color: dark.color, fontSize: dark.fontSize }}>{tr('accept')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Shown when the route argument yields no station. It offers only the title bar with its back
 * button and touches no view model state.
 */
function PageWithoutStation() {
  return (
    <ThemeBackground>
      <BlackAppBar title="Charging Station" showBack />
    </ThemeBackground>
  );
}

function ControlPage() {
  const args = usePageArguments();
  // Decided once and then kept, so releasing the argument later cannot swap the page for the empty
  // one in the middle of its life. Choosing here, in a separate component, also means that none of
  // Page's effects run without a station.
  const [known] = useState(() => deviceOf(args) !== undefined);
  if (!known) return <PageWithoutStation />;
  return <Page />;
}

/** The control screen of one station; its route argument names the station (see `openDevicePage`). */
export const ChargingControlView = withViewModel(vmProvider, ControlPage);

/**
 * The ring's layers are absolutely positioned without offsets, so the centring of ringStack is
 * what places them; removing its alignment would push them into the top left corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  action: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { width: 24, height: 24 },
  pill: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', marginLeft: 16, marginTop: 8, paddingHorizontal: 10, height: 28, borderRadius: 14, borderWidth: 1 },
  pillIcon: { width: 16, height: 16, marginRight: 6 },
  pillText: { fontSize: 13 },
  ringBlock: { alignItems: 'center', marginTop: 16 },
  ringStack: { width: RING_BG, height: RING_BG, alignItems: 'center', justifyContent: 'center' },
  ringBg: { position: 'absolute', width: RING_BG, height: RING_BG },
  ringLayer: { position: 'absolute', width: RING_SIZE, height: RING_SIZE },
  centre: { position: 'absolute', alignItems: 'center' },
  centreIcon: { width: 20, height: 20, marginBottom: 4 },
  centreValue: { fontWeight: 'bold', color: DARK },
  centreUnit: { fontSize: 14, fontWeight: 'normal' },
  errorBox: { position: 'absolute', width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  errorText: { textAlign: 'center', color: '#D84545', fontSize: 13 },
  labelRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 10 },
  limitLabel: { fontSize: 18, fontWeight: 'bold', color: DARK },
  maxLabel: { fontSize: 14, color: '#8A8A8A' },
  status: { textAlign: 'center', fontSize: 16, color: DARK, marginTop: 14, minHeight: 22 },
  buttonRow: { alignItems: 'center', marginTop: 16 },
  buttonSpace: { height: 60 },
  startStop: { width: 126, height: 44, borderRadius: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { width: 16, height: 16, marginRight: 6 },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  ocpp: { alignSelf: 'center', width: 280, height: 38, borderWidth: 1, borderRadius: 6, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, marginTop: 14 },
  ocppTag: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 4, marginRight: 8 },
  ocppTagText: { fontSize: 11, fontWeight: 'bold' },
  ocppText: { fontSize: 13, color: DARK },
  monthCard: { backgroundColor: '#FFFFFF', borderRadius: 12, marginHorizontal: 16, marginTop: 12, padding: 14 },
  monthHeader: { flexDirection: 'row', alignItems: 'center' },
  monthIcon: { width: 18, height: 18, marginRight: 6 },
  monthTitle: { fontSize: 15, fontWeight: '600', color: DARK },
  arrow: { width: 14, height: 14 },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  half: { flex: 1, alignItems: 'center' },
  vDivider: { width: 1, height: 36, backgroundColor: '#E2E2E2' },
  monthValue: { fontSize: 22, fontWeight: 'bold', color: DARK },
  monthUnit: { fontSize: 12, fontWeight: 'normal' },
  caption: { fontSize: 12, color: '#8A8A8A', marginTop: 4 },
  dialogBarrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 300, backgroundColor: '#FFFFFF', padding: 20 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: DARK },
  dialogMessage: { fontSize: 14, textAlign: 'center', color: DARK, marginTop: 12 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  dialogButton: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
});
