import { useTranslation } from 'react-i18next';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { NextButton } from '../../../common/widgets/next_button';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { WifiViewController, type WidgetModel } from '../viewmodel/wifi_view_controller';

import { homeImage } from './home_images';
import { SetupDialogs } from './setup_dialogs';

const WHITE = 0xffffffff;

/** The Wi-Fi the new station is to use: its name (the phone's own where it can be read) and password. */
export function WifiView() {
  useTranslation();
  const controller = useRouteController(WifiViewController, () => new WifiViewController());
  const ssid = useSelector(controller, (s) => s.ssid);
  const password = useSelector(controller, (s) => s.password);
  const dialog = useSelector(controller, (s) => s.dialog);
  const { width } = useWindowDimensions();

  return (
    <View testID="wifi-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('connect_wifi')} showBack />
        <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <WifiCardView
              model={controller.ssidModel}
              value={ssid}
              onChange={(t) => controller.setSsid(t)}
              testID="wifi-ssid"
              onArrow={() => controller.openWifiSettings()}
            />
            <WifiCardView model={controller.passwordModel} value={password} onChange={(t) => controller.setPassword(t)} testID="wifi-password" secure />
            <Text style={styles.tips}>{tr('please_enter_the_ssid_tips')}</Text>
          </ScrollView>
          <View style={styles.bottom}>
            <NextButton
              testID="wifi-next"
              label={tr('next')}
              textColor={WHITE}
              backgroundColor={AppColors.themeColor}
              borderColor={AppColors.themeColor}
              radius={ConstantUtils.buttonBorderRadius}
              width={width - 120}
              height={48}
              onPressed={() => {
                Keyboard.dismiss();
                controller.clickNext();
              }}
            />
          </View>
        </Pressable>
      </ThemeBackground>
      <SetupDialogs
        dialog={dialog}
        onDismiss={() => controller.dismissDialog()}
        onConnectionLost={() => controller.confirmConnectionLost()}
        onLocationSettings={() => controller._openLocationSettings()}
      />
    </View>
  );
}

interface WifiCardProps {
  model: WidgetModel;
  value: string;
  onChange: (text: string) => void;
  testID: string;
  secure?: boolean;
  onArrow?: () => void;
}

/** One input row: its icon, a one-line field and, for the network name, the way to the phone's Wi-Fi settings. */
export function WifiCardView({ model, value, onChange, testID, secure = false, onArrow }: WifiCardProps) {
  return (
    <View style={styles.card}>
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  card: {
    height: 56,
    marginBottom: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: '#FFFFFFE6',
  },
  icon: { width: 24, height: 24 },
  input: { flex: 1, height: '100%', marginHorizontal: 12, paddingVertical: 0, fontSize: 15, color: '#2F2F2FFF' },
  tips: { marginTop: 8, paddingHorizontal: 4, fontSize: 12, lineHeight: 18, color: '#9E9E9EFF' },
  bottom: { alignItems: 'center', paddingTop: 12, paddingBottom: 40 },
});
