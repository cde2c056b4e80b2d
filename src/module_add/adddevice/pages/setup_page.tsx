import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { NextButton } from '../../../common/widgets/next_button';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';

const WHITE = 0xffffffff;

export interface SetupPageProps {
  testID: string;
  title: string;
  nextTestID: string;
  onNext: () => void;
  /** The rows. */
  children: ReactNode;
  /** Drawn over the page (its alerts). */
  overlay?: ReactNode;
}

/** A network set-up page: its rows under the bar, the wide Next button at the bottom; a tap outside a field ends the typing. */
export function SetupPage({ testID, title, nextTestID, onNext, children, overlay }: SetupPageProps) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={title} showBack />
        <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          <View style={styles.bottom}>
            <NextButton
              testID={nextTestID}
              label={tr('next')}
              textColor={WHITE}
              backgroundColor={AppColors.themeColor}
              borderColor={AppColors.themeColor}
              radius={ConstantUtils.buttonBorderRadius}
              width={width - 120}
              height={48}
              onPressed={() => {
                Keyboard.dismiss();
                onNext();
              }}
            />
          </View>
        </Pressable>
      </ThemeBackground>
      {overlay}
    </View>
  );
}

/** The light rounded card, 56 high, of every row of the set-up pages and the connectivity choice. */
export const setupCard = {
  height: 56,
  marginBottom: 12,
  paddingHorizontal: 16,
  flexDirection: 'row',
  alignItems: 'center',
  borderRadius: 12,
  backgroundColor: '#FFFFFFE6',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  bottom: { alignItems: 'center', paddingTop: 12, paddingBottom: 40 },
});
