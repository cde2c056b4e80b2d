import { Image, StyleSheet, Text, View } from 'react-native';

import { NextButton } from '../../common/widgets/next_button';
import { AppColors, argbToCss } from '../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { accountImage } from '../account_images';

const WHITE = 0xffffffff;
/** The hint colour of the account forms' fields. */
export const HINT = 0xffa4a4a6;

/** The parts the login, register and change-password forms share. */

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

const styles = StyleSheet.create({
  title: { marginHorizontal: 36, marginTop: 24, marginBottom: 28, fontSize: 30, lineHeight: 38, fontWeight: 'bold', color: '#2F2F2F' },
  icon: { width: 20, height: 20, marginRight: 12 },
  submit: { marginHorizontal: 36, marginTop: 36 },
});
