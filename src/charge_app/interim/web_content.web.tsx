import { StyleSheet, View } from 'react-native';

/** Temporary, web build: the page loads the address in a frame of the browser's own. */
export function WebContent({ url }: { url: string }) {
  return <View style={styles.box}>{url ? <iframe title={url} src={url} style={frameStyle} /> : null}</View>;
}

const frameStyle = { border: 'none', width: '100%', height: '100%', backgroundColor: 'transparent' };

const styles = StyleSheet.create({
  box: { flex: 1 },
});
