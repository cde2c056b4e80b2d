/*
 * Draws the consent card and passes its three actions, the policy link, refuse and agree, to a
 * PrivacyPageController. The page keeps no consent state of its own; storing the flag and choosing
 * the next page happen in the controller, which receives the function that replaces this page.
 * Sizes follow the window, so the card adapts when its dimensions change.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { tr } from '../../common/utils/translate';
import { NextButton } from '../../common/widgets/next_button';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';

import { useReplaceSelf } from '../use_replace_self';

import { PrivacyPageController } from './privacy_page_controller';

const DARK_GREY = '#2F2F2F';
/**
 * The same grey as DARK_GREY, as a number with the alpha byte first: NextButton takes numeric
 * colours, while the style sheet uses strings. Change both together.
 */
const DARK_GREY_ARGB = 0xff2f2f2f;
const WHITE_ARGB = 0xffffffff;

/** The first-start consent: the terms with the privacy policy link, refuse and agree. */
export function PrivacyPage() {
  // The result is not used. The hook redraws the page when the language changes, which the plain
  // tr calls below would not cause.
  useTranslation();
  const replaceSelf = useReplaceSelf();
  // The initialiser runs on the first render, so one controller serves the page for its whole life
  // and keeps the replaceSelf of that render.
  const [controller] = useState(() => new PrivacyPageController(replaceSelf));
  const { width, height } = useWindowDimensions();
  // Card margins (2 × 20) and column padding (2 × 15) take 70; the other 20 remain for the gaps
  // around the buttons. A window 390 wide gives buttons of 150 in a row of 320.
  const buttonWidth = (width - 90) / 2;
  // The card grows with its text up to 85 % of the window height, 680 of 800 for example; beyond
  // that the ScrollView keeps the buttons reachable.
  return (
    <View testID="privacy-page" style={styles.page}>
      <View style={[styles.card, { maxHeight: height * 0.85 }]}>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={styles.title}>{tr('privacy_policy')}</Text>
          <Text style={styles.terms}>
            {tr('appLoad_privacy_first')}
            <Text testID="privacy-policy-link" accessibilityRole="link" style={styles.link} onPress={() => controller.jumpToWebView()}>
              {tr('privacy_policy')}
            </Text>
            {tr('appLoad_privacy_firstLast')}
            {tr('appLoad_privacy_second')}
            {tr('appLoad_privacy_last')}
          </Text>
          <View style={styles.buttons}>
            <NextButton
              label={tr('refuse')}
              textColor={DARK_GREY_ARGB}
              backgroundColor={WHITE_ARGB}
              radius={ConstantUtils.buttonBorderRadius}
              borderColor={DARK_GREY_ARGB}
              width={buttonWidth}
              height={48}
              onPressed={() => controller.refuse()}
            />
            <NextButton
              label={tr('agree')}
              textColor={WHITE_ARGB}
              backgroundColor={AppColors.themeColor}
              radius={ConstantUtils.buttonBorderRadius}
              borderColor={AppColors.themeColor}
              width={buttonWidth}
              height={48}
              onPressed={() => controller.agree()}
            />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  column: { padding: 15 },
  title: { fontSize: 18, fontWeight: 'bold', color: DARK_GREY, textAlign: 'center', marginTop: 6, marginBottom: 14 },
  terms: { fontSize: 13, lineHeight: 19, color: DARK_GREY },
  link: { fontWeight: 'bold', textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20, marginBottom: 6 },
});
