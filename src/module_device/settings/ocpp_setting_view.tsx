/*
 * Lets the user edit a station's OCPP connection as a draft and sends it as a whole. The hand-over
 * is checked first, and the page is drawn only with a device, a record and a network of the right
 * classes. Switch, texts and network then live in component state, so editing a row or leaving
 * without Save does not touch the record. Save runs the draft through `ocppSaveRefusal` and toasts
 * the first failure, or passes everything to the view model with a `pop` that closes the page. The
 * terms' acceptance is the exception: a tap on the box takes effect at once and outlasts the page.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { MainRouter } from '../../common/route/main_router';
import { PageHandOver } from '../../common/route/page_hand_over';
import { tr } from '../../common/utils/translate';
import { argbToCss } from '../../common/widgets/argb_color';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { Device } from '../../vdcommon/bean/device';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../../vdcommon/constants/route_names';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { DialogButtons, DialogFrame } from '../../vdcommon/widgets/page_dialogs';
import { ChargingStationData } from '../data/charging_station_data';
import { OCPPNetData } from '../data/ocpp_net_data';

import { ChargingSettingViewModel } from './charging_setting_view_model';
import { ocppNetLabel, ocppSaveRefusal, OcppTerms, passwordDots } from './ocpp_setting_rules';
import { pageWithArguments, PageBottomButton } from './page_without_arguments';
import { SettingsItemView } from './settings_item_view';
import { CONNECTIVITY_SELECT_VIEW } from './settings_route_names';

const TAG = 'OCPPSettingView';

/** The OCPP page's own view model. */
export const ocppVmProvider = viewModelProvider(() => new ChargingSettingViewModel(new ChargingStationData()));

/**
 * What the page cannot be drawn without. `record` is the very object in the hand-over, not a copy,
 * because a confirmed save writes the new values into it.
 */
interface Opened {
  device: Device;
  record: OCPPDataEntity;
  net: OCPPNetData;
}

/**
 * Checks classes, not shapes: a plain object with the same fields is refused like a missing one. A
 * single wrong value gives null, on which `pageWithArguments` logs and goes back instead of
 * drawing `OcppPage`.
 */
function openedWith(values: Readonly<Record<string, unknown>> | undefined): Opened | null {
  const { device, ocppData, ocppNetData } = values ?? {};
  if (!(device instanceof Device) || !(ocppData instanceof OCPPDataEntity) || !(ocppNetData instanceof OCPPNetData)) return null;
  return { device, record: ocppData, net: ocppNetData };
}

/**
 * The names match those in `OcppSaveValues`, so `save` can spread `texts` straight into the check.
 */
type Field = 'URL' | 'chargeID' | 'password';

/**
 * Translation keys, shared by each row and its edit dialog. As a `Record<Field, …>` it stops
 * compiling when a field is added without a title.
 */
const FIELD_TITLES: Record<Field, string> = { URL: 'url_setting', chargeID: 'charge_point_identity', password: 'url_password' };

function OcppPage({ opened }: { opened: Opened }) {
  // Its result is not needed: the hook redraws the page when the language changes, so the `tr`
  // calls run again.
  useTranslation();
  const vm = useViewModel(ocppVmProvider);
  const navigation = useNavigation();
  const { device, record } = opened;
  const [on, setOn] = useState(record.enable === 1);
  // Null texts become '', which is what `ocppSaveRefusal` tests for. A record without a password
  // thus shows no dots, and Save answers that the password is empty.
  const [texts, setTexts] = useState<Record<Field, string>>({ URL: record.URL ?? '', chargeID: record.chargeID ?? '', password: record.password ?? '' });
  const [net, setNet] = useState(opened.net);
  // A copy for drawing: `OcppTerms` is a plain module value, and changing it redraws nothing.
  const [accepted, setAccepted] = useState(OcppTerms.accepted);
  const [editing, setEditing] = useState<Field | null>(null);

  // The arrow hands on what `openOcpp` returns, so a function returned there becomes the effect's
  // cleanup. `device` and `record` come from a hand-over read once, so a redraw does not run this
  // again.
  useEffect(() => vm.openOcpp(device, record), [vm, device, record]);

  // Hands over the network as currently drafted, so a second visit starts from the first choice.
  // The choice stays in this page until Save.
  const chooseNetwork = async () => {
    const chosen = await PageHandOver.open(CONNECTIVITY_SELECT_VIEW, { ocppNetData: net });
    // Back without a choice: the network stays as it was.
    if (chosen instanceof OCPPNetData) setNet(chosen);
  };

  // The texts and the terms are checked even when OCPP is being switched off; only the network
  // check depends on `on`. With all texts filled, the terms accepted and `net.type` null, Save is
  // refused when `on` is true and sends when it is false.
  const save = () => {
    const refusal = ocppSaveRefusal({ ...texts, termsAccepted: accepted, on, netType: net.type });
    if (refusal !== null) {
      ToastUtils.toast(refusal);
      return;
    }
    // `pop` is for the command to call once the station has confirmed; after a refusal or a
    // time-out the page stays open with its draft. The last three arguments are all strings, in
    // the order identity, password, URL, so the compiler would not notice a swap.
    vm.ocppViewSetOCPP({ pop: () => navigation.goBack() }, record, on, net, texts.chargeID, texts.password, texts.URL);
  };

  const theme = argbToCss(AppColors.themeColor);
  return (
    <ThemeBackground>
      <View testID="ocpp-page" style={styles.page}>
        <BlackAppBar title={tr('ocpp')} showBack />
        <ScrollView contentContainerStyle={styles.content}>
          <SettingsItemView testID="ocpp-row-status" title={tr('status')} isShowSwitch switchValue={record.enable === 1} onSwitch={setOn} />
          <View style={styles.divider} />
          <SettingsItemView testID="ocpp-row-connectivity" title={tr('connectivity')} content={ocppNetLabel(net.type)} isShowArrow onTap={() => void chooseNetwork()} />
          <SettingsItemView testID="ocpp-row-url" title={tr(FIELD_TITLES.URL)} content={texts.URL} isShowArrow onTap={() => setEditing('URL')} />
          <SettingsItemView testID="ocpp-row-identity" title={tr(FIELD_TITLES.chargeID)} content={texts.chargeID} isShowArrow onTap={() => setEditing('chargeID')} />
          <SettingsItemView testID="ocpp-row-password" title={tr(FIELD_TITLES.password)} content={passwordDots(texts.password)} isShowArrow onTap={() => setEditing('password')} />
          <View style={styles.terms}>
            <Pressable
              testID="ocpp-terms-box"
              role="checkbox"
              aria-checked={accepted}
              accessibilityState={{ checked: accepted }}
              hitSlop={10}
              onPress={() => {
                // Both are needed: the first keeps the acceptance for the next opening of the
                // page, the second redraws the box and is what `save` reads.
                OcppTerms.set(!accepted);
                setAccepted(!accepted);
              }}
              style={[styles.box, { borderColor: theme, backgroundColor: accepted ? theme : 'transparent' }]}
            >
              {accepted ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
            </Pressable>
            <Text style={styles.termsText}>
              {tr('I have read and accepted the')}
              <Text
                testID="ocpp-terms-link"
                role="link"
                onPress={() => MainRouter.push(WEBVIEW_PAGE, { [WEBVIEW_PAGE_URL]: ConstantUtils.ocppPrivacyPolicyUrl, [WEBVIEW_PAGE_TITLE]: tr('privacy_policy') })}
                style={[styles.link, { color: theme }]}
              >
                {tr('Terms and conditions')}
              </Text>
            </Text>
          </View>
        </ScrollView>
        <PageBottomButton label={tr('save')} testID="ocpp-save" onPressed={save} />
      </View>
      {editing ? (
        <EditDialog
          field={editing}
          initial={texts[editing]}
          onCancel={() => setEditing(null)}
          onAccept={(text) => {
            // Closing first is harmless: `editing` in this closure keeps its value until the next
            // draw, so the line below still writes to the field that was open.
            setEditing(null);
            setTexts({ ...texts, [editing]: text });
          }}
        />
      ) : null}
    </ThemeBackground>
  );
}

/** One of the three texts: taken exactly as typed; the password's field hides it. */
function EditDialog({ field, initial, onCancel, onAccept }: { field: Field; initial: string; onCancel: () => void; onAccept: (text: string) => void }) {
  // `initial` counts only when the dialog mounts. The page removes the dialog on cancel and
  // accept, so each opening starts from the current draft and a cancelled text is lost.
  const [text, setText] = useState(initial);
  const secret = field === 'password';
  return (
    <DialogFrame testID="ocpp-edit-dialog" onRequestClose={onCancel} onOutsideTap={onCancel}>
      <Text style={styles.dialogTitle}>{tr(FIELD_TITLES[field])}</Text>
      <TextInput
        testID="ocpp-edit-dialog-field"
        value={text}
        onChangeText={setText}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        multiline={false}
        style={styles.field}
      />
      <DialogButtons
        actions={[
          { label: tr('cancel'), onPress: onCancel, testID: 'ocpp-edit-dialog-cancel' },
          { label: tr('accept'), onPress: () => onAccept(text), primary: true, testID: 'ocpp-edit-dialog-accept' },
        ]}
      />
    </DialogFrame>
  );
}

/**
 * The title is passed as a function so that it is translated when the page is drawn, not when the
 * module loads.
 */
const OcppSetting = pageWithArguments(TAG, () => tr('ocpp'), openedWith, OcppPage);

/** The station's OCPP connection, its server and the network it reaches it by; opened by the settings screen. */
export const OCPPSettingView = withViewModel(ocppVmProvider, OcppSetting);

/**
 * Has to stand above `styles`, which reads it while the module loads.
 */
const DARK = '#2F2F2F';

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 24 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D8D8D8', marginHorizontal: 24 },
  terms: { flexDirection: 'row', alignItems: 'flex-start', marginHorizontal: 24, marginTop: 20 },
  box: { width: 18, height: 18, borderRadius: 3, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', marginTop: 1 },
  tick: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
  termsText: { flex: 1, marginLeft: 8, fontSize: 13, color: DARK, lineHeight: 20 },
  link: { fontWeight: 'bold', textDecorationLine: 'underline' },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', color: DARK, textAlign: 'center', marginBottom: 14 },
  field: { height: 40, borderWidth: 1, borderColor: '#D8D8D8', borderRadius: 6, paddingHorizontal: 10, fontSize: 15, marginBottom: 18, color: DARK },
});
