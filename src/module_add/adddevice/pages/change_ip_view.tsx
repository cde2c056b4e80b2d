/*
 * Draws the address or mobile-network form for a new station from the rows its controller holds.
 * The route's parameters decide which controller state is built, and each row becomes a card with
 * either two address-mode segments or a text field. The cards keep no state: typing and taps go to
 * the controller, which changes the rows, and the page redraws from them. Dialogs also come from
 * the controller and lie over the page.
 */
import { useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { argbToCss } from '../../../common/widgets/argb_color';
import type { ConnectivityModel } from '../model/connectivity_model';
import { ChangeIpController } from '../viewmodel/change_ip_controller';
import { connectivityOfArguments } from '../viewmodel/connectivity_controller';

import { SetupDialogs } from './setup_dialogs';
import { setupCard, SetupPage } from './setup_page';

/** The Ethernet (automatic or fixed address) or 3G/4G network of the new station. */
export function ChangeIpView() {
  // Called for its effect only: it redraws the page when the language changes, so that the tr()
  // calls run again.
  useTranslation();
  const route = useRoute();
  // The parameters may be undefined, so turning them into a connectivity row is left to
  // connectivityOfArguments.
  const controller = useRouteController(ChangeIpController, () => new ChangeIpController(connectivityOfArguments(route.params as Record<string, unknown> | undefined)));
  const types = useSelector(controller, (s) => s.types);
  // Rows change their text in place: the revision redraws them.
  useSelector(controller, (s) => s.revision);
  // Passed to SetupDialogs below; dismissing a dialog and confirming a lost connection are
  // separate calls back to the controller.
  const dialog = useSelector(controller, (s) => s.dialog);

  // A card's key is made of title and index, not of the text: a key that changed with each letter
  // would remount the field and drop the keyboard focus.
  return (
    <SetupPage
      testID="change-ip-page"
      title={tr('connectivity')}
      nextTestID="change-ip-next"
      onNext={() => controller.clickNext()}
      overlay={<SetupDialogs dialog={dialog} onDismiss={() => controller.dismissDialog()} onConnectionLost={() => controller.confirmConnectionLost()} />}
    >
      {types.map((row, i) => (
        <IpCardView key={`${row.title}-${i}`} index={i} row={row} onText={(t) => controller.setRowText(row, t)} onMode={(v) => controller.setMode(v)} />
      ))}
    </SetupPage>
  );
}

/**
 * In onMode, 1 means automatic addressing (DHCP) and 0 a fixed address. The row is read only here;
 * changes leave through the two callbacks.
 */
interface IpCardProps {
  index: number;
  row: ConnectivityModel;
  onText: (text: string) => void;
  onMode: (value: 0 | 1) => void;
}

/** One row: its title, and the address-mode segments or a one-line field. */
export function IpCardView({ index, row, onText, onMode }: IpCardProps) {
  // showSwitch decides between segments and field, so a row never shows both.
  return (
    <View testID={`change-ip-row-${index}`} style={setupCard}>
      <Text style={styles.title} numberOfLines={2}>
        {row.title}
      </Text>
      {row.showSwitch ? (
        <View style={styles.segments}>
          {([0, 1] as const).map((value) => {
            // True for exactly one segment: with switchValue true, value 1 gives true === true and
            // value 0 gives false === true; with false it is the other way round.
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
          keyboardType={row.keyboardType}
          secureTextEntry={row.obscureText}
          autoCorrect={false}
          autoCapitalize="none"
          multiline={false}
        />
      )}
    </View>
  );
}

/**
 * The segments' marginLeft of -1 lays neighbouring borders over each other, so the line between
 * them stays one unit wide.
 */
const styles = StyleSheet.create({
  // One width for every row, so that the fields line up; wide enough for "CHAP 用户名" on one line.
  title: { width: 104, fontSize: 14, fontWeight: 'bold', color: '#2F2F2FFF' },
  input: { flex: 1, height: '100%', marginLeft: 12, paddingVertical: 0, fontSize: 15, color: '#2F2F2FFF' },
  segments: { flex: 1, marginLeft: 12, flexDirection: 'row', justifyContent: 'flex-end' },
  segment: { minWidth: 84, height: 32, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: '#2F2F2FFF', borderRadius: 6, marginLeft: -1 },
  segmentText: { fontSize: 13, color: '#2F2F2FFF' },
  segmentChosen: { color: '#FFFFFFFF', fontWeight: 'bold' },
});
