import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { Log } from '../../common/utils/log';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';

/** A page opened without what it needs (a stale link, a mistyped hand-over): it says so in the log and goes back. */
export function PageWithoutArguments({ tag, title }: { tag: string; title: string }) {
  const navigation = useNavigation();
  useEffect(() => {
    Log.i(tag, 'opened without what it needs: closing');
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, tag]);
  return (
    <ThemeBackground>
      <BlackAppBar title={title} showBack />
    </ThemeBackground>
  );
}
