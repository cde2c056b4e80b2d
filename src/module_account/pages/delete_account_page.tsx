/*
 * Shows the signed-in account in a read-only field, a row for the mailed code and a button that
 * submits the deletion. The view model holds the account, is handed to the code row and receives
 * the press of the button. The account is synced whenever the page gains focus, and the field
 * follows the model's state.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { InputTextField } from '../../common/widgets/text_field_util';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';

import { CodeRow, FieldIcon, FormTitle, HINT, SubmitButton } from './account_form';
import { DeleteAccountViewModel } from './view_model/delete_account_view_model';

export const deleteAccountVmProvider = viewModelProvider(() => new DeleteAccountViewModel());

/** The deletion itself: a code mailed to the signed-in account, then "done". */
function DeleteAccountView() {
  useTranslation();
  const vm = useViewModel(deleteAccountVmProvider);
  // The field displays this value and never writes it back: it is read-only and its onChanged does
  // nothing.
  const account = useSelector(vm, (s) => s.account);
  // useCallback keeps the same function between renders. With a new one each time, the focus
  // effect would run again after every render while the page is focused.
  useFocusEffect(useCallback(() => vm.syncAccount(), [vm]));
  return (
    <View testID="delete-account-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title="" showBack />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <FormTitle text={tr('delete_account')} />
          <InputTextField
            testID="delete-account-account"
            value={account}
            readOnly
            decoration={{ hintText: tr('input_email'), hintColor: HINT, prefix: <FieldIcon path="assets/images/icon_account.png" /> }}
            onChanged={() => undefined}
          />
          {/* The unit stays " s" in every language. */}
          <CodeRow vm={vm} testID="delete-account-code" secondsText={(n) => `${n} s`} />
          <SubmitButton testID="delete-account-done" label={tr('done')} onPressed={() => vm.donePressed()} />
        </ScrollView>
      </ThemeBackground>
    </View>
  );
}

export const DeleteAccountPage = withViewModel(deleteAccountVmProvider, DeleteAccountView);
DeleteAccountPage.displayName = 'DeleteAccountPage';

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 40 },
});
