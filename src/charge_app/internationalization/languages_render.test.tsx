/*
 * Renders three translated texts once and switches the locale under them, to prove that mounted
 * components follow changeLocale through useTranslation and the provider's i18n instance.
 */
import { expect, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { changeLocale, i18nInstance, registerTextTables } from '../../common/utils/translate';

import { Messages } from './message';

function Tabs() {
  const { t } = useTranslation();
  return (
    <View>
      <Text testID="home">{t('home')}</Text>
      <Text testID="account">{t('account_title')}</Text>
      <Text testID="question">{t('Do you want to stop charging？')}</Text>
    </View>
  );
}

test('one screen shows Chinese, then English after the language changes, without being rebuilt', () => {
  registerTextTables(new Messages().keys);
  changeLocale('zh_CN');
  render(
    <I18nextProvider i18n={i18nInstance()}>
      <Tabs />
    </I18nextProvider>,
  );
  // Reads the elements afresh on each call, so a later call sees what the latest render put there.
  const texts = () => ['home', 'account', 'question'].map((id) => screen.getByTestId(id).props.children);
  expect(texts()).toEqual(['首页', '我的', '您想要结束充电？']);

  // Without act, the re-render set off by the language change might not be finished when the texts
  // are read.
  act(() => changeLocale('en_US'));
  expect(texts()).toEqual(['Home', 'Account', 'Do you want to stop charging？']);

  act(() => changeLocale('zh_CN'));
  expect(texts()).toEqual(['首页', '我的', '您想要结束充电？']);
});
