/*
 * Draws the form in which a signed-in user replaces the password. The three texts live in the view
 * model: each field shows its selected value and reports typing through its own setter, and the
 * button calls donePressed. The view compares and checks nothing itself, so any rule about the
 * three texts belongs in the view model.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { InputTextField } from '../../common/widgets/text_field_util';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';

import { FieldIcon, FormTitle, HINT, SubmitButton } from './account_form';
import { ResetPswViewModel } from './view_model/reset_psw_view_model';

/**
 * One constant ties the page to its view model: withViewModel and useViewModel must both get it.
 */
export const resetPswVmProvider = viewModelProvider(() => new ResetPswViewModel());

/**
 * React elements are immutable, so one made at load time can stand in all three fields.
 */
const PSW_ICON = <FieldIcon path="assets/images/icon_psw.png" />;

/** A signed-in user's new password: the old one, then the new one twice. */
function ResetPswView() {
  // Called for its subscription alone: without it a language change would not by itself redraw the
  // tr() texts.
  useTranslation();
  const vm = useViewModel(resetPswVmProvider);
  const oldPassword = useSelector(vm, (s) => s.oldPassword);
  const newPassword = useSelector(vm, (s) => s.newPassword);
  const confirmation = useSelector(vm, (s) => s.confirmation);
  // The "handled" setting lets the done button take a tap while the keyboard is open, which
  // matters here because the user has to scroll to it under the keyboard.
  return (
    <View testID="reset-psw-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title="" showBack />
        {/* The keyboard covers the lower part of the form. */}
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <FormTitle text={tr('change_password')} />
          <InputTextField
            testID="reset-old"
            value={oldPassword}
            obscureText
            decoration={{ hintText: tr('input_oldpassword'), hintColor: HINT, prefix: PSW_ICON }}
            onChanged={(text) => vm.setOldPassword(text)}
          />
          <InputTextField
            testID="reset-new"
            value={newPassword}
            obscureText
            decoration={{ hintText: tr('set_newpassword'), hintColor: HINT, prefix: PSW_ICON }}
            onChanged={(text) => vm.setNewPassword(text)}
          />
          <InputTextField
            testID="reset-confirm"
            value={confirmation}
            obscureText
            decoration={{ hintText: tr('confirme_password'), hintColor: HINT, prefix: PSW_ICON }}
            onChanged={(text) => vm.setConfirmation(text)}
          />
          <SubmitButton testID="reset-done" label={tr('done')} onPressed={() => vm.donePressed()} />
        </ScrollView>
      </ThemeBackground>
    </View>
  );
}

export const ResetPswPage = withViewModel(resetPswVmProvider, ResetPswView);
ResetPswPage.displayName = 'ResetPswPage';

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 40 },
});
