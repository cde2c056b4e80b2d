/*
 * Lists the language choices as rows and passes a tap on to the view model. The rows come from the
 * view model's items; a tapped item is turned back into an index by its label, and setCheck takes
 * it from there. The view must be mounted through LanguagePage, which supplies the view model it
 * reads.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { ThemeBackground } from '../../vdcommon/theme/theme_background';
import { LanguageItem } from '../../vdcommon/widgets/language_item';

import type { LanguageItemData } from '../../vdcommon/widgets/language_item_data';
import { indexOfLabel, LanguageViewModel } from './view_model/language_view_model';

export const languageVmProvider = viewModelProvider(() => new LanguageViewModel());

/** Follow the phone, Chinese or English; a choice takes effect at once and the page stays open. */
function LanguageView() {
  // Redraws the page after a choice, so that the title from tr() follows the new language.
  useTranslation();
  const vm = useViewModel(languageVmProvider);
  const items = useSelector(vm, (s) => s.items);
  const itemClick = (item: LanguageItemData) => {
    const index = indexOfLabel(item.title);
    // Compared with undefined because index 0, the first row, is a valid choice that a plain truth
    // test would drop. A label without an index is ignored.
    if (index !== undefined) vm.setCheck(index);
  };
  return (
    <View testID="language-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('setting_language')} showBack />
        <ScrollView contentContainerStyle={styles.content}>
          {items.map((item, i) => (
            <View key={i} testID={`language-row-${i}`}>
              <LanguageItem item={item} onTap={itemClick} />
            </View>
          ))}
        </ScrollView>
      </ThemeBackground>
    </View>
  );
}

export const LanguagePage = withViewModel(languageVmProvider, LanguageView);
LanguagePage.displayName = 'LanguagePage';

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 48, rowGap: 16, paddingBottom: 40 },
});
