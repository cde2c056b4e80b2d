/*
 * Shows the camera with a QR scanner and closes with a single result for the page that opened it.
 * A code or the link for typing the PIN leads to the same finish step, guarded by one flag, so
 * whichever comes first wins. A refused camera permission opens a dialog that leads to the phone's
 * settings. The dialog can be closed without leaving the page, and the link for typing still works
 * without a camera.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';

import { usePageHandOver } from '../../../common/base/page';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { platform } from '../../../platform';
import { QrScanner, type QrScannerHandle } from '../../../platform/qr_scanner';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import { ConfirmDialog } from '../../../vdcommon/widgets/page_dialogs';
import { SHOW_INPUT } from '../constants/add_device_route_names';
import { pinOfQrText } from '../viewmodel/scan_device_controller';

import { homeImage } from './home_images';

const TAG = 'ScanCameraView';

/**
 * The QR code of a station, which carries its PIN: the page gives the first code of more than ten
 * characters it reads, or "showInput" when the user would rather type the PIN, or nothing on back.
 */
export function ScanCameraView() {
  useTranslation();
  const handOver = usePageHandOver();
  // The opener gets the text once the page has closed.
  const finish = (result: string) => {
    // The result has to be stored before the pop, since closing the page is what passes it on.
    // Going back does not come through here, so the opener then gets no text.
    handOver.setResult(result);
    MainRouter.pop();
  };
  const scanner = useRef<QrScannerHandle>(null);
  // One page, one result: later codes are ignored, however quickly they follow.
  const taken = useRef(false);
  // Set from two places: the permission state read on opening and the answer the scanner reports.
  const [noCamera, setNoCamera] = useState(false);

  useEffect(() => {
    // The permission answer may arrive after the page has closed; the flag keeps it from setting
    // state on a page that is gone.
    let live = true;
    platform.permissions.camera.status().then(
      (state) => {
        // Just a permanent refusal opens the dialog here. In other states the scanner can still
        // report an answer through onPermission.
        if (live && state === 'permanentlyDenied') setNoCamera(true);
      },
      (e: unknown) => Log.i(TAG, 'camera permission unknown: ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Pauses and at once resumes the camera. Without a mounted scanner the reference is null and
  // both calls are skipped.
  const stopReassemble = () => {
    scanner.current?.pause();
    scanner.current?.resume();
  };

  // Codes that pinOfQrText does not accept, such as one of ten characters, leave the flag unset,
  // so the scanner goes on and a later good code still counts. The flag is set before finish,
  // because another code can arrive before the page has closed. The opener receives the whole
  // text, not the PIN cut out of it.
  const onCode = (text: string) => {
    stopReassemble();
    // The text carries the PIN: it is never logged.
    if (pinOfQrText(text) === undefined || taken.current) return;
    taken.current = true;
    finish(text);
  };

  // Any refusal reported by the scanner opens the dialog, also one that is not permanent.
  const onPermission = (granted: boolean) => {
    Log.i(TAG, `camera permission ${granted ? 'granted' : 'refused'} at ${new Date(platform.clock.now()).toISOString()}`);
    if (!granted) setNoCamera(true);
  };

  // Uses the same flag as onCode: a press just after a code was read changes nothing, and a code
  // read after the press is ignored.
  const showCodeView = () => {
    stopReassemble();
    if (taken.current) return;
    taken.current = true;
    finish(SHOW_INPUT);
  };

  return (
    <View testID="scan-camera-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('add_accessory')} showBack />
        <Text style={styles.intro}>
          {tr('scan_code_near_the_accessory')}
          <Text testID="scan-camera-more" role="button" onPress={showCodeView} style={styles.more}>
            {tr('more_options')}
          </Text>
        </Text>
        <View style={styles.body}>
          <View style={styles.scanner}>
            <QrScanner
              ref={scanner}
              onCode={onCode}
              onPermission={onPermission}
              onError={(message) => Log.i(TAG, 'the camera did not start: ' + message)}
            />
          </View>
          <View style={styles.foot}>
            <View style={styles.footRow}>
              <Image source={homeImage('assets/images/bluetooth.png')} style={styles.footIcon} />
              <Text style={styles.footTitle}>{tr('scan_a_setup_code')}</Text>
            </View>
            <Text style={styles.footTips}>{tr('scan_a_setup_code_tips')}</Text>
          </View>
        </View>
      </ThemeBackground>
      {noCamera ? (
        <ConfirmDialog
          testID="scan-camera-no-camera"
          title={tr('no_camera')}
          message={tr('no_camera_author')}
          actions={[
            { label: tr('cancel'), testID: 'scan-camera-no-camera-cancel', onPress: () => setNoCamera(false) },
            {
              label: tr('go_setting'),
              testID: 'scan-camera-no-camera-settings',
              primary: true,
              // The dialog is closed first, so it is not still open when the user comes back from
              // the settings. The page does not wait for the settings to open.
              onPress: () => {
                setNoCamera(false);
                void platform.externalApps.openAppSettings();
              },
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * The tips are indented by 28, the icon's width of 20 plus the title's margin of 8, so that they
 * line up with the title.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { marginTop: 8, marginHorizontal: 24, fontSize: 14, lineHeight: 20, color: '#2F2F2FFF' },
  more: { textDecorationLine: 'underline', fontWeight: 'bold' },
  body: { flex: 1, marginTop: 16 },
  // Four fifths of the height below the paragraph; the foot has the rest.
  scanner: { flex: 4, marginHorizontal: 24, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000000' },
  foot: { flex: 1, paddingHorizontal: 24, paddingTop: 16 },
  footRow: { flexDirection: 'row', alignItems: 'center' },
  footIcon: { width: 20, height: 20 },
  footTitle: { marginLeft: 8, fontSize: 15, fontWeight: 'bold', color: '#2F2F2FFF' },
  footTips: { marginTop: 6, marginLeft: 28, fontSize: 12, lineHeight: 17, color: '#9E9E9EFF' },
});
