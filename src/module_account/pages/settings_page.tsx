/*
 * Lists the settings rows and shows at most one sheet or dialog over them. A tapped row goes to
 * the view model, whose answer tells the page whether to open the theme sheet or the time-zone
 * dialog. Everything shown over the rows is described by a single overlay value, which the sheet
 * and dialogs change through the callbacks they are given. The rows are also refreshed whenever
 * the page gains focus; that callback is memoised on the view model, because a new function on
 * each render would run the refresh again each time.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { AccountItem } from '../../vdcommon/widgets/account_item';
import { ActionSheet, ConfirmDialog } from '../../vdcommon/widgets/page_dialogs';

import type { AccountItemData } from '../../vdcommon/widgets/account_item_data';
import type { TimeZoneAlert } from './model/account_page_rules';
import { NoCameraDialog } from './no_camera_dialog';
import { SettingsViewModel } from './view_model/settings_view_model';

export const settingsVmProvider = viewModelProvider(() => new SettingsViewModel());

/** What the page shows over its rows: the theme sheet (with its permission alert) or the time-zone dialog. */
type Overlay = { sheet: boolean; alert: 'photos' | 'camera' | null; timeZone: TimeZoneAlert | null; noCamera?: boolean };
/**
 * Both the closed state and the base for opening: spreading it rather than the current overlay
 * closes whatever else was up. A missing noCamera counts as false.
 */
const NOTHING: Overlay = { sheet: false, alert: null, timeZone: null };

/**
 * Works in two steps. With sheet set and no alert it lists the picture sources; choosing the album
 * or the camera keeps sheet set and adds the alert. Cancelling the alert clears only the alert, so
 * the list comes back, while cancelling the list closes everything.
 */
function ThemeSheet({ vm, overlay, setOverlay }: { vm: SettingsViewModel; overlay: Overlay; setOverlay: (o: Overlay) => void }) {
  if (!overlay.sheet) return null;
  if (overlay.alert) {
    // The overlay says "photos" where the picker's source is called "gallery"; "camera" is the
    // same in both.
    const source = overlay.alert === 'photos' ? 'gallery' : 'camera';
    return (
      <ConfirmDialog
        testID="settings-theme-alert"
        message={tr(overlay.alert === 'photos' ? 'photos_author' : 'camera_author')}
        actions={[
          { label: tr('cancel'), testID: 'settings-theme-alert-cancel', onPress: () => setOverlay({ ...overlay, alert: null }) },
          {
            label: tr('confirm'),
            testID: 'settings-theme-alert-confirm',
            primary: true,
            onPress: () => {
              setOverlay(NOTHING);
              // The camera opens once its permission is granted; a refused one offers the system settings.
              void vm.pickThemePicture(source).then((outcome) => {
                // Built from NOTHING, not from the captured overlay: that one still holds the
                // confirmed alert and would bring it back. The other outcome, a finished or
                // cancelled pick, needs no overlay.
                if (outcome === 'no_camera') setOverlay({ ...NOTHING, noCamera: true });
              });
            },
          },
        ]}
      />
    );
  }
  // A modal over a modal does not show on every platform, so the alert takes the sheet's place while it is up.
  return (
    <ActionSheet
      testID="settings-theme-sheet"
      cancelLabel={tr('cancel')}
      onCancel={() => setOverlay(NOTHING)}
      options={[
        { label: tr('local_photo_album'), onPress: () => setOverlay({ ...overlay, alert: 'photos' }) },
        { label: tr('camera'), onPress: () => setOverlay({ ...overlay, alert: 'camera' }) },
        {
          label: tr('default_gallery_select'),
          // The sheet is cleared here because no later step of this choice does it.
          onPress: () => {
            setOverlay(NOTHING);
            vm.openDefaultThemes();
          },
        },
      ]}
    />
  );
}

/**
 * An alert of kind "inform" has one button that only closes it. Any other kind asks first, and the
 * zone is confirmed only through its second button.
 */
function TimeZoneDialog({ vm, alert, close }: { vm: SettingsViewModel; alert: TimeZoneAlert; close: () => void }) {
  if (alert.kind === 'inform') {
    return <ConfirmDialog testID="settings-time-zone-dialog" message={alert.message} actions={[{ label: tr('confirm'), primary: true, onPress: close }]} />;
  }
  return (
    <ConfirmDialog
      testID="settings-time-zone-dialog"
      title=""
      message={alert.message}
      // Cancel first: the back gesture takes the first action and must not change the zone.
      actions={[
        { label: tr('cancel'), testID: 'settings-time-zone-cancel', onPress: close },
        {
          label: tr('confirm'),
          testID: 'settings-time-zone-confirm',
          primary: true,
          // Closing comes first, so the dialog goes away even if confirmTimeZone throws.
          onPress: () => {
            close();
            vm.confirmTimeZone();
          },
        },
      ]}
    />
  );
}

/** Language, theme, the phone's own time zone, help and about. */
function SettingsView() {
  // Redraws the page title and the dialog texts when the language changes; the rows' own titles
  // come from the view model instead.
  useTranslation();
  const vm = useViewModel(settingsVmProvider);
  const rows = useSelector(vm, (s) => s.rows);
  const [overlay, setOverlay] = useState<Overlay>(NOTHING);
  // Back from the language page (or any page above): the titles in the language now in force.
  useFocusEffect(useCallback(() => vm.initDataFromLanguage(), [vm]));

  const onTap = (item: AccountItemData) => {
    // The view model handles the tap and also answers it. Only "theme" and "timeZone" need
    // something drawn here; after any other answer the overlay stays as it is. The time-zone alert
    // is taken once, at the tap, so its text stays fixed while the dialog is open.
    const tap = vm.itemClick(item);
    if (tap === 'theme') setOverlay({ ...NOTHING, sheet: true });
    else if (tap === 'timeZone') setOverlay({ ...NOTHING, timeZone: vm.timeZoneAlert() });
  };

  // The index can serve as the row key because SettingsData replaces a changed row at its own
  // position.
  return (
    <View testID="settings-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('Settings')} showBack={false} />
        <ScrollView contentContainerStyle={styles.content}>
          {rows.map((row, i) => (
            <AccountItem key={i} item={row} onTap={onTap} />
          ))}
        </ScrollView>
        <ThemeSheet vm={vm} overlay={overlay} setOverlay={setOverlay} />
        {overlay.timeZone ? <TimeZoneDialog vm={vm} alert={overlay.timeZone} close={() => setOverlay(NOTHING)} /> : null}
        {overlay.noCamera ? <NoCameraDialog testID="settings-no-camera" close={() => setOverlay(NOTHING)} /> : null}
      </ThemeBackground>
    </View>
  );
}

export const SettingsPage = withViewModel(settingsVmProvider, SettingsView);
SettingsPage.displayName = 'SettingsPage';

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 40 },
});
