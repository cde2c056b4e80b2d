import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Watchable } from '../../common/base/base_view_model';
import { useSelector } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { NextButton } from '../../common/widgets/next_button';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { argbToCss } from '../../common/widgets/argb_color';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { accountImage } from '../account_images';

import type { CountdownState } from './view_model/code_countdown';

const WHITE = 0xffffffff;
/** The hint colour of the account forms' fields. */
export const HINT = 0xffa4a4a6;

/** The parts the login, register, change-password and deletion forms share. */

/** The page's large bold title, left-aligned with the fields. */
export function FormTitle({ text }: { text: string }) {
  return (
    <Text role="heading" style={styles.title}>
      {text}
    </Text>
  );
}

/** A field's leading icon. */
export function FieldIcon({ path }: { path: string }) {
  return <Image source={accountImage(path)} style={styles.icon} />;
}

/** The full-width submit button in the edition's colour and corners. */
export function SubmitButton({ label, onPressed, testID }: { label: string; onPressed: () => void; testID: string }) {
  return (
    <View testID={testID} style={styles.submit}>
      <NextButton
        label={label}
        textColor={WHITE}
        backgroundColor={AppColors.themeColor}
        radius={ConstantUtils.buttonBorderRadius}
        borderColor={AppColors.themeColor}
        width={0}
        height={48}
        onPressed={onPressed}
      />
    </View>
  );
}

export const themeCss = () => argbToCss(AppColors.themeColor);

/** What the code row needs of its page's view model. */
export interface CodeRowViewModel extends Watchable<{ readonly code: string }> {
  /** The button's countdown, in a store of its own. */
  readonly codeButton: Watchable<CountdownState>;
  setCode(code: string): void;
  codePressed(): void;
}

/**
 * The verification-code field (`testID`) with its "get code" button (`testID`-button), which shows
 * `secondsText` of the remaining seconds while it counts down.
 */
export function CodeRow({ vm, testID, secondsText }: { vm: CodeRowViewModel; testID: string; secondsText: (seconds: number) => string }) {
  const code = useSelector(vm, (s) => s.code);
  return (
    <View style={styles.codeRow}>
      <View style={styles.codeField}>
        <FieldIcon path="assets/images/icon_enter_code.png" />
        <TextInput
          testID={testID}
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
        <CodeButton vm={vm} testID={`${testID}-button`} secondsText={secondsText} />
      </View>
      <View style={styles.line} />
    </View>
  );
}

/** Redraws alone at each tick of its countdown. */
function CodeButton({ vm, testID, secondsText }: { vm: CodeRowViewModel; testID: string; secondsText: (seconds: number) => string }) {
  const counting = useSelector(vm.codeButton, (s) => s.counting);
  const seconds = useSelector(vm.codeButton, (s) => s.seconds);
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={counting}
      accessibilityState={{ disabled: counting }}
      hitSlop={8}
      onPress={() => vm.codePressed()}
      style={styles.codeButton}
    >
      <Text style={[styles.codeButtonText, { color: counting ? '#A4A4A6' : themeCss() }]}>{counting ? secondsText(seconds) : tr('get_code')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { marginHorizontal: 36, marginTop: 24, marginBottom: 28, fontSize: 30, lineHeight: 38, fontWeight: 'bold', color: '#2F2F2F' },
  icon: { width: 20, height: 20, marginRight: 12 },
  submit: { marginHorizontal: 36, marginTop: 36 },
  codeRow: { marginHorizontal: 36 },
  codeField: { height: 56, flexDirection: 'row', alignItems: 'center' },
  codeInput: { flex: 1, height: '100%', paddingVertical: 0 },
  codeButton: { minWidth: 72, alignItems: 'flex-end', justifyContent: 'center', paddingLeft: 8 },
  codeButtonText: { fontSize: 14, fontWeight: 'bold' },
  line: { height: 1, backgroundColor: argbToCss(0xffebebeb) },
});
