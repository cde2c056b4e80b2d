import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../../common/utils/translate';
import { HomeView } from '../../module_add/adddevice/pages/home_view';

// Temporary: the account page (AccountPage) takes its place when its module lands. Until then the
// tab is an empty page that shows only its own tab's name.

function TabPlaceholder({ labelKey, testID }: { labelKey: string; testID: string }) {
  useTranslation();
  return (
    <View testID={testID} style={styles.page}>
      <Text style={styles.label}>{tr(labelKey)}</Text>
    </View>
  );
}

/** Tab 0: the station list. */
export function StationListTab() {
  return <HomeView />;
}

/** Tab 1: where the account page goes. */
export function AccountTab() {
  return <TabPlaceholder labelKey="account_title" testID="home-tab-account" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  label: { fontSize: 16, color: '#A4A4A6' },
});
