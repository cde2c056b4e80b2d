import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../src/common/utils/translate';

/** A light page under the login page's name, for tests: it shows only the page's name and signs nobody in. */
export function InterimLoginPage() {
  useTranslation();
  return (
    <View testID="login-page" style={styles.page}>
      <Text style={styles.title}>{tr('login')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#2F2F2F' },
});
