/*
 * Draws the feedback form: a multi-line text box with a character counter and a commit button
 * below it. The text lives in the logic object, not in the component: typing calls
 * updateFeedbackText, and the selectors bring the stored value back into the box and the counter.
 * Commit hands the logic a callback that closes the keyboard, so the logic decides when that
 * happens.
 */
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useSelector } from '../../../common/base/page';
import { useRouteController } from '../../../common/base/use_route_controller';
import { tr } from '../../../common/utils/translate';
import { BlackAppBar } from '../../../common/widgets/custom_app_bar';
import { NextButton } from '../../../common/widgets/next_button';
import { AppColors } from '../../../vdcommon/constants/app_colors';
import { argbToCss } from '../../../common/widgets/argb_color';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';

import { FeedbackLogic } from './feedback_logic';

/**
 * Alpha comes first in the number: 0xcc is 204 of 255, so the border is a mid grey at 80% opacity.
 */
const OUTLINE = argbToCss(0xcc808080);
const GREY = '#A4A4A6';

/** A free-text message to the maker, sent together with the app's logs. */
export function FeedbackPage() {
  // The result is unused, but the hook redraws the page when the language changes; tr() alone is a
  // plain call and subscribes to nothing.
  useTranslation();
  const logic = useRouteController(FeedbackLogic, () => new FeedbackLogic());
  const text = useSelector(logic, (s) => s.feedbackText);
  // The same value limits the input and stands in the counter, so the two cannot disagree.
  const maxLength = useSelector(logic, (s) => s.maxLength);
  const { width } = useWindowDimensions();
  // The button needs its width as a number: the window less 16 on each side, so 390 gives 358.
  // Math.max keeps it from going negative in a window narrower than 32.
  return (
    <View testID="feedback-page" style={styles.page}>
      <BlackAppBar title={tr('feedback')} showBack />
      <View style={styles.area}>
        <TextInput
          testID="feedback-text"
          value={text}
          onChangeText={(t) => logic.updateFeedbackText(t)}
          placeholder={tr('feedback_hint')}
          placeholderTextColor={GREY}
          maxLength={maxLength}
          multiline
          textAlignVertical="top"
          style={styles.input}
        />
        <Text testID="feedback-counter" style={styles.counter}>{`${text.length}/${maxLength}`}</Text>
      </View>
      <View testID="feedback-commit" style={styles.commit}>
        <NextButton
          label={tr('commit')}
          textColor={0xffffffff}
          backgroundColor={AppColors.themeColor}
          radius={ConstantUtils.buttonBorderRadius}
          borderColor={AppColors.themeColor}
          width={Math.max(0, width - 32)}
          height={48}
          onPressed={() => logic.commit(() => Keyboard.dismiss())}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  area: { marginHorizontal: 16, marginTop: 16 },
  input: { height: 220, borderWidth: 1, borderColor: OUTLINE, borderRadius: 4, padding: 12, fontSize: 14, color: '#2F2F2F' },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: GREY },
  commit: { marginTop: 50, alignItems: 'center' },
});
