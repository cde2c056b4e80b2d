/*
 * Builds the Wi-Fi form from the shared set-up page, two input cards and the set-up alerts.
 * WifiViewController owns both texts: a keystroke goes to its setter, and the new state comes back
 * as the field's value. Next, the arrow and the alert buttons also only call the controller.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { WifiViewController, type WidgetModel } from '../viewmodel/wifi_view_controller';

import { homeImage } from './home_images';
import { SetupDialogs } from './setup_dialogs';
import { setupCard, SetupPage } from './setup_page';

/** The Wi-Fi the new station is to use: its name (the phone's own where it can be read) and password. */
export function WifiView() {
  // Called for its subscription: a change of language renders the page again, and with it the tr()
  // texts.
  useTranslation();
  const controller = useRouteController(WifiViewController, () => new WifiViewController());
  const ssid = useSelector(controller, (s) => s.ssid);
  const password = useSelector(controller, (s) => s.password);
  const dialog = useSelector(controller, (s) => s.dialog);

  // The alerts go in as the overlay, which SetupPage draws after its themed content and outside
  // the scrolling rows.
  return (
    <SetupPage
      testID="wifi-page"
      title={tr('connect_wifi')}
      nextTestID="wifi-next"
      onNext={() => controller.clickNext()}
      overlay={
        <SetupDialogs
          dialog={dialog}
          onDismiss={() => controller.dismissDialog()}
          onConnectionLost={() => controller.confirmConnectionLost()}
          onLocationSettings={() => controller._openLocationSettings()}
        />
      }
    >
      <WifiCardView model={controller.ssidModel} value={ssid} onChange={(t) => controller.setSsid(t)} testID="wifi-ssid" onArrow={() => controller.openWifiSettings()} />
      <WifiCardView model={controller.passwordModel} value={password} onChange={(t) => controller.setPassword(t)} testID="wifi-password" secure />
      <Text style={styles.tips}>{tr('please_enter_the_ssid_tips')}</Text>
    </SetupPage>
  );
}

interface WifiCardProps {
  model: WidgetModel;
  value: string;
  onChange: (text: string) => void;
  testID: string;
  secure?: boolean;
  /**
   * Needed only where model.showArrow is true. The model decides whether the arrow appears, not
   * the presence of this callback.
   */
  onArrow?: () => void;
}

/** One input row: its icon, a one-line field and, for the network name, the way to the phone's Wi-Fi settings. */
export function WifiCardView({ model, value, onChange, testID, secure = false, onArrow }: WifiCardProps) {
  // The field is controlled, so text that onChange does not bring back through value is not kept.
  // Correction and capitalisation are off because network names and passwords are case-sensitive
  // and must stay as typed. The arrow's testID derives from the row's, as in 'wifi-ssid-arrow'.
  return (
    <View style={setupCard}>
      <Image source={homeImage(model.icon)} style={styles.icon} />
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={model.hint}
        placeholderTextColor="#9E9E9EFF"
        secureTextEntry={secure}
        autoCorrect={false}
        autoCapitalize="none"
        multiline={false}
      />
      {model.showArrow ? (
        <Pressable testID={`${testID}-arrow`} role="button" hitSlop={10} onPress={onArrow}>
          <Image source={homeImage('assets/images/detailarrow.png')} style={styles.icon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The input takes the width left between the icons and the full height of the card, so a tap
 * anywhere in that area focuses it.
 */
const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  input: { flex: 1, height: '100%', marginHorizontal: 12, paddingVertical: 0, fontSize: 15, color: '#2F2F2FFF' },
  tips: { marginTop: 8, paddingHorizontal: 4, fontSize: 12, lineHeight: 18, color: '#9E9E9EFF' },
});
