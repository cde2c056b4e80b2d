import { StyleSheet, Text, View } from 'react-native';

/**
 * Temporary, phone builds: the web view component is not part of the app yet, so the page names
 * the address it would load instead of loading it.
 */
export function WebContent({ url }: { url: string }) {
  return (
    <View style={styles.box}>
      <Text selectable style={styles.url}>
        {url}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, padding: 24 },
  url: { fontSize: 14, color: '#2F2F2F' },
});
