import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../../../vdcommon/constants/route_names';
import { platform } from '../../../platform';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { FEEDBACK_PAGE } from '../feedback/feedback_route_name';
import { AboutPageModel } from '../model/about_page_model';

const TAG = 'AboutPageViewModel';
const PAGE_TAG = 'AboutPage';

/** The about page's data: whether the cloud offers a newer version; unset counts as no. */
export class AboutPageData extends BaseData {
  constructor(readonly needUpdateApp?: boolean) {
    super();
  }

  copyWith(o: { needUpdateApp?: boolean }): AboutPageData {
    return new AboutPageData(o.needUpdateApp ?? this.needUpdateApp);
  }

  setNeedUpdateApp(needUpdateApp: boolean): AboutPageData {
    return this.copyWith({ needUpdateApp });
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Whether `offered` is newer than `installed`. Only versions of exactly three parts are compared,
 * part by part as numbers (1.9.5 is older than 1.10.0). Undefined when a part is not a whole number:
 * the answer is then unknown.
 */
export function checkNeedUpdate(installed: string, offered: string | null | undefined): boolean | undefined {
  if (!offered) return false;
  const a = installed.split('.');
  const b = offered.split('.');
  if (a.length !== 3 || b.length !== 3) return false;
  if (![...a, ...b].every((p) => WHOLE_NUMBER.test(p))) return undefined;
  for (let i = 0; i < 3; i++) {
    // Big integers: a long part must not lose digits.
    const mine = BigInt(a[i]);
    const theirs = BigInt(b[i]);
    if (mine !== theirs) return theirs > mine;
  }
  return false;
}

/** The store link of this app: Huawei phones have their own market. */
export function storeLink(manufacturer: string, bundleName: string): string {
  const prefix = manufacturer.toLowerCase() === 'huawei' ? 'appmarket://details?id=' : 'market://details?id=';
  return prefix + bundleName;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class AboutPageViewModel extends BaseViewModel<AboutPageData, AboutPageModel> {
  constructor() {
    super(new AboutPageData());
  }

  protected override initModel(): AboutPageModel {
    return new AboutPageModel();
  }

  /** The installed version's name, as the platform gives it. */
  getAppVersion(): Promise<string> {
    return platform.deviceInfo.appVersion();
  }

  /** Asks the cloud for the newest version and publishes whether it is newer than the installed one. */
  getNewAppVersion(): void {
    this.model.getNewAppVersion(
      (reply) => {
        Log.t(TAG, 'getNewAppVersion succ data:' + reply.toString());
        this._checkNeedUpdate(reply.version).then(
          (answer) => {
            if (answer === undefined) return;
            Log.t(TAG, 'getNewAppVersion succ checkNeedUpdate:' + answer);
            this.setState(this.state.setNeedUpdateApp(answer));
          },
          (e: unknown) => Log.t(TAG, 'getNewAppVersion checkNeedUpdate failed: ' + errorText(e)),
        );
      },
      (error) => {
        Log.t(TAG, 'getNewAppVersion fail data:' + error.toString());
        this.setState(this.state.setNeedUpdateApp(false));
      },
    );
  }

  /** Undefined when the versions cannot be compared; the flag then keeps its value. */
  async _checkNeedUpdate(offered: string | null): Promise<boolean | undefined> {
    if (!offered) return false;
    const installed = await this.getAppVersion();
    const answer = checkNeedUpdate(installed, offered);
    if (answer === undefined) Log.t(TAG, `getNewAppVersion checkNeedUpdate: "${installed}" and "${offered}" are not comparable`);
    return answer;
  }

  /** The title block was tapped; `needUpdate` is the flag the page was drawn with. */
  titleTapped(needUpdate: boolean): Promise<void> {
    Log.t(PAGE_TAG, 'update jump');
    return needUpdate ? this.launchUrl() : Promise.resolve();
  }

  /** Opens this app's page in the phone's app store; a link nothing can open is only logged. */
  async launchUrl(): Promise<void> {
    const manufacturer = platform.deviceInfo.manufacturer();
    Log.i(PAGE_TAG, 'manufacturer: ' + manufacturer);
    const link = storeLink(manufacturer, ConstantUtils.bundleName);
    let opened: boolean;
    try {
      opened = await platform.externalApps.openUrl(link);
    } catch (e) {
      Log.i(PAGE_TAG, `Could not launch ${link}: ${errorText(e)}`);
      return;
    }
    if (!opened) Log.i(PAGE_TAG, 'Could not launch ' + link);
  }

  /** The user-agreement and privacy-policy cards: one page holds both, titled as the card. */
  jumpToWebView(title: string): void {
    MainRouter.push(WEBVIEW_PAGE, { [WEBVIEW_PAGE_URL]: ConstantUtils.privacyPolicyUrl, [WEBVIEW_PAGE_TITLE]: title });
  }

  jumpToFeedback(): void {
    MainRouter.push(FEEDBACK_PAGE);
  }
}
