import { MainRouter } from '../../common/route/main_router';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { platform } from '../../platform';
import { ConstantUtils } from '../../vdcommon/constants/constant_utils';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL, type HOME_PAGE, type LOGIN_PAGE } from '../../vdcommon/constants/route_names';
import { pageAfterConsent } from '../start_flow';

const TAG = 'PrivacyPage';

/** The first-start consent: agree stores the flag and goes on, refuse closes the app where it can. */
export class PrivacyPageController {
  /** `replaceWith` puts the next page in the consent page's place. */
  constructor(private readonly replaceWith: (route: typeof HOME_PAGE | typeof LOGIN_PAGE) => void) {}

  /** Opens the privacy policy above the consent page. */
  jumpToWebView(): void {
    MainRouter.push(WEBVIEW_PAGE, { [WEBVIEW_PAGE_URL]: ConstantUtils.privacyPolicyUrl, [WEBVIEW_PAGE_TITLE]: tr('privacy_policy') });
  }

  agree(): void {
    this.replaceWith(pageAfterConsent());
    AccountManager.instance().setAppLoad('1');
  }

  /** Nothing is stored, so the consent page shows again at the next start. */
  refuse(): void {
    const closed = platform.appExit.exit();
    if (!closed) Log.i(TAG, 'refused; this platform does not let an app close itself, the consent page stays');
  }
}
