import { StyleSheet, View } from 'react-native';

import { usePageArguments } from '../../common/base/page';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { WebViewContent } from '../../platform/web_view';
import { mayNavigate } from '../../vdcommon/utils/web_address';
import { webViewArguments } from '../../vdcommon/utils/web_view_arguments';

const WHITE = '#FFFFFF';

/**
 * The account module's web page under the caller's title, on white; every link to a web page opens
 * in it, and nothing else loads. The keyboard covers the lower part of the page rather than shrinking it.
 */
export function WebViewPage() {
  const { url, title } = webViewArguments(usePageArguments());
  return (
    <View testID="account-webview-page" style={styles.page}>
      <BlackAppBar title={title} showBack />
      <WebViewContent url={url} mayNavigate={mayNavigate} backgroundColor={WHITE} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
});
