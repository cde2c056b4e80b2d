import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet } from 'react-native';

import type { PageHandOverHandle } from '../../../common/base/page';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../../vdcommon/theme/theme_background';
import type { OCPPNetData } from '../../data/ocpp_net_data';
import { PageBottomButton } from '../page_without_arguments';

/**
 * A network form: its fields under the title bar and Next at the foot. Next closes the page with
 * the network the form gives (`next`), or leaves it open when that is null (the form told why).
 */
export function NetworkFormPage({
  testID,
  title,
  handOver,
  next,
  children,
}: {
  testID: string;
  title: string;
  handOver: PageHandOverHandle;
  next: () => OCPPNetData | null;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const onNext = () => {
    const result = next();
    if (!result) return;
    handOver.setResult(result);
    navigation.goBack();
  };
  return (
    <ThemeBackground>
      {/* A tap beside the fields puts the keyboard away. */}
      <Pressable testID={testID} accessible={false} onPress={Keyboard.dismiss} style={styles.page}>
        <BlackAppBar title={title} showBack />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
        <PageBottomButton label={tr('next')} testID={`${testID.replace(/-page$/, '')}-next`} onPressed={onNext} />
      </Pressable>
    </ThemeBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 12 },
});
