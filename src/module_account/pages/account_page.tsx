/*
 * Draws the account tab as three groups of rows from the view model's state and turns a tap on a
 * row into a route push or a dialog. The tap goes through itemClick, which asks rowAction for the
 * meaning of the row. One dialog value decides what is drawn over the rows, so opening a dialog
 * replaces the one before it. Confirm buttons that start work close their dialog first and then
 * call the view model, whose new state comes back through the selector. A pick that ends with
 * 'no_camera' comes back through picked and opens one more dialog.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../../vdcommon/constants/route_names';
import { useSelector, useSharedViewModel, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { MainRouter } from '../../common/route/main_router';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { useBottomBarHeight } from '../../common/widgets/safe_insets';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { ThemeManager } from '../../vdcommon/theme/theme_manager';
import { AccountItem } from '../../vdcommon/widgets/account_item';
import { ActionSheet, ConfirmDialog, TextFieldDialog } from '../../vdcommon/widgets/page_dialogs';
import { ABOUT_PAGE, ROUTE_CHANGE_PSW, ROUTE_DEFAULT_THEME, ROUTE_DELETE_MIDDLE_ACCOUNT, ROUTE_LANGUAGE, ROUTE_MEMBER_LIST } from '../account_route_names';

import type { AccountItemData } from '../../vdcommon/widgets/account_item_data';
import { NICKNAME_ROW, rowAction, type TimeZoneAlert } from './model/account_page_rules';
import { NoCameraDialog } from './no_camera_dialog';
import { AccountViewModel } from './view_model/account_view_model';

/**
 * Named twice below, by withViewModel around the view and by useViewModel inside it; both need
 * this same provider for the view to get the model made here.
 */
export const accountVmProvider = viewModelProvider(() => new AccountViewModel());

/** The page's dialogs and sheets; one at a time, a sheet's alert drawn over its sheet. */
type Dialog =
  | { kind: 'nickname' }
  | { kind: 'album_tips' }
  | { kind: 'photo_sheet' }
  | { kind: 'no_camera' }
  | { kind: 'theme_sheet'; ask?: 'gallery' | 'camera' }
  | { kind: 'time_zone'; alert: TimeZoneAlert }
  | { kind: 'log_out' };

// Where the body breaks into its groups: rows 0-4, 5-10 and 11.
const GROUPS: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 4],
  [5, 6, 7, 8, 9, 10],
  [11],
];

/** The signed-in account and the door to every account function; the home shell's second tab. */
function AccountView() {
  // Called for its subscription alone: react-i18next renders the component again when the language
  // changes, and the tr() calls below then run again.
  useTranslation();
  const vm = useViewModel(accountVmProvider);
  // Selects the whole state, so a change to any part of it renders the page again.
  const data = useSelector(vm, (s) => s);
  // undefined means that nothing is open. A new kind takes the place of the old one in a single
  // step, so going from album_tips to photo_sheet needs no close() in between.
  const [dialog, setDialog] = useState<Dialog | undefined>(undefined);
  const close = () => setDialog(undefined);
  // The home shell's tab bar lies over the page's bottom: the rows end above it.
  const bottomBar = useBottomBarHeight();

  // The theme may change on another page (the gallery): the rows follow it.
  const themeVm = useSharedViewModel(ThemeManager.themeVmProvider);
  // The value is not used for drawing here; it is read so that the effect below has something to
  // depend on.
  const theme = useSelector(themeVm, (s) => s);
  // Runs after the first render and again for each new theme value. The arrow hands React whatever
  // themeChanged returns, and React takes a returned function as the cleanup, so that method must
  // not return anything else, such as a promise.
  useEffect(() => vm.themeChanged(), [vm, theme]);

  // Back from the language page: the rows in the language now in force.
  useFocusEffect(useCallback(() => vm.initDataFromLanguage(), [vm]));

  // What a row means is decided in rowAction from the item itself, not from its position on the
  // page. This switch only carries the answer out: a push leaves the dialog state alone, and a
  // dialog case leaves the route alone.
  const itemClick = (item: AccountItemData) => {
    switch (rowAction(item)) {
      case 'nickname':
        setDialog({ kind: 'nickname' });
        break;
      case 'profile_photo':
        // The photo takes two steps: this dialog shows the tips, and its confirm button moves on
        // to photo_sheet.
        setDialog({ kind: 'album_tips' });
        break;
      case 'language':
        MainRouter.push(ROUTE_LANGUAGE);
        break;
      case 'time_zone':
        // The alert is worked out once, at the tap, and kept inside the dialog state. Its text and
        // kind therefore stay the same while the dialog is open, even if the page renders again.
        setDialog({ kind: 'time_zone', alert: vm.timeZoneAlert() });
        break;
      case 'change_password':
        MainRouter.push(ROUTE_CHANGE_PSW);
        break;
      case 'delete_account':
        MainRouter.push(ROUTE_DELETE_MIDDLE_ACCOUNT);
        break;
      case 'help':
        // The title is translated at the tap, so the web page receives a finished text and not a
        // key.
        MainRouter.push(WEBVIEW_PAGE, { [WEBVIEW_PAGE_URL]: ConstantUtils.helpUrl, [WEBVIEW_PAGE_TITLE]: tr('help_doc') });
        break;
      case 'about':
        MainRouter.push(ABOUT_PAGE);
        break;
      case 'log_out':
        setDialog({ kind: 'log_out' });
        break;
      case 'member':
        MainRouter.push(ROUTE_MEMBER_LIST);
        break;
      case 'theme':
        setDialog({ kind: 'theme_sheet' });
        break;
      // A row without an action: the tap changes nothing.
      case undefined:
        break;
    }
  };

  // The camera opens once its permission is granted; a refused one offers the system settings.
  const picked = (outcome: 'done' | 'no_camera') => {
    // 'done' needs no step, because the sheet was closed before the pick began. The outcome
    // arrives later, so this replaces whatever dialog is open at that moment.
    if (outcome === 'no_camera') setDialog({ kind: 'no_camera' });
  };

  // GROUPS holds the indexes 0 to 11, so data.items must have an entry for each of them, or
  // AccountItem would be given undefined. The dialogs stand after the body as its siblings, and
  // the theme question after the theme sheet it belongs to.
  return (
    <View testID="home-tab-account" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('account_title')} showBack={false} />
        <ScrollView style={{ marginBottom: bottomBar }} contentContainerStyle={styles.content}>
          {GROUPS.map((rows, g) => (
            <View key={g} style={g > 0 ? styles.group : undefined}>
              {rows.map((i) => (
                <View key={i} testID={`account-row-${i}`}>
                  <AccountItem item={data.items[i]} onTap={itemClick} />
                </View>
              ))}
            </View>
          ))}
        </ScrollView>
      </ThemeBackground>

      {dialog?.kind === 'nickname' ? (
        <TextFieldDialog
          testID="account-nickname-dialog"
          title={tr('modify_nickname')}
          initial={data.items[NICKNAME_ROW].value}
          cancelLabel={tr('cancel')}
          acceptLabel={tr('accept')}
          onCancel={close}
          onAccept={(text) => {
            // The dialog goes away whatever the text is; this page does not check it and passes it
            // on as it was handed over.
            close();
            vm.acceptNickname(text);
          }}
        />
      ) : null}

      {dialog?.kind === 'album_tips' ? (
        <ConfirmDialog
          testID="account-album-tips"
          message={tr('album_tips')}
          actions={[
            { label: tr('cancel'), onPress: close },
            { label: tr('confirm'), primary: true, onPress: () => setDialog({ kind: 'photo_sheet' }) },
          ]}
        />
      ) : null}

      {dialog?.kind === 'photo_sheet' ? (
        <ActionSheet
          testID="account-photo-sheet"
          cancelLabel={tr('cancel')}
          onCancel={close}
          options={[
            {
              label: tr('local_photo_album'),
              onPress: () => {
                // The outcome of a gallery pick is dropped here, so unlike the camera option below
                // it cannot lead to the no_camera dialog.
                close();
                void vm.pickAvatar('gallery');
              },
            },
            {
              label: tr('camera'),
              onPress: () => {
                // Has to come before the pick: picked may open no_camera when the promise settles,
                // and a later close() would take that dialog down again.
                close();
                void vm.pickAvatar('camera').then(picked);
              },
            },
            {
              label: tr('restore_default'),
              onPress: () => {
                close();
                vm.setAvatar('');
              },
            },
          ]}
        />
      ) : null}

      {dialog?.kind === 'no_camera' ? <NoCameraDialog testID="account-no-camera" close={close} /> : null}

      {dialog?.kind === 'theme_sheet' ? (
        <ActionSheet
          testID="account-theme-sheet"
          cancelLabel={tr('cancel')}
          onCancel={close}
          options={[
            { label: tr('local_photo_album'), onPress: () => setDialog({ kind: 'theme_sheet', ask: 'gallery' }) },
            { label: tr('camera'), onPress: () => setDialog({ kind: 'theme_sheet', ask: 'camera' }) },
            {
              label: tr('default_gallery_select'),
              onPress: () => {
                // This page keeps its state while another lies over it, so without the close the
                // sheet would still be open on the way back.
                close();
                MainRouter.push(ROUTE_DEFAULT_THEME);
              },
            },
          ]}
        />
      ) : null}

      {dialog?.kind === 'theme_sheet' && dialog.ask ? (
        <ConfirmDialog
          testID="account-theme-ask"
          message={tr(dialog.ask === 'gallery' ? 'photos_author' : 'camera_author')}
          actions={[
            // Cancel goes back to the sheet.
            { label: tr('cancel'), onPress: () => setDialog({ kind: 'theme_sheet' }) },
            {
              label: tr('confirm'),
              primary: true,
              onPress: () => {
                // Anything but 'gallery' becomes 'camera', which gives pickTheme a source that is
                // never undefined. The block is drawn only while ask is set, so the second value
                // really means the camera.
                const source = dialog.ask === 'gallery' ? 'gallery' : 'camera';
                close();
                // Both sources report to picked here, while for the avatar only the camera does.
                void vm.pickTheme(source).then(picked);
              },
            },
          ]}
        />
      ) : null}

      {dialog?.kind === 'time_zone' ? (
        <ConfirmDialog
          testID="account-time-zone"
          message={dialog.alert.message}
          actions={
            dialog.alert.kind === 'inform'
              ? [{ label: tr('confirm'), primary: true, onPress: close }]
              : [
                  // Cancel first: the back gesture takes the first action and must change nothing.
                  { label: tr('cancel'), onPress: close },
                  {
                    label: tr('confirm'),
                    primary: true,
                    // Drawn only for an alert whose kind is not 'inform'. An informing alert has a
                    // single button that just closes, so it cannot start a change of the time
                    // zone.
                    onPress: () => {
                      close();
                      vm.changeTimeZone();
                    },
                  },
                ]
          }
        />
      ) : null}

      {dialog?.kind === 'log_out' ? (
        <ConfirmDialog
          testID="account-log-out"
          title={tr('ensure_quit_log')}
          actions={[
            { label: tr('cancel'), onPress: close },
            {
              label: tr('confirm'),
              primary: true,
              // The page pushes no route itself after this; what follows the log-out is left to
              // quitAccount.
              onPress: () => {
                close();
                vm.quitAccount();
              },
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * AccountView is not exported, so other modules get it only in this wrapper, together with its
 * view model.
 */
export const AccountPage = withViewModel(accountVmProvider, AccountView);
AccountPage.displayName = 'AccountPage';

/**
 * The group margin is applied from the second group on (g > 0), so the first group starts directly
 * under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 16 },
  group: { marginTop: 16 },
});
