import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** The root component. The page stack and its first page, the splash, come with the app shell. */
export function MyApp() {
  return (
    <View style={styles.root}>
      <StatusBar style="dark" />
      <Text style={styles.title}>EV Charge</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#2F2F2F' },
});
