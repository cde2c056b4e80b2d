import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReplaceSelf } from '../use_replace_self';

import { GuidePageController } from './guide_page_controller';
import { SplashContent } from './splash_content';

/** The splash: the edition's brand on white for 2 s, then the consent page, the home shell or the login page. */
export function GuidePage() {
  const replaceSelf = useReplaceSelf();
  const [controller] = useState(() => new GuidePageController(replaceSelf));
  controller.build();
  useEffect(() => {
    controller.shown();
    return () => controller.dispose();
  }, [controller]);
  return (
    <View testID="guide-page" style={styles.page}>
      <SplashContent />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
