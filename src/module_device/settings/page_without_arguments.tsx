import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePageHandOver, type PageHandOverHandle } from '../../common/base/page';
import type { HandedValues } from '../../common/route/page_hand_over';
import { Log } from '../../common/utils/log';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { NextButton } from '../../common/widgets/next_button';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';

/** A page opened without what it needs (a stale link, a mistyped hand-over): it says so in the log and goes back. */
export function PageWithoutArguments({ tag, title }: { tag: string; title: string }) {
  const navigation = useNavigation();
  useEffect(() => {
    Log.i(tag, 'opened without what it needs: closing');
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, tag]);
  return (
    <ThemeBackground>
      <BlackAppBar title={title} showBack />
    </ThemeBackground>
  );
}

/**
 * A page that needs what it was handed: `read` takes it from the hand-over once (null when it is not
 * what it must be, and the page closes), and `Page` is drawn with it.
 */
export function pageWithArguments<T>(
  tag: string,
  title: () => string,
  read: (values: HandedValues | undefined) => T | null,
  Page: ComponentType<{ opened: T; handOver: PageHandOverHandle }>,
): ComponentType {
  return function WithArguments() {
    const handOver = usePageHandOver();
    const [opened] = useState(() => read(handOver.values));
    if (opened === null) return <PageWithoutArguments tag={tag} title={title()} />;
    return <Page opened={opened} handOver={handOver} />;
  };
}

/** The wide button in the theme colour at the foot of a settings page, 60 above the lower edge. */
export function PageBottomButton({ label, onPressed, testID }: { label: string; onPressed: () => void; testID: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bottom}>
      <NextButton
        label={label}
        textColor={0xffffffff}
        backgroundColor={AppColors.themeColor}
        radius={ConstantUtils.buttonBorderRadius}
        borderColor={AppColors.themeColor}
        width={Math.max(0, width - 120)}
        height={48}
        testID={testID}
        onPressed={onPressed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { alignItems: 'center', marginBottom: 60, marginTop: 12 },
});
