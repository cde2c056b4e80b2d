/*
 * Draws the station tab from the state of HomeController: the device list, a revision and the
 * dialog to show. Presses and pulls go back to the controller, which changes that state, and the
 * selectors redraw the page; the components here keep no copy of it. An empty list gives a wide
 * add button, any other a scrolling list of cards, under a header whose texts follow the same
 * condition. The dialogs are drawn over the page from a single dialog value, so at most one is
 * open at a time.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, Modal, PanResponder, Platform, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { StringUtil } from '../../../common/utils/string_util';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageButton } from '../../../common/widgets/image_button';
import { NextButton } from '../../../common/widgets/next_button';
import type { Device } from '../../../vdcommon/bean/device';
import { argbToCss } from '../../../common/widgets/argb_color';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { ImageUtil } from '../../../vdcommon/utils/image_util';
import { HomeController, type HomeDialog } from '../viewmodel/home_controller';

import { homeImage, loadIcon } from './home_images';

/**
 * These two are ARGB numbers with the alpha byte first, unlike the CSS strings in the styles
 * below, where it comes last. argbToCss converts between them: 0xfff81111 becomes '#F81111FF'.
 */
export const FAULT_COLOR = 0xfff81111;
export const AVAILABLE_COLOR = 0xff22ab5e;

/** The home tab: every station of every place, with the way to add one and to open one. */
export function HomeView() {
  // The result is not used: the call subscribes the page to language changes, so that the texts
  // fetched through tr() are drawn again in the new language.
  useTranslation();
  const controller = useRouteController(HomeController, () => new HomeController());
  const devices = useSelector(controller, (s) => s.devices);
  // Passed to the list as extraData. A FlatList redraws its rows when its props change by
  // identity, so a change inside a device, with the same array, needs a new revision to become
  // visible.
  const revision = useSelector(controller, (s) => s.revision);
  const dialog = useSelector(controller, (s) => s.dialog);
  const { width } = useWindowDimensions();

  // Runs once for each controller. initState comes first, and the refresh waits for the next
  // animation frame; if the page goes away before that frame, the clean-up cancels it and the
  // controller is not called.
  useEffect(() => {
    controller.initState();
    // After the first frame: what the place tree holds now.
    const frame = requestAnimationFrame(() => controller.refreshDevices());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // useFocusEffect runs its callback again whenever the callback's identity changes, hence the
  // useCallback. It also runs on the first focus, not just on a return from another page, so
  // onShownAgain must cope with both.
  useFocusEffect(useCallback(() => controller.onShownAgain(), [controller]));

  const onRefresh = useCallback(() => controller.getAllPlaces(), [controller]);
  const webPull = useWebPullToRefresh(onRefresh);
  // Reads the device's fields when the row is drawn and replaces absent ones: an empty name, which
  // the card turns into the general title, an empty address and product 0. The press hands over
  // the device itself, not its id.
  const renderItem = useCallback(
    ({ item }: { item: Device }) => (
      <HomeCardView
        name={item.peek('nickname') ?? ''}
        mac={item.peek('mac') ?? ''}
        productKey={item.peek('productKey') ?? 0}
        state={item.state}
        onPress={() => controller.pushCharge(item)}
      />
    ),
    [controller],
  );

  // The key is needed because the app bar receives its actions as an array.
  const addAction = (
    <Pressable key="add" testID="home-add" role="button" hitSlop={12} onPress={() => controller.pushAddDevice()} style={styles.addAction}>
      <Image source={homeImage('assets/images/add2.png')} style={styles.addIcon} />
    </Pressable>
  );

  // Row keys join the device id with the index, so that two stations without an id still get
  // different keys, '#0' and '#1'. The refresh control is given refreshing={false} throughout: the
  // page does not show how long a refresh takes. The add button is 160 narrower than the window,
  // for example 230 wide on a window of 390.
  return (
    <View testID="home-tab-stations" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title="" showBack={false} actions={[addAction]} />
        <HomeDefaultView addDevice={devices.length === 0} />
        {devices.length > 0 ? (
          <FlatList
            testID="home-list"
            {...webPull.listProps}
            style={styles.list}
            data={devices}
            extraData={revision}
            keyExtractor={(d, i) => `${d.peek('deviceId') ?? ''}#${i}`}
            renderItem={renderItem}
            refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
            contentContainerStyle={styles.listContent}
          />
        ) : (
          <View style={styles.addButton}>
            <NextButton
              label={tr('add_charging_station')}
              textColor={AppColors.homeBtnTextColor}
              backgroundColor={AppColors.homeBtnColor}
              borderColor={AppColors.themeColor}
              radius={ConstantUtils.buttonBorderRadius}
              width={width - 160}
              height={44}
              onPressed={() => controller.pushAddDevice()}
            />
          </View>
        )}
      </ThemeBackground>
      <HomeDialogs dialog={dialog} controller={controller} />
    </View>
  );
}

/**
 * In density-independent units, measured from where the finger or pointer went down to where it is
 * released.
 */
const PULL_DISTANCE = 60;

/**
 * The browser draws no refresh control: there a drag down from the top of the list by at least
 * PULL_DISTANCE refreshes it. On the phone the list's own refresh control does.
 */
function useWebPullToRefresh(onRefresh: () => void) {
  // Made once: the refresh action comes from the page's controller, which does not change.
  const [pull] = useState(() => {
    // Off the web the list gets no extra props, so its touch handling stays untouched and a pull
    // is not answered twice.
    if (Platform.OS !== 'web') return { listProps: {} };
    // A plain object and not React state: the responder below is created once and must read the
    // latest value, and scrolling must not redraw the page. It starts as true because a new list
    // stands at its top.
    const scroll = { atTop: true };
    const responder = PanResponder.create({
      // Takes the gesture in the capture phase, before the list and its cards see it. It has to go
      // down by more than 8 and be steeper than it is wide: 20 down and 5 across is taken, 20 down
      // and 30 across is left alone, as is any drag while the list is scrolled down.
      onMoveShouldSetPanResponderCapture: (_, g) => scroll.atTop && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        // A shorter pull is dropped without effect: 59 does nothing, 60 refreshes.
        if (g.dy >= PULL_DISTANCE) onRefresh();
      },
    });
    return {
      listProps: {
        ...responder.panHandlers,
        scrollEventThrottle: 16,
        onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Some browsers report a negative offset while the page bounces at its top, so that
          // counts as the top as well.
          scroll.atTop = e.nativeEvent.contentOffset.y <= 0;
        },
      },
    };
  });
  return pull;
}

/** The header: the edition's picture, a title and a line, which depend on whether there are stations. */
export function HomeDefaultView({ addDevice }: { addDevice: boolean }) {
  // getOemImage gives the path for the current edition, and that path must have a row in the table
  // of home_images; otherwise the header has no picture. The two texts change together with
  // addDevice.
  return (
    <View testID="home-header" style={styles.header}>
      <Image source={homeImage(ImageUtil.getOemImage('home_bg_default'))} style={styles.headerImage} resizeMode="contain" />
      <Text style={styles.headerTitle}>{tr(addDevice ? 'time_to_add_your_charging' : 'time_to_use_your_charging')}</Text>
      <Text style={styles.headerLine}>{tr(addDevice ? 'unlock_all_the_smart_features' : 'use_all_the_smart_features')}</Text>
    </View>
  );
}

/**
 * What a card needs, as plain values, so that it does not depend on the device object. An empty
 * name is allowed and is replaced when drawn; state 0 means available and any other number a
 * fault.
 */
export interface HomeCardProps {
  name: string;
  mac: string;
  productKey: number;
  state: number;
  onPress: () => void;
}

/** One station: its type icon, name, Bluetooth address and state. */
export const HomeCardView = memo(function HomeCardView({ name, mac, productKey, state, onPress }: HomeCardProps) {
  // The name is held to one line and cut at its end with an ellipsis, because the card has a fixed
  // height. The fallback title is chosen here and not in the list, so an empty name gets it
  // wherever the card is used.
  return (
    <Pressable testID="home-card" role="button" onPress={onPress} style={styles.card}>
      <Image testID="home-card-icon" source={loadIcon(productKey)} style={styles.cardIcon} />
      <View style={styles.cardMiddle}>
        <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
          {StringUtil.toCharacters(name === '' ? tr('charging_station') : name)}
        </Text>
        <View style={styles.cardLine}>
          <Text style={styles.cardMac}>{mac}</Text>
          <StateView state={state} />
        </View>
      </View>
      <Image source={homeImage('assets/images/homearrow.png')} style={styles.cardArrow} />
    </Pressable>
  );
});

/** The state dot and word: green "available" for 0, red "fault" for anything else. */
export function StateView({ state }: { state: number }) {
  // The comparison is with 0 alone, so unknown states such as 2 or -1 show as a fault too. The
  // word below uses the same test, which keeps colour and text in step.
  const colour = argbToCss(state !== 0 ? FAULT_COLOR : AVAILABLE_COLOR);
  return (
    <View testID="home-state" style={styles.state}>
      <View testID="home-state-dot" style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={[styles.stateWord, { color: colour }]}>{tr(state !== 0 ? 'fault' : 'available')}</Text>
    </View>
  );
}

/**
 * Shows the dialog that the controller's state names. Closing works the other way round: the
 * buttons call the controller, and the dialog disappears when the kind returns to 'none'.
 */
function HomeDialogs({ dialog, controller }: { dialog: HomeDialog; controller: HomeController }) {
  const { width } = useWindowDimensions();
  // This return has to stay below useWindowDimensions: hooks must run in the same number and order
  // on every render, whether a dialog is open or not.
  if (dialog.kind === 'none') return null;
  // Shared by the system back action, a press on the scrim and the cancel button, so these three
  // ways out have the same effect.
  const dismiss = () => controller.dismissDialog();
  // The inner Pressable has an empty handler on purpose: it takes the presses on the dialog's own
  // surface, which would otherwise reach the scrim and close it. The connector's place in the
  // array is the channel number given to the controller: 0 for connector A and 1 for B, so the
  // order of the two keys matters. The Bluetooth alert has a confirm button alone; the scan notice
  // also has cancel.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable testID="home-dialog-scrim" style={styles.scrim} onPress={dismiss}>
        <Pressable testID={`home-dialog-${dialog.kind}`} style={[styles.dialog, { width: width - 40 }]} onPress={() => {}}>
          {dialog.kind === 'connector' ? (
            <>
              <Text style={styles.dialogTitle}>{tr('connector_tips')}</Text>
              <View style={styles.connectorRow}>
                {(['connectorA', 'connectorB'] as const).map((key, channel) => (
                  <ImageButton
                    key={key}
                    label={tr(key)}
                    image="assets/images/connector.png"
                    textColor={0xffffffff}
                    backgroundColor={AppColors.themeColor}
                    radius={8}
                    height={40}
                    width={88}
                    onPressed={() => controller.chooseConnector(channel)}
                  />
                ))}
              </View>
            </>
          ) : (
            <>
              <Text style={styles.dialogMessage}>{tr(dialog.kind === 'bluetoothOff' ? 'please_open_bluetooth' : 'bluetooth_location_author')}</Text>
              <View style={styles.dialogActions}>
                {dialog.kind === 'scanTips' ? <DialogAction label={tr('cancel')} onPress={dismiss} /> : null}
                <DialogAction
                  label={tr('confirm')}
                  bold
                  onPress={() => (dialog.kind === 'bluetoothOff' ? controller.confirmBluetoothOff() : controller.confirmScanTips())}
                />
              </View>
            </>
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * One text button in the bottom row of a dialog; bold sets the confirming action apart from
 * cancel.
 */
function DialogAction({ label, bold, onPress }: { label: string; bold?: boolean; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.dialogAction}>
      <Text style={[styles.dialogActionText, bold ? styles.bold : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Eight-digit colours here end in the alpha byte: '#FFFFFFE6' is white at about 90 percent (230 of
 * 255) and '#00000066' black at 40 percent (102 of 255). The card styles are also exported below,
 * so a change to them shows on the discovery screen too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  addAction: { paddingHorizontal: 16 },
  addIcon: { width: 24, height: 24 },
  header: { alignItems: 'center', paddingHorizontal: 24 },
  headerImage: { width: '100%', height: 180 },
  headerTitle: { marginTop: 12, fontSize: 18, fontWeight: 'bold', color: '#2F2F2FFF', textAlign: 'center' },
  headerLine: { marginTop: 6, fontSize: 12, color: '#9E9E9EFF', textAlign: 'center' },
  addButton: { marginTop: 60, alignItems: 'center' },
  list: { flex: 1, marginTop: 16 },
  listContent: { paddingHorizontal: 16, paddingBottom: 80 },
  card: {
    height: 71,
    marginBottom: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: '#FFFFFFE6',
  },
  cardIcon: { width: 30, height: 30 },
  cardMiddle: { flex: 1, marginHorizontal: 12 },
  cardName: { fontSize: 15, fontWeight: 'bold', color: '#2F2F2FFF' },
  cardLine: { marginTop: 4, flexDirection: 'row', alignItems: 'center' },
  cardMac: { fontSize: 12, color: '#9E9E9EFF', marginRight: 10 },
  cardArrow: { width: 25, height: 25 },
  state: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 4 },
  stateWord: { fontSize: 12 },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000066' },
  dialog: { borderRadius: 8, backgroundColor: '#FFFFFFFF', padding: 20 },
  dialogTitle: { fontSize: 16, fontWeight: 'bold', color: '#2F2F2FFF', textAlign: 'center' },
  dialogMessage: { fontSize: 14, color: '#2F2F2FFF', textAlign: 'center' },
  connectorRow: { marginTop: 20, flexDirection: 'row', justifyContent: 'space-around' },
  dialogActions: { marginTop: 20, flexDirection: 'row', justifyContent: 'flex-end' },
  dialogAction: { paddingHorizontal: 16, paddingVertical: 8 },
  dialogActionText: { fontSize: 14, color: '#2F2F2FFF' },
  bold: { fontWeight: 'bold' },
});

/** The look of a station card, which the discovery screen's cards share. */
export const cardStyles = {
  card: styles.card,
  cardIcon: styles.cardIcon,
  cardMiddle: styles.cardMiddle,
  cardName: styles.cardName,
  cardLine: styles.cardLine,
};
