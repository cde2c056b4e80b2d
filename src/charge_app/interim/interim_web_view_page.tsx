import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageArguments } from '../../common/base/page';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../route_names';

import { WebContent } from './web_content';

/**
 * Temporary: holds the web view route until the device module's WebViewPage replaces it. It reads
 * the same arguments (each empty when missing) and shows the title over the theme background; the
 * web build loads the address in a frame, the phone builds only name it.
 */
export function InterimWebViewPage() {
  const args = usePageArguments();
  const url = args[WEBVIEW_PAGE_URL] ?? '';
  const title = args[WEBVIEW_PAGE_TITLE] ?? '';
  return (
    <ThemeBackground>
      <View testID="webview-page" style={styles.fill}>
        <BlackAppBar title={title} showBack />
        <SafeAreaView edges={['bottom']} style={styles.fill}>
          <WebContent url={url} />
        </SafeAreaView>
      </View>
    </ThemeBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
