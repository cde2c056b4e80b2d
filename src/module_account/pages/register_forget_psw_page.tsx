/*
 * Draws one form that serves both registration and the replacement of a forgotten password; the
 * style held in the view model decides which. The view keeps no form state: each field shows a
 * value selected from the view model and sends typed text back through a setter, and the button
 * hands over to submitPressed. The page arguments must reach the view model before the style is
 * selected, so they are applied during the first render. Registration differs by its title, its
 * button label and the extra agreement row.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePageArguments, useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { InputTextField } from '../../common/widgets/text_field_util';
import { PAGE_REGISTER } from '../account_route_names';

import { CodeRow, FieldIcon, FormTitle, HINT, SubmitButton, themeCss } from './account_form';
import { RegisterForgetPswViewModel } from './view_model/register_forget_psw_view_model';

/**
 * The view looks its view model up by this constant and withViewModel is given the same one below,
 * so both must keep naming one provider.
 */
export const registerVmProvider = viewModelProvider(() => new RegisterForgetPswViewModel());

/** Registration, or a new password for a forgotten one: the account, a mailed code and the password twice. */
function RegisterForgetPswView() {
  // The result is unused: the call subscribes the view to language changes, so the tr() texts are
  // drawn again in the new language.
  useTranslation();
  const vm = useViewModel(registerVmProvider);
  // Used on mount only. React does not run the lazy initialiser below on later renders, so
  // arguments that change while the page stays mounted are not applied again.
  const args = usePageArguments();
  // The arguments fix the style before anything is drawn.
  useState(() => vm.applyArguments(args));
  // Any style other than PAGE_REGISTER gives the forgotten-password form, with no agreement row.
  const register = useSelector(vm, (s) => s.style) === PAGE_REGISTER;
  const account = useSelector(vm, (s) => s.account);
  const password = useSelector(vm, (s) => s.password);
  const repeated = useSelector(vm, (s) => s.repeatedPassword);
  // With "handled", a tap on the button works while the keyboard is up; by default the first tap
  // would only close the keyboard.
  return (
    <View testID="register-page" style={styles.page}>
      <BlackAppBar title="" showBack />
      {/* The page moves up with the keyboard. */}
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <FormTitle text={tr(register ? 'registered' : 'forot_psw2')} />
          <InputTextField
            testID="register-account"
            value={account}
            decoration={{ hintText: tr('input_email'), hintColor: HINT, prefix: <FieldIcon path="assets/images/icon_account.png" /> }}
            onChanged={(text) => vm.setAccount(text)}
          />
          <CodeRow vm={vm} testID="register-code" secondsText={(n) => `${n} ${tr('s')}`} />
          <InputTextField
            testID="register-password"
            value={password}
            obscureText
            decoration={{ hintText: tr('input_password'), hintColor: HINT, prefix: <FieldIcon path="assets/images/icon_psw.png" /> }}
            onChanged={(text) => vm.setPassword(text)}
          />
          <InputTextField
            testID="register-repeat"
            value={repeated}
            obscureText
            decoration={{ hintText: tr('confirme_password'), hintColor: HINT, prefix: <FieldIcon path="assets/images/icon_psw.png" /> }}
            onChanged={(text) => vm.setRepeatedPassword(text)}
          />
          {register ? <AgreementRow vm={vm} /> : null}
          <SubmitButton testID="register-submit" label={tr(register ? 'agree_register' : 'done')} onPressed={() => vm.submitPressed()} />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The consent row of a registration. The tick lives in the view model, and a press sends the
 * opposite of the value drawn. Only the box toggles; the underlined text beside it opens the
 * agreement instead. The box is 18 wide, and the hitSlop of 10 on each side makes it 38 to the
 * finger.
 */
function AgreementRow({ vm }: { vm: RegisterForgetPswViewModel }) {
  const agreed = useSelector(vm, (s) => s.agreed);
  const theme = themeCss();
  return (
    <View style={styles.agreement}>
      <Pressable
        testID="register-agree"
        role="checkbox"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        hitSlop={10}
        onPress={() => vm.setAgreed(!agreed)}
        style={[styles.box, { borderColor: theme, backgroundColor: agreed ? theme : 'transparent' }]}
      >
        {agreed ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
      </Pressable>
      <View style={styles.agreementTexts}>
        <Text style={styles.agreementText}>{tr('read_agree')}</Text>
        <Text testID="register-agreement-link" role="link" onPress={() => vm.jumpToWebView()} style={[styles.agreementText, styles.agreementLink, { color: theme }]}>
          {tr('agree_user_agreement2')}
        </Text>
      </View>
    </View>
  );
}

export const RegisterForgetPswPage = withViewModel(registerVmProvider, RegisterForgetPswView);
RegisterForgetPswPage.displayName = 'RegisterForgetPswPage';

/**
 * The agreement sizes depend on each other: the 18 high box with its top margin of 1 sits centred
 * on a first text line of 20, and its two borders of 1.5 leave 15 inside for the tick's line of
 * 14.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 40 },
  agreement: { marginHorizontal: 36, marginTop: 20, flexDirection: 'row', alignItems: 'flex-start' },
  box: { width: 18, height: 18, borderWidth: 1.5, borderRadius: 3, marginTop: 1, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
  agreementTexts: { flex: 1 },
  agreementText: { fontSize: 13, lineHeight: 20, color: '#8A8A8A' },
  agreementLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
