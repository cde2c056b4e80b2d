import { useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { NextButton } from '../../../common/widgets/next_button';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { argbToCss } from '../../../common/widgets/argb_color';
import type { ConnectivityModel } from '../model/connectivity_model';
import { ChangeIpController } from '../viewmodel/change_ip_controller';
import { connectivityOfArguments } from '../viewmodel/connectivity_controller';

import { SetupDialogs } from './setup_dialogs';

const WHITE = 0xffffffff;

/** The Ethernet (automatic or fixed address) or 3G/4G network of the new station. */
export function ChangeIpView() {
  useTranslation();
  const route = useRoute();
  const controller = useRouteController(ChangeIpController, () => new ChangeIpController(connectivityOfArguments(route.params as Record<string, unknown> | undefined)));
  const types = useSelector(controller, (s) => s.types);
  // Rows change their text in place: the revision redraws them.
  useSelector(controller, (s) => s.revision);
  const dialog = useSelector(controller, (s) => s.dialog);
  const { width } = useWindowDimensions();

  return (
    <View testID="change-ip-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('connectivity')} showBack />
        <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {types.map((row, i) => (
              <IpCardView
                key={`${row.title}-${i}`}
                index={i}
                row={row}
                onText={(t) => controller.setRowText(row, t)}
                onMode={(v) => controller.setMode(v)}
              />
            ))}
          </ScrollView>
          <View style={styles.bottom}>
            <NextButton
              testID="change-ip-next"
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
      <SetupDialogs dialog={dialog} onDismiss={() => controller.dismissDialog()} onConnectionLost={() => controller.confirmConnectionLost()} />
    </View>
  );
}

interface IpCardProps {
  index: number;
  row: ConnectivityModel;
  onText: (text: string) => void;
  onMode: (value: 0 | 1) => void;
}

/** One row: its title, and the address-mode segments or a one-line field. */
export function IpCardView({ index, row, onText, onMode }: IpCardProps) {
  return (
    <View testID={`change-ip-row-${index}`} style={styles.card}>
      <Text style={styles.title} numberOfLines={2}>
        {row.title}
      </Text>
      {row.showSwitch ? (
        <View style={styles.segments}>
          {([0, 1] as const).map((value) => {
            const chosen = (value === 1) === row.switchValue;
            return (
              <Pressable
                key={value}
                testID={value === 1 ? 'change-ip-dhcp' : 'change-ip-static'}
                role="button"
                aria-selected={chosen}
                onPress={() => onMode(value)}
                style={[styles.segment, chosen ? { backgroundColor: argbToCss(AppColors.themeColor) } : null]}
              >
                <Text style={[styles.segmentText, chosen ? styles.segmentChosen : null]}>{tr(value === 1 ? 'dhcp_ip' : 'static_ip')}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : (
        <TextInput
          testID={`change-ip-field-${index}`}
          style={styles.input}
          value={row.text}
          onChangeText={onText}
          placeholder={tr('please_enter') + row.title}
          placeholderTextColor="#9E9E9EFF"
          keyboardType={row.inputType === 'number' ? (row.decimal ? 'decimal-pad' : 'number-pad') : 'default'}
          secureTextEntry={row.obscureText}
          autoCorrect={false}
          autoCapitalize="none"
          multiline={false}
        />
      )}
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
  // One width for every row, so that the fields line up; wide enough for "CHAP 用户名" on one line.
  title: { width: 104, fontSize: 14, fontWeight: 'bold', color: '#2F2F2FFF' },
  input: { flex: 1, height: '100%', marginLeft: 12, paddingVertical: 0, fontSize: 15, color: '#2F2F2FFF' },
  segments: { flex: 1, marginLeft: 12, flexDirection: 'row', justifyContent: 'flex-end' },
  segment: { minWidth: 84, height: 32, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#2F2F2FFF', borderRadius: 6, marginLeft: -1 },
  segmentText: { fontSize: 13, color: '#2F2F2FFF' },
  segmentChosen: { color: '#FFFFFFFF', fontWeight: 'bold' },
  bottom: { alignItems: 'center', paddingTop: 12, paddingBottom: 40 },
});
