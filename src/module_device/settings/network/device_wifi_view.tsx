/*
 * Draws the station's Wi-Fi form: a card for the network name, a card for the password and, while
 * the controller asks for it, a location dialog on top. The typed text goes to the controller
 * through its setters and comes back through selected state, so a name read from the phone appears
 * in the same field the user types in. Next runs the controller's check; a network closes the page
 * with that result, and null leaves the form open.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSelector, type PageHandOverHandle } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { LocationDialog } from '../../../vdcommon/widgets/page_dialogs';
import { pageWithArguments } from '../page_without_arguments';
import { settingsImage } from '../settings_images';

import { NetworkFormPage } from './network_form_page';
import { SettingDeviceConnectivityModel } from './setting_device_connectivity_model';
import { SettingWifiViewController } from './setting_wifi_view_controller';

const TAG = 'DeviceWifiView';

function WifiPage({ handOver }: { opened: SettingDeviceConnectivityModel; handOver: PageHandOverHandle }) {
  // Called for its effect alone: the hook renders the page again when the language changes, and
  // the tr() calls below then run anew.
  useTranslation();
  // The controller is given no station record, so name and password start empty instead of showing
  // the station's stored ones. The name may then be filled in from the phone.
  const controller = useRouteController(SettingWifiViewController, () => new SettingWifiViewController());
  const ssid = useSelector(controller, (s) => s.ssid);
  const password = useSelector(controller, (s) => s.password);
  const locationDialog = useSelector(controller, (s) => s.locationDialog);

  // The dialog is a sibling of the form, not a child, so showing or hiding it keeps the inputs
  // mounted. The handlers are wrapped in arrows because the controller's methods need their
  // `this`.
  return (
    <>
      <NetworkFormPage testID="wifi-page" title={tr('connect_wifi')} handOver={handOver} next={() => controller.clickNext()}>
          <SettingWifiCardView
            icon="assets/images/wifi.png"
            hint={tr('please_enter') + tr('ssid_name')}
            value={ssid}
            onChange={(t) => controller.setSsid(t)}
            testID="wifi-ssid"
            onArrow={() => controller.openWifiSettings()}
          />
          <SettingWifiCardView icon="assets/images/password.png" hint={tr('please_enter') + tr('ssid_password')} value={password} onChange={(t) => controller.setPassword(t)} testID="wifi-password" secret />
          <Text style={styles.tips}>{tr('please_enter_the_ssid_tips')}</Text>
      </NetworkFormPage>
      {locationDialog ? (
        <LocationDialog
          testIDs={{ dialog: 'wifi-location-dialog', cancel: 'wifi-location-cancel', settings: 'wifi-location-settings' }}
          onCancel={() => controller.closeLocationDialog()}
          onSettings={() => controller.openLocationSettings()}
        />
      ) : null}
    </>
  );
}

/** One field of the form with its icon; the SSID's arrow opens the phone's Wi-Fi settings. */
function SettingWifiCardView({
  icon,
  hint,
  value,
  onChange,
  testID,
  secret = false,
  onArrow,
}: {
  icon: string;
  hint: string;
  value: string;
  onChange: (t: string) => void;
  testID: string;
  secret?: boolean;
  /**
   * Decides whether the card has an arrow at all. Its testID is derived from the card's, so
   * 'wifi-ssid' gives 'wifi-ssid-settings'.
   */
  onArrow?: () => void;
}) {
  // Capitalising and autocorrection are off because a network name or password has to match
  // exactly.
  return (
    <View style={styles.card}>
      <Image source={settingsImage(icon)} style={styles.icon} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor="#A4A4A6"
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        style={styles.field}
      />
      {onArrow ? (
        <Pressable testID={`${testID}-settings`} role="button" hitSlop={10} onPress={onArrow}>
          <Image source={settingsImage('assets/images/detailarrow.png')} style={styles.arrow} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The Wi-Fi the station is to use, its name read from the phone's own Wi-Fi where allowed; closes with it, or without. */
export const DeviceWifiView = pageWithArguments(
  TAG,
  () => tr('connect_wifi'),
  (values) => (values?.typeModel instanceof SettingDeviceConnectivityModel ? values.typeModel : null),
  WifiPage,
);

/**
 * The field's flex: 1 takes the width the icon and arrow leave, so a card without an arrow gets a
 * wider field.
 */
const styles = StyleSheet.create({
  card: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 12, paddingHorizontal: 14, marginBottom: 14 },
  icon: { width: 20, height: 20, marginRight: 10 },
  field: { flex: 1, height: 44, fontSize: 14, color: '#2F2F2F', outlineWidth: 0 },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  tips: { fontSize: 12, color: '#8A8A8A', lineHeight: 18, marginTop: 6 },
});
