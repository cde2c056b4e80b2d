/*
 * Offers the available networks as cards and returns the settings made for the chosen one.
 * Choosing a card opens the Wi-Fi form or the Ethernet and 3G/4G form and waits for it. What the
 * form gave is combined with the incoming data into a result; with a result the page hands it over
 * and closes, without one it stays open for another choice.
 */
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSelector, type PageHandOverHandle } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { PageHandOver } from '../../../common/route/page_hand_over';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { ImageUtil } from '../../../vdcommon/utils/image_util';
import { NET_TYPE_WIFI, OCPPNetData } from '../../data/ocpp_net_data';
import { pageWithArguments } from '../page_without_arguments';
import { settingsImage } from '../settings_images';
import { DEVICE_CHANGE_IP_VIEW, DEVICE_WIFI_VIEW } from '../settings_route_names';

import { SettingConnectivityController } from './setting_connectivity_controller';
import type { SettingDeviceConnectivityModel } from './setting_device_connectivity_model';

const TAG = 'ConnectivitySelectView';

/**
 * The incoming network data is not edited here: it goes to the address form and into resultOf. The
 * rows come from the controller.
 */
function ChoicePage({ opened: incoming, handOver }: { opened: OCPPNetData; handOver: PageHandOverHandle }) {
  useTranslation();
  const navigation = useNavigation();
  const controller = useRouteController(SettingConnectivityController, () => new SettingConnectivityController());
  const types = useSelector(controller, (s) => s.types);

  // Runs from the tap to the return of the form, so the code after the await may execute long
  // after the press.
  const choose = async (row: SettingDeviceConnectivityModel) => {
    // The controller learns of the choice before the form opens, not once the form has succeeded.
    controller.select(row);
    // Only the address form gets the incoming data; the Wi-Fi form is opened with the row alone.
    // Any type other than Wi-Fi takes the second path.
    const formed =
      row.type === NET_TYPE_WIFI ? await PageHandOver.open(DEVICE_WIFI_VIEW, { typeModel: row }) : await PageHandOver.open(DEVICE_CHANGE_IP_VIEW, { typeModel: row, ocppNetData: incoming });
    // Works from three things: the row tapped, what the form returned and the data this page was
    // opened with.
    const result = SettingConnectivityController.resultOf(row, formed, incoming);
    // Back from the form: the choice stays open.
    if (!result) return;
    // The result is set before goBack, so it is already in place when the page closes. Leaving by
    // the back button skips this line, and the opener then gets no result from here.
    handOver.setResult(result);
    navigation.goBack();
  };

  return (
    <ThemeBackground>
      <View testID="connectivity-select-page" style={styles.page}>
        <BlackAppBar title={tr('connectivity')} showBack />
        <ScrollView contentContainerStyle={styles.content}>
          {types.map((row) => (
            <SettingConnectivityCardView key={row.type} row={row} onPress={() => void choose(row)} />
          ))}
        </ScrollView>
      </View>
    </ThemeBackground>
  );
}

/** One network to choose; the marked one framed and ticked. */
function SettingConnectivityCardView({ row, onPress }: { row: SettingDeviceConnectivityModel; onPress: () => void }) {
  // The select flag drives the frame, the tick and the announced radio state alike. The network
  // type serves as test id here and as list key in the page, so each row needs a type of its own.
  return (
    <Pressable
      testID={`connectivity-card-${row.type}`}
      role="radio"
      aria-checked={row.select}
      accessibilityState={{ checked: row.select }}
      onPress={onPress}
      style={[styles.card, row.select && styles.marked]}
    >
      <Text style={styles.title}>{row.title}</Text>
      {row.select ? <Image source={settingsImage(ImageUtil.getOemImage('icon_checked_circle'))} style={styles.tick} /> : null}
    </Pressable>
  );
}

/** Which network the station reaches its OCPP server by; closes with the network a form gave, or without. */
export const ConnectivitySelectView = pageWithArguments(
  TAG,
  () => tr('connectivity'),
  (values) => (values?.ocppNetData instanceof OCPPNetData ? values.ocppNetData : null),
  ChoicePage,
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 16 },
  card: { height: 64, borderRadius: 12, backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, marginBottom: 14, borderWidth: 1, borderColor: 'transparent' },
  marked: { borderColor: '#BDBDBD' },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#2F2F2F' },
  tick: { width: 24, height: 24 },
});
