/*
 * Draws a form with a name field, an account field and a button, and leaves the decisions to the
 * view model. Typing goes out through the setters and comes back as the field's value through the
 * selectors, so the page keeps no copy of the texts. The button passes no arguments: invitePressed
 * has to work from what the setters stored.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { InputTextField } from '../../common/widgets/text_field_util';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';

import { HINT, SubmitButton } from './account_form';
import { AddMemberViewModel } from './view_model/add_member_view_model';

export const addMemberVmProvider = viewModelProvider(() => new AddMemberViewModel());

/** The invitation of an e-mail account to the own place. */
function AddMemberView() {
  // Renders the form again on a language change, so that the tr() texts follow it.
  useTranslation();
  const vm = useViewModel(addMemberVmProvider);
  // Each text has its own selector, so this view depends on these two values and not on the whole
  // state.
  const inviteName = useSelector(vm, (s) => s.inviteName);
  const inviteAccount = useSelector(vm, (s) => s.inviteAccount);
  return (
    <View testID="add-member-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('invite_member')} showBack />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <InputTextField
            testID="add-member-name"
            value={inviteName}
            decoration={{ hintText: tr('input_invited_name'), hintColor: HINT }}
            onChanged={(text) => vm.setInviteName(text)}
          />
          <InputTextField
            testID="add-member-account"
            value={inviteAccount}
            decoration={{ hintText: tr('inviter_phone_email'), hintColor: HINT }}
            onChanged={(text) => vm.setInviteAccount(text)}
          />
          <SubmitButton testID="add-member-invite" label={tr('invite')} onPressed={() => vm.invitePressed()} />
        </ScrollView>
      </ThemeBackground>
    </View>
  );
}

/**
 * The view has to be inside this wrapper, since useViewModel looks up the model of the same
 * provider.
 */
export const AddMemberPage = withViewModel(addMemberVmProvider, AddMemberView);
AddMemberPage.displayName = 'AddMemberPage';

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 40 },
});
