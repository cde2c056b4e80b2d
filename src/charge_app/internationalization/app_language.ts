import { changeLocale, currentLocale, registerTextTables } from '../../common/utils/translate';
import { platform } from '../../platform';
import { AccountManager } from '../../vdcommon/manager/account_manager';

import { Messages } from './message';

/** Registers both tables and makes the stored language choice's locale current. */
export function registerMessages(): void {
  registerTextTables(new Messages().keys);
  AccountManager.instance().updateLanguage();
}

/**
 * Re-applies the stored language choice each time the app comes back to the foreground, where a
 * change of the phone's language becomes visible. The phone's own locale is never made current, so a
 * language without a table reads English rather than raw keys, and a pinned choice stays as it is.
 * Returns the function that stops following.
 */
export function followPhoneLanguage(): () => void {
  return platform.lifecycle.subscribe((state) => {
    if (state !== 'resumed') return;
    const locale = AccountManager.instance().getCurrentLanguage();
    if (locale !== currentLocale()) changeLocale(locale);
  });
}
