/*
 * Shows the address form for a station's Ethernet or mobile network and hands the entered settings
 * back. The controller is built from the chosen row and the incoming network data, and it owns the
 * list of rows and the DHCP flag. Edits go from a card to the controller and return as new state,
 * while the surrounding form page calls clickNext when the user moves on.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSelector, type PageHandOverHandle } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import type { HandedValues } from '../../../common/route/page_hand_over';
import { tr } from '../../../common/utils/translate';
import { argbToCss } from '../../../common/widgets/argb_color';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { NET_TYPE_4G, OCPPNetData } from '../../data/ocpp_net_data';
import { pageWithArguments } from '../page_without_arguments';

import { SettingChangeIpController } from './setting_change_ip_controller';
import { NetworkFormPage } from './network_form_page';
import { SettingDeviceConnectivityModel } from './setting_device_connectivity_model';

const TAG = 'DeviceChangeIpView';

/**
 * Only the mobile type has a title of its own; every other type is titled as Ethernet. For the
 * mobile type the translated word for "setting" follows "3G/4G" without a space.
 */
const titleOf = (row: SettingDeviceConnectivityModel) => (row.type === NET_TYPE_4G ? '3G/4G' + tr('setting') : tr('ethernet_connected'));

/**
 * Keeps no state of its own: rows and flag are both selected from the controller, so a changed
 * flag and a changed set of rows arrive from the same source.
 */
function ChangeIpPage({ opened: { row, incoming }, handOver }: { opened: { row: SettingDeviceConnectivityModel; incoming: OCPPNetData }; handOver: PageHandOverHandle }) {
  useTranslation();
  // The factory passes on the row and the incoming data, so the controller can start from the
  // settings already known.
  const controller = useRouteController(SettingChangeIpController, () => new SettingChangeIpController(row, incoming));
  const types = useSelector(controller, (s) => s.types);
  const dhcp = useSelector(controller, (s) => s.dhcp);

  // The page frame receives the hand-over handle and the next action, so this component doesn't
  // close itself. Row keys join title and index, which keeps them distinct even if two titles are
  // equal.
  return (
    <NetworkFormPage testID="change-ip-page" title={titleOf(row)} handOver={handOver} next={() => controller.clickNext()}>
      {types.map((r, i) => (
        <SettingIpCardView key={`${r.title}-${i}`} row={r} dhcp={dhcp} onDhcp={(on) => controller.setDhcp(on)} onText={(t) => controller.setText(r, t)} />
      ))}
    </NetworkFormPage>
  );
}

/** One row of the form: the static/DHCP selector, or a field. */
function SettingIpCardView({ row, dhcp, onDhcp, onText }: { row: SettingDeviceConnectivityModel; dhcp: boolean; onDhcp: (on: boolean) => void; onText: (t: string) => void }) {
  // Read on each render, not once in the style sheet, because the theme colour is a value taken
  // from AppColors at run time.
  const theme = argbToCss(AppColors.themeColor);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{row.title}</Text>
      {row.showSwitch ? (
        <View style={styles.segments}>
          {[false, true].map((on) => {
            // The two segments stand for the flag's values, static for false and DHCP for true, so
            // exactly one is selected. With dhcp false, the first segment compares false with
            // false and is filled, and the second stays outlined.
            const selected = on === dhcp;
            return (
              <Pressable
                key={String(on)}
                testID={on ? 'change-ip-dhcp' : 'change-ip-static'}
                role="radio"
                aria-checked={selected}
                accessibilityState={{ checked: selected }}
                onPress={() => onDhcp(on)}
                style={[styles.segment, { borderColor: theme }, selected && { backgroundColor: theme }]}
              >
                <Text style={[styles.segmentText, { color: selected ? '#FFFFFF' : theme }]}>{tr(on ? 'dhcp_ip' : 'static_ip')}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : (
        <TextInput
          testID={`change-ip-field-${row.title}`}
          value={row.text}
          onChangeText={onText}
          placeholder={tr('please_enter') + row.title}
          placeholderTextColor="#A4A4A6"
          keyboardType={row.keyboardType}
          secureTextEntry={row.obscureText}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
          style={styles.field}
        />
      )}
    </View>
  );
}

/**
 * Both values are required, and each must be an instance of its class. If either is missing or of
 * another kind the result is null, even when the other one is fine.
 */
function openedWith(values: HandedValues | undefined): { row: SettingDeviceConnectivityModel; incoming: OCPPNetData } | null {
  const row = values?.typeModel;
  const incoming = values?.ocppNetData;
  return row instanceof SettingDeviceConnectivityModel && incoming instanceof OCPPNetData ? { row, incoming } : null;
}

/** The station's Ethernet (static or DHCP) or 3G/4G settings; closes with them, or without. */
export const DeviceChangeIpView = pageWithArguments(TAG, () => tr('ethernet_connected'), openedWith, ChangeIpPage);

const styles = StyleSheet.create({
  card: { minHeight: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 12, paddingHorizontal: 14, marginBottom: 12 },
  cardTitle: { width: 80, fontSize: 14, fontWeight: '500', color: '#2F2F2F' },
  field: { flex: 1, height: 44, fontSize: 14, color: '#2F2F2F', marginLeft: 8, outlineWidth: 0 },
  segments: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  segment: { paddingHorizontal: 10, height: 32, justifyContent: 'center', borderWidth: 1, marginLeft: -1 },
  segmentText: { fontSize: 13 },
});
