/*
 * Draws the discovery screen and passes every action on it to ScanDeviceController, which owns the
 * state. The page reads the station list, a revision counter, the sort direction and the current
 * dialog through selectors, so a tap changes the controller first and the screen follows from its
 * state. A tap on a card opens the action sheet for that station, and the sheet's choices go back
 * to the controller with the same model. The dialogs are drawn beside the themed content, one at a
 * time, chosen by the dialog's kind.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { argbToCss } from '../../../common/widgets/argb_color';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { StringUtil } from '../../../common/utils/string_util';
import { tr } from '../../../common/utils/translate';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { ImageUtil } from '../../../vdcommon/utils/image_util';
import { ActionSheet, ConfirmDialog, TextFieldDialog } from '../../../vdcommon/widgets/page_dialogs';
import { MAX_PAYLOAD_BYTES } from '../blue_utils/blue_write_utils';
import type { ScanResultModel } from '../model/scan_result_model';
import { rssiImage, ScanDeviceController, type ScanDialog } from '../viewmodel/scan_device_controller';

import { homeImage, loadIcon } from './home_images';
import { AVAILABLE_COLOR, cardStyles, StateView } from './home_view';

/**
 * React Native reads eight hex digits as red, green, blue, alpha, so the final FF means opaque.
 * AppColors holds ARGB numbers instead, which have to pass through argbToCss before they can be
 * used in a style.
 */
const GREY = '#9E9E9EFF';
const DARK_GREY = '#2F2F2FFF';

/** `argb` with its alpha replaced by `opacity` (0 to 1). */
function withOpacity(argb: number, opacity: number): string {
  // The mask drops the old alpha and the shift puts the new one in the top byte: 0.15 gives 38.25,
  // rounded to 38, or 0x26. From an alpha byte of 128 upwards the shift sets the sign bit and the
  // result is negative, so `>>> 0` turns it back into an unsigned number. An opacity outside 0 to
  // 1 would give a wrong alpha byte.
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** The discovery screen: the stations near the phone waiting to be added, and what can be done with each. */
export function ScanDeviceView() {
  // The result is not used: the hook is called so that the page renders again when the language
  // changes, which evaluates the plain tr() calls below anew.
  useTranslation();
  const controller = useRouteController(ScanDeviceController, () => new ScanDeviceController());
  const scanList = useSelector(controller, (s) => s.scanList);
  // Handed to the list as extraData. FlatList compares its props shallowly, so a change of this
  // value makes it draw its rows again even when scanList is still the same array.
  const revision = useSelector(controller, (s) => s.revision);
  const sortAscending = useSelector(controller, (s) => s.sortAscending);
  const dialog = useSelector(controller, (s) => s.dialog);

  // pageShown runs after the first render and pageGone on unmount. Should the controller be
  // replaced, the old one gets its pageGone before the new one gets pageShown.
  useEffect(() => {
    controller.pageShown();
    return () => controller.pageGone();
  }, [controller]);

  // The card gets single values copied from the model, while the press handler keeps the model
  // itself for the sheet. The callback depends on the controller alone, so an ordinary render of
  // the page does not hand the list a new renderItem.
  const renderItem = useCallback(
    ({ item }: { item: ScanResultModel }) => (
      <DeviceCardView
        name={item.name}
        remoteId={item.remoteId}
        productId={item.productId}
        fault={item.fault}
        rssi={item.rssi}
        connected={item.connected}
        onPress={() => controller.showSheet(item)}
      />
    ),
    [controller],
  );

  // The rows are keyed by remoteId, so it must be unique within scanList; two entries with the
  // same one would give React duplicate keys. ScanDialogs comes after ThemeBackground in the same
  // parent, outside the scrolling list.
  return (
    <View testID="scan-device-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('find_devices')} showBack />
        <SearchView onPress={() => void controller.checkPermission()} />
        <View style={styles.heading}>
          <View style={styles.headingTexts}>
            <Text style={styles.title}>{tr('find_devices')}</Text>
            <Text style={styles.subtitle}>{tr('scan_device')}</Text>
          </View>
          <Pressable testID="scan-sort" role="button" hitSlop={10} onPress={() => controller.toggleSort()} style={styles.sort}>
            <Image
              testID={sortAscending ? 'scan-sort-ascending' : 'scan-sort-descending'}
              source={homeImage(sortAscending ? 'assets/images/sort.png' : 'assets/images/sortdesc.png')}
              style={styles.sortIcon}
            />
          </Pressable>
        </View>
        <FlatList
          testID="scan-list"
          style={styles.list}
          data={scanList}
          extraData={revision}
          keyExtractor={(m) => m.remoteId}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
        />
      </ThemeBackground>
      <ScanDialogs dialog={dialog} controller={controller} />
    </View>
  );
}

/** The search animation: three circles around the search icon, which moves along the diagonal; a tap scans again. */
export function SearchView({ onPress }: { onPress: () => void }) {
  // The initialiser function runs once, so one Animated.Value survives all renders. It starts at
  // -4, where the second leg ends, so each round joins the next without a jump.
  const [offset] = useState(() => new Animated.Value(-4));
  useEffect(() => {
    // The browser has no native driver; on the phone the motion runs off the JavaScript thread.
    const leg = (to: number) => Animated.timing(offset, { toValue: to, duration: 700, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    // One round is -4 to 4 and back, two legs of 700 ms, so 1.4 seconds.
    const loop = Animated.loop(Animated.sequence([leg(4), leg(-4)]));
    loop.start();
    // The loop has no end of its own; without this stop it would go on after the view is gone.
    return () => loop.stop();
  }, [offset]);
  // The circles are positioned absolutely and centred by the container, so they lie on top of each
  // other, and their translucent colours add up towards the middle. The icon comes last and is
  // therefore in front. One value drives both axes, which moves it between (-4, -4) and (4, 4).
  return (
    <View testID="scan-search" style={styles.search}>
      <ColoredCircle size={160} colour={withOpacity(AppColors.searchColor, 0.15)} />
      <ColoredCircle size={128} colour={withOpacity(AppColors.searchCircleColor, 0.06)} />
      <ColoredCircle size={80} colour={withOpacity(AppColors.searchCircleColor, 0.05)} />
      <Animated.View style={{ transform: [{ translateX: offset }, { translateY: offset }] }}>
        <Pressable testID="scan-search-icon" role="button" onPress={onPress}>
          <Image source={homeImage(ImageUtil.getOemImage('search_icon'))} style={styles.searchIcon} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * A radius of half the size makes the square a circle: size 80 gets radius 40. It takes no room in
 * the layout, so its parent must do the centring.
 */
export function ColoredCircle({ size, colour }: { size: number; colour: string }) {
  return <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: colour }]} />;
}

export interface DeviceCardProps {
  /**
   * May be empty; the card then shows the translated 'charging_station' in its place.
   */
  name: string;
  remoteId: string;
  productId: number;
  /**
   * Passed on unchanged as the state that StateView shows.
   */
  fault: number;
  rssi: number;
  connected: boolean;
  onPress: () => void;
}

/** One station found: its type, name, address and state, and at the right its signal and link. */
export const DeviceCardView = memo(function DeviceCardView({ name, remoteId, productId, fault, rssi, connected, onPress }: DeviceCardProps) {
  // The signal image's testID is cut out of its path: 14 characters of 'assets/images/' go from
  // the front and 4 of '.png' from the end, so a path like 'assets/images/sort.png' would leave
  // 'sort'. This relies on rssiImage returning paths of that form.
  return (
    <Pressable testID="scan-card" role="button" onPress={onPress} style={cardStyles.card}>
      <Image source={loadIcon(productId)} style={cardStyles.cardIcon} />
      <View style={cardStyles.cardMiddle}>
        <Text style={cardStyles.cardName} numberOfLines={1} ellipsizeMode="tail">
          {StringUtil.toCharacters(name === '' ? tr('charging_station') : name)}
        </Text>
        <View style={cardStyles.cardLine}>
          <Text style={styles.cardId} numberOfLines={1}>
            {remoteId}
          </Text>
          <StateView state={fault} />
        </View>
      </View>
      <View style={styles.cardRight}>
        <Image testID={`scan-card-${rssiImage(rssi).slice('assets/images/'.length, -'.png'.length)}`} source={homeImage(rssiImage(rssi))} style={styles.rssi} />
        <Text style={[styles.link, { color: connected ? argbToCss(AVAILABLE_COLOR) : GREY }]}>{tr(connected ? 'connected' : 'no_connected')}</Text>
      </View>
    </Pressable>
  );
});

/**
 * Holds no state of its own: what is open depends on dialog.kind alone, and each button calls the
 * controller. A new kind in ScanDialog needs its own case here, since the switch has no default.
 */
function ScanDialogs({ dialog, controller }: { dialog: ScanDialog; controller: ScanDeviceController }) {
  const dismiss = () => controller.dismissDialog();
  switch (dialog.kind) {
    case 'none':
      return null;
    case 'sheet':
      // The model exists on this kind of dialog, and both options act on it, so the choice
      // concerns the station whose card was tapped. Only cancel is wired to dismiss.
      return (
        <ActionSheet
          testID="scan-sheet"
          cancelLabel={tr('cancel')}
          onCancel={dismiss}
          options={[
            { label: tr('identify_device'), testID: 'scan-sheet-identify', onPress: () => controller.identifyDevice(dialog.model) },
            { label: tr('add_device'), testID: 'scan-sheet-add', onPress: () => controller.addDevice(dialog.model) },
          ]}
        />
      );
    case 'bluetoothOff':
      return <ConfirmDialog testID="scan-dialog-bluetoothOff" message={tr('please_open_bluetooth')} actions={[{ label: tr('confirm'), primary: true, onPress: dismiss }]} />;
    case 'location':
    case 'bluetoothPermission':
      // Both permission alerts share the layout and the settings button; the kind selects the
      // message and completes the testID, and only 'location' has a title.
      return (
        <ConfirmDialog
          testID={`scan-dialog-${dialog.kind}`}
          title={dialog.kind === 'location' ? tr('no_location') : undefined}
          message={tr(dialog.kind === 'location' ? 'no_location_author' : 'bluetooth_location_author')}
          actions={[
            { label: tr('cancel'), testID: 'scan-dialog-cancel', onPress: dismiss },
            { label: tr('go_setting'), testID: 'scan-dialog-settings', primary: true, onPress: () => controller.goToSettings() },
          ]}
        />
      );
    case 'unableConnect':
    case 'locating': {
      // One button each: it closes the link, or stops the identification.
      const [title, act] = dialog.kind === 'unableConnect' ? ['unable_connect', () => controller.confirmUnableConnect()] : ['device_locating', () => controller.cancelIdentify()];
      // For 'locating' this gives the title 'device_locating', the button testID
      // 'scan-dialog-locating-cancel' and cancelIdentify as its action. onDismiss goes to
      // dismissDialog instead, so the button and any other way of closing are separate paths in
      // the controller.
      return (
        <ConfirmDialog
          testID={`scan-dialog-${dialog.kind}`}
          title={tr(title)}
          onDismiss={dismiss}
          actions={[{ label: tr('cancel'), testID: `scan-dialog-${dialog.kind}-cancel`, onPress: act }]}
        />
      );
    }
    case 'pin':
      // The length limit comes from the Bluetooth write helpers, so the field follows that
      // constant. The accepted text goes to acceptPin as the dialog delivers it.
      return (
        <TextFieldDialog
          testID="scan-dialog-pin"
          title={tr('bluetooth_pairing')}
          message={tr('please_enter_the_authorization_key')}
          placeholder={tr('enter_auth_key')}
          maxLength={MAX_PAYLOAD_BYTES}
          cancelLabel={tr('cancel')}
          acceptLabel={tr('accept')}
          onCancel={dismiss}
          onAccept={(text) => controller.acceptPin(text)}
        />
      );
  }
}

/**
 * The sort button is absolute so that it does not push the centred title aside. It reaches 52 from
 * the right edge (20 offset, 24 icon, 4 padding on either side), which the heading's horizontal
 * padding of 56 keeps free of text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { height: 180, alignItems: 'center', justifyContent: 'center' },
  circle: { position: 'absolute' },
  searchIcon: { width: 40, height: 40 },
  heading: { marginTop: 4, paddingHorizontal: 56, justifyContent: 'center' },
  headingTexts: { alignItems: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', color: DARK_GREY, textAlign: 'center' },
  subtitle: { marginTop: 6, fontSize: 13, color: GREY, textAlign: 'center' },
  sort: { position: 'absolute', right: 20, padding: 4 },
  sortIcon: { width: 24, height: 24 },
  list: { flex: 1, marginTop: 16 },
  listContent: { paddingHorizontal: 16, paddingBottom: 40 },
  cardId: { fontSize: 12, color: GREY, marginRight: 10, flexShrink: 1 },
  cardRight: { alignItems: 'center', minWidth: 64 },
  rssi: { width: 24, height: 24 },
  link: { marginTop: 2, fontSize: 11 },
});
