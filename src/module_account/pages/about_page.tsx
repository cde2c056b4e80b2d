/*
 * Draws the about page from a view model, which it asks for the newest app version on opening and
 * again after a language change. The answer comes back as `needUpdateApp` in the model's state.
 * That flag shows the red dot and is handed back to the model when the title is tapped. The cards
 * pass their taps to the model as well, so the view holds no navigation of its own.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { argbToCss } from '../../common/widgets/argb_color';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { ImageUtil } from '../../vdcommon/utils/image_util';
import { widgetImage } from '../../common/widgets/widget_images';

import { AboutPageViewModel } from './view_model/about_page_view_model';

/**
 * Takes a factory, not a finished model, and is handed both to `useViewModel` and to
 * `withViewModel` below; the two uses must name the same provider.
 */
export const aboutVmProvider = viewModelProvider(() => new AboutPageViewModel());

/**
 * Alpha comes first: ff is opaque, then 2f each for red, green and blue, a dark grey.
 */
const TEXT = argbToCss(0xff2f2f2f);

function Card({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  // While the card is not pressed, `pressed && styles.pressed` is false, which React Native skips
  // in a style array.
  return (
    <Pressable testID={testID} role="button" onPress={onPress} style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <Text style={styles.cardLabel}>{label}</Text>
    </Pressable>
  );
}

/** The app's icon, title and version with the newer-version mark, the filing text, and the agreement and feedback links. */
function AboutView() {
  // Reading `i18n` here redraws the page on a language change, so the `tr` texts follow, and its
  // language is a dependency of the effect below.
  const { i18n } = useTranslation();
  const vm = useViewModel(aboutVmProvider);
  // An undefined flag, before the version is known, counts as no update. The effect below returns
  // what `getNewAppVersion` returns, and React takes that as the cleanup, so it must be nothing or
  // a function.
  const needUpdate = useSelector(vm, (s) => s.needUpdateApp === true);
  // Asked again whenever the page's surroundings change, as the language does.
  useEffect(() => vm.getNewAppVersion(), [vm, i18n.language]);
  // The path can be one that is not bundled; `widgetImage` then gives undefined and the 80 by 80
  // box stays empty, keeping the layout in place.
  const icon = widgetImage(ImageUtil.getOemImage('icon'));
  // `jumpToWebView` gets nothing but the translated label, so the shown text is also all that
  // tells the agreement from the policy.
  return (
    <View testID="about-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('about')} showBack />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.iconBox}>{icon ? <Image testID="about-icon" source={icon} style={styles.icon} /> : null}</View>
          <Pressable testID="about-title-block" onPress={() => void vm.titleTapped(needUpdate)} style={styles.titleBlock}>
            <Text style={styles.title}>{AccountManager.instance().getAppTitle()}</Text>
            <View style={styles.versionLine}>
              <Text testID="about-version" style={styles.version}>
                {AccountManager.instance().appVersion}
              </Text>
              {needUpdate ? <View testID="about-update-dot" style={styles.dot} /> : null}
            </View>
          </Pressable>
          <Text style={styles.record}>{ConstantUtils.APP_Record_CONTENT}</Text>
          <Card testID="about-user-agreement" label={tr('user_agreement')} onPress={() => vm.jumpToWebView(tr('user_agreement'))} />
          <Card testID="about-privacy-policy" label={tr('privacy_policy')} onPress={() => vm.jumpToWebView(tr('privacy_policy'))} />
          <Card testID="about-feedback" label={tr('feedback')} onPress={() => vm.jumpToFeedback()} />
        </ScrollView>
      </ThemeBackground>
    </View>
  );
}

export const AboutPage = withViewModel(aboutVmProvider, AboutView);
// Set by hand so that React's tools and warnings show the page's name instead of the wrapper's.
AboutPage.displayName = 'AboutPage';

/**
 * `content` centres its children, so `card` needs `alignSelf: 'stretch'` to fill the width.
 * `iconBox` hides its overflow to clip the square picture to the rounded corners, and the dot is a
 * circle because its radius, 4, is half its width of 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { alignItems: 'center', paddingTop: 58, paddingBottom: 40 },
  iconBox: { width: 80, height: 80, borderRadius: 12, overflow: 'hidden' },
  icon: { width: 80, height: 80 },
  titleBlock: { marginTop: 10, alignItems: 'center' },
  title: { fontSize: 20, color: TEXT },
  versionLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  version: { fontSize: 16, color: TEXT },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 4, backgroundColor: argbToCss(0xfff81111) },
  record: { marginTop: 20, marginHorizontal: 24, fontSize: 16, color: TEXT, textAlign: 'center' },
  card: { alignSelf: 'stretch', height: 50, marginHorizontal: 24, marginTop: 16, borderRadius: 12, backgroundColor: '#FFFFFF', justifyContent: 'center', paddingHorizontal: 18 },
  pressed: { opacity: 0.6 },
  cardLabel: { fontSize: 16, fontWeight: 'bold', color: TEXT },
});
