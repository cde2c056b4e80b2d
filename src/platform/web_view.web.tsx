import { StyleSheet, View } from 'react-native';

// The props of the phone build's component, which this one stands in for.
import type { WebViewContentProps } from './web_view';

/**
 * Browser build: the page in a frame. A browser does not let the app see or stop navigations
 * inside a frame of another origin, so only the first address can be refused.
 */
export function WebViewContent({ url, mayNavigate = () => true, backgroundColor }: WebViewContentProps) {
  const shown = url !== '' && mayNavigate(url);
  return (
    <View testID="web-view" style={[styles.fill, { backgroundColor }]}>
      {shown ? <iframe title={url} src={url} style={{ ...frameStyle, backgroundColor }} /> : null}
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
