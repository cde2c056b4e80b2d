/*
 * Shows the warnings a user has to accept before an account deletion, with a consent box and a
 * continue button below them. The texts are fixed, while the consent flag lives in the view model.
 * The box and the button only call that model, so the decision to go on or to ask for consent is
 * not made in this view.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';

import { SubmitButton, themeCss } from './account_form';
import { DeleteAccountMiddleViewModel } from './view_model/delete_account_middle_view_model';

/**
 * The view's useViewModel call and the page wrapper below both name this provider, so it has to
 * stay one shared constant.
 */
export const deleteAccountMiddleVmProvider = viewModelProvider(() => new DeleteAccountMiddleViewModel());

// The consequences, in order; the bold ones are headings.
const TEXTS: readonly [key: string, bold: boolean][] = [
  ['delete_middle_1', false],
  ['delete_middle_2', true],
  ['delete_middle_3', false],
  ['delete_middle_4', true],
  ['delete_middle_5', false],
];

/** What deleting the account costs, and the user's confirmation of having read it. */
function DeleteAccountMiddleView() {
  // Called for its effect alone: the hook renders the view again when the language changes, and
  // the tr() calls below then read the new texts.
  useTranslation();
  const vm = useViewModel(deleteAccountMiddleVmProvider);
  // The list gets the window height less 300, and flexGrow 0 keeps it from stretching further. A
  // window 800 high gives a list of 500; one of 250 gives 0 instead of a negative height.
  const { height } = useWindowDimensions();
  return (
    <View testID="delete-middle-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('delete_account')} showBack />
        <ScrollView testID="delete-middle-texts" style={{ height: Math.max(0, height - 300), flexGrow: 0 }} contentContainerStyle={styles.texts}>
          {TEXTS.map(([key, bold]) => (
            <Text key={key} style={[styles.text, bold && styles.bold]}>
              {tr(key)}
            </Text>
          ))}
        </ScrollView>
        <ConsentRow vm={vm} />
        <SubmitButton testID="delete-middle-continue" label={tr('continue')} onPressed={() => vm.continuePressed()} />
      </ThemeBackground>
    </View>
  );
}

/**
 * The consent flag is selected here and not in the view above, which hands the model down without
 * reading its state. The box keeps no state of its own: a press sends the opposite of the value
 * last rendered, and the tick follows once the model has changed.
 */
function ConsentRow({ vm }: { vm: DeleteAccountMiddleViewModel }) {
  const consent = useSelector(vm, (s) => s.consent);
  const theme = themeCss();
  return (
    <View style={styles.consent}>
      <Pressable
        testID="delete-middle-consent"
        role="checkbox"
        accessibilityState={{ checked: consent }}
        aria-checked={consent}
        hitSlop={10}
        onPress={() => vm.setConsent(!consent)}
        style={[styles.box, { borderColor: theme, backgroundColor: consent ? theme : 'transparent' }]}
      >
        {consent ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
      </Pressable>
      <Text style={styles.consentText}>{tr('read')}</Text>
    </View>
  );
}

export const DeleteAccountMiddlePage = withViewModel(deleteAccountMiddleVmProvider, DeleteAccountMiddleView);
DeleteAccountMiddlePage.displayName = 'DeleteAccountMiddlePage';

/**
 * In a row, text does not shrink by default in React Native; flexShrink on consentText lets a long
 * translation wrap beside the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  texts: { paddingHorizontal: 24, paddingTop: 8 },
  text: { fontSize: 14, lineHeight: 22, color: '#2F2F2F' },
  bold: { fontWeight: 'bold' },
  consent: { marginTop: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  box: { width: 18, height: 18, borderWidth: 1.5, borderRadius: 3, marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#FFFFFF', fontSize: 12, lineHeight: 14, fontWeight: 'bold' },
  consentText: { flexShrink: 1, fontSize: 13, color: '#8A8A8A' },
});
