/*
 * Draws the sign-in form: account, password with an eye to show or hide it, and links to password
 * recovery and registration. Account, password and the hidden flag are kept in the view model; the
 * fields write to it as the user types and are redrawn from its state. Checking the input, signing
 * in and moving to another page are all left to the view model, so the view holds no rules of its
 * own.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { InputTextField } from '../../common/widgets/text_field_util';
import { accountImage } from '../account_images';

import { FieldIcon, FormTitle, HINT, SubmitButton, themeCss } from './account_form';
import { LoginViewModel } from './view_model/login_view_model';

export const loginVmProvider = viewModelProvider(() => new LoginViewModel());

/** Where a user without a stored login signs in, or goes on to register or recover the password. */
function LoginView() {
  // Called for its subscription: the labels from tr() are read again when the language changes.
  useTranslation();
  const vm = useViewModel(loginVmProvider);
  // The fields show what the state holds, so setAccount and setPassword must store the text they
  // get, or typing would not stay in the box.
  const account = useSelector(vm, (s) => s.account);
  const password = useSelector(vm, (s) => s.password);
  // One flag drives both the masking of the password and the eye picture: while it is true the
  // text is hidden and eye_o.png is shown; a tap on the eye flips both together.
  const obscured = useSelector(vm, (s) => s.obscured);
  // Read on each render and put on the register link inline, because the style sheet below is
  // built only once, when the module loads.
  const theme = themeCss();
  // The bar has neither title nor back button. With keyboardShouldPersistTaps set to handled, a
  // tap on a button works at once while the keyboard is open, instead of only closing it. The
  // whole registration line can be pressed, not just the underlined word.
  return (
    <View testID="login-page" style={styles.page}>
      <BlackAppBar title="" showBack={false} />
      {/* The keyboard covers the lower part of the form rather than pushing it up. */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <FormTitle text={tr('login')} />
        <InputTextField
          testID="login-account"
          value={account}
          decoration={{ hintText: tr('input_email'), hintColor: HINT, prefix: <FieldIcon path="assets/images/icon_account.png" /> }}
          onChanged={(text) => vm.setAccount(text)}
        />
        <InputTextField
          testID="login-password"
          value={password}
          obscureText={obscured}
          decoration={{
            hintText: tr('input_password'),
            hintColor: HINT,
            prefix: <FieldIcon path="assets/images/icon_psw.png" />,
            suffix: (
              <Pressable testID="login-eye" role="button" hitSlop={12} onPress={() => vm.toggleObscured()}>
                <Image source={accountImage(obscured ? 'assets/images/eye_o.png' : 'assets/images/eye_c.png')} style={styles.eye} />
              </Pressable>
            ),
          }}
          onChanged={(text) => vm.setPassword(text)}
        />
        <View style={styles.forgotRow}>
          <Pressable testID="login-forgot" role="button" hitSlop={8} onPress={() => vm.jumpToForgetPsw()}>
            <Text style={styles.forgot}>{tr('forot_psw')}</Text>
          </Pressable>
        </View>
        <SubmitButton testID="login-button" label={tr('login')} onPressed={() => vm.loginPressed()} />
        <Pressable testID="login-register" onPress={() => vm.jumpToRegister()} style={styles.registerLine}>
          <Text style={styles.registerText}>{tr('login_no_account')}</Text>
          <Text role="link" style={[styles.registerText, styles.registerLink, { color: theme }]}>
            {tr('registered')}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * LoginView reads its view model from loginVmProvider, so routes should use this wrapped component
 * and not the bare view.
 */
export const LoginPage = withViewModel(loginVmProvider, LoginView);
LoginPage.displayName = 'LoginPage';

/**
 * The eye is a 20 by 20 picture; its hitSlop widens the touch target by 12 on each side without
 * moving the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 40 },
  eye: { width: 20, height: 20, marginLeft: 12 },
  forgotRow: { marginHorizontal: 36, marginTop: 12, alignItems: 'flex-end' },
  forgot: { fontSize: 14, color: '#8A8A8A', paddingVertical: 4 },
  registerLine: { marginTop: 24, marginHorizontal: 36, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 4 },
  registerText: { fontSize: 14, color: '#8A8A8A' },
  registerLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
