import { StyleSheet, View } from 'react-native';

// The props of the phone build's component, which this one stands in for.
import type { WebViewContentProps } from './web_view_content';
import { mayNavigate } from './web_view_rules';

/**
 * Browser build: the page in a frame. A browser does not let the app see or stop navigations
 * inside a frame of another origin, so the blocked prefix can only refuse the first address.
 */
export function WebViewContent({ url, blockedPrefix, backgroundColor }: WebViewContentProps) {
  const shown = url !== '' && mayNavigate(url, blockedPrefix);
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
