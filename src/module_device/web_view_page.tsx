import { StyleSheet, View } from 'react-native';

import { usePageArguments } from '../common/base/page';
import { BlackAppBar } from '../common/widgets/custom_app_bar';
import { WebViewContent } from '../platform/web_view';
import { ThemeBackground } from '../vdcommon/theme/theme_background';
import { mayNavigate } from '../vdcommon/utils/web_address';
import { webViewArguments } from '../vdcommon/utils/web_view_arguments';

import { BLOCKED_URL_PREFIX } from './web_view_rules';

/**
 * One page of the maker's site under the caller's title, over the theme picture. The keyboard
 * covers the lower part of the page rather than shrinking it.
 */
export function WebViewPage() {
  const { url, title } = webViewArguments(usePageArguments());
  return (
    <View testID="webview-page" style={styles.fill}>
      <ThemeBackground>
        <BlackAppBar title={title} showBack />
        <WebViewContent url={url} mayNavigate={(to) => mayNavigate(to, BLOCKED_URL_PREFIX)} backgroundColor="transparent" />
      </ThemeBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
