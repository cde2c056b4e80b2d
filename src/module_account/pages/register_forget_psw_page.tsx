import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePageArguments, useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { InputTextField } from '../../common/widgets/text_field_util';
import { argbToCss } from '../../vdcommon/constants/app_colors';
import { PAGE_REGISTER } from '../account_route_names';

import { FieldIcon, FormTitle, HINT, SubmitButton, themeCss } from './account_form';
import { RegisterForgetPswViewModel } from './view_model/register_forget_psw_view_model';

export const registerVmProvider = viewModelProvider(() => new RegisterForgetPswViewModel());

const LINE_GREY = argbToCss(0xffebebeb);

/** Registration, or a new password for a forgotten one: the account, a mailed code and the password twice. */
function RegisterForgetPswView() {
  useTranslation();
  const vm = useViewModel(registerVmProvider);
  const args = usePageArguments();
  // The arguments fix the style before anything is drawn.
  useState(() => vm.applyArguments(args));
  const register = useSelector(vm, (s) => s.style) === PAGE_REGISTER;
  const account = useSelector(vm, (s) => s.account);
  const password = useSelector(vm, (s) => s.password);
  const repeated = useSelector(vm, (s) => s.repeatedPassword);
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
          <CodeRow vm={vm} />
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

/** The code field with its button; the button alone redraws at each tick of its countdown. */
function CodeRow({ vm }: { vm: RegisterForgetPswViewModel }) {
  const code = useSelector(vm, (s) => s.code);
  return (
    <View style={styles.codeRow}>
      <View style={styles.codeField}>
        <FieldIcon path="assets/images/icon_enter_code.png" />
        <TextInput
          testID="register-code"
          value={code}
          onChangeText={(text) => vm.setCode(text)}
          placeholder={tr('input_auth_code')}
          placeholderTextColor={argbToCss(HINT)}
          keyboardType="number-pad"
          multiline={false}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.codeInput}
        />
        <CodeButton vm={vm} />
      </View>
      <View style={styles.line} />
    </View>
  );
}

function CodeButton({ vm }: { vm: RegisterForgetPswViewModel }) {
  const counting = useSelector(vm.codeButton, (s) => s.counting);
  const seconds = useSelector(vm.codeButton, (s) => s.seconds);
  return (
    <Pressable
      testID="register-code-button"
      role="button"
      disabled={counting}
      accessibilityState={{ disabled: counting }}
      hitSlop={8}
      onPress={() => vm.codePressed()}
      style={styles.codeButton}
    >
      <Text style={[styles.codeButtonText, { color: counting ? '#A4A4A6' : themeCss() }]}>{counting ? `${seconds} ${tr('s')}` : tr('get_code')}</Text>
    </Pressable>
  );
}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 40 },
  codeRow: { marginHorizontal: 36 },
  codeField: { height: 56, flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1, height: '100%', paddingVertical: 0 },
  codeButton: { minWidth: 72, alignItems: 'flex-end', justifyContent: 'center', paddingLeft: 8 },
  codeButtonText: { fontSize: 14, fontWeight: 'bold' },
  line: { height: 1, backgroundColor: LINE_GREY },
  agreement: { marginHorizontal: 36, marginTop: 20, flexDirection: 'row', alignItems: 'flex-start' },
  box: { width: 18, height: 18, borderWidth: 1.5, borderRadius: 3, marginTop: 1, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
  agreementTexts: { flex: 1 },
  agreementText: { fontSize: 13, lineHeight: 20, color: '#8A8A8A' },
  agreementLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
