import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export interface WebViewContentProps {
  /** The address to load, with its scheme; nothing is loaded when it is empty or refused. */
  url: string;
  /** Asked before each navigation, the first one too; without it every navigation goes ahead. */
  mayNavigate?: (url: string) => boolean;
  /** What shows through before and around the page. */
  backgroundColor: string;
}

/** A web page inside the app, JavaScript on; its links open in the same view. */
export function WebViewContent({ url, mayNavigate = () => true, backgroundColor }: WebViewContentProps) {
  const allowed = (request: { url: string }) => mayNavigate(request.url);
  return (
    <WebView
      testID="web-view"
      source={url !== '' && mayNavigate(url) ? { uri: url } : undefined}
      javaScriptEnabled
      // Every address reaches the handler; none is handed to another app.
      originWhitelist={['*']}
      // A link that asks for a new window opens here, through the handler, not in the browser.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={allowed}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={[styles.fill, { backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
