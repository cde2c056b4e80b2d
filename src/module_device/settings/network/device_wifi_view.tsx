import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSelector, type PageHandOverHandle } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { ConfirmDialog } from '../../../vdcommon/widgets/page_dialogs';
import { pageWithArguments, PageBottomButton } from '../page_without_arguments';
import { settingsImage } from '../settings_images';

import { SettingDeviceConnectivityModel } from './setting_device_connectivity_model';
import { SettingWifiViewController } from './setting_wifi_view_controller';

const TAG = 'DeviceWifiView';

function WifiPage({ handOver }: { opened: SettingDeviceConnectivityModel; handOver: PageHandOverHandle }) {
  useTranslation();
  const navigation = useNavigation();
  const controller = useRouteController(SettingWifiViewController, () => new SettingWifiViewController());
  const ssid = useSelector(controller, (s) => s.ssid);
  const password = useSelector(controller, (s) => s.password);
  const locationDialog = useSelector(controller, (s) => s.locationDialog);

  const next = () => {
    const result = controller.clickNext();
    if (!result) return;
    handOver.setResult(result);
    navigation.goBack();
  };

  return (
    <ThemeBackground>
      {/* A tap beside the fields puts the keyboard away. */}
      <Pressable testID="wifi-page" accessible={false} onPress={Keyboard.dismiss} style={styles.page}>
        <BlackAppBar title={tr('connect_wifi')} showBack />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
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
        </ScrollView>
        <PageBottomButton label={tr('next')} testID="wifi-next" onPressed={next} />
      </Pressable>
      {locationDialog ? (
        <ConfirmDialog
          testID="wifi-location-dialog"
          title={tr('no_location')}
          message={tr('no_location_author')}
          actions={[
            { label: tr('cancel'), testID: 'wifi-location-cancel', onPress: () => controller.closeLocationDialog() },
            { label: tr('go_setting'), testID: 'wifi-location-settings', primary: true, onPress: () => controller.openLocationSettings() },
          ]}
        />
      ) : null}
    </ThemeBackground>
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
  onArrow?: () => void;
}) {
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 12 },
  card: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 12, paddingHorizontal: 14, marginBottom: 14 },
  icon: { width: 20, height: 20, marginRight: 10 },
  field: { flex: 1, height: 44, fontSize: 14, color: '#2F2F2F', outlineWidth: 0 },
  arrow: { width: 16, height: 16, marginLeft: 8 },
  tips: { fontSize: 12, color: '#8A8A8A', lineHeight: 18, marginTop: 6 },
});
