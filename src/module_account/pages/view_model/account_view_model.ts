import { BaseViewModel } from '../../../common/base/base_view_model';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { platform, type ImageSource, type LifecycleState } from '../../../platform';
import { LanguagesUpdateEvent } from '../../../vdcommon/event/events';
import { EventBusManager } from '../../../vdcommon/event/event_bus_manager';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { ThemeManager } from '../../../vdcommon/theme/theme_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { AccountData } from '../model/account_data';
import { AccountModel } from '../model/account_model';
import {
  AVATAR_PREFIX,
  buildAccountRows,
  changedRow,
  nicknameRefusal,
  THEME_PREFIX,
  TIME_ZONE_ROW,
  timeZoneAlert,
  translatedRows,
  type TimeZoneAlert,
} from '../model/account_page_rules';

import { PictureUpload } from '../model/picture_upload';

import { signOutHere } from './sign_in_endings';

const TAG = 'AccountViewModel';
/** A picture shown after a change stays under the overlay this long, so it has time to load. */
const SETTLE_MS = 3000;

/** The own place's zone, empty without an own place or zone. */
function ownPlaceZone(): string {
  return AccountManager.instance().getOwnerPlace()?.meshNetwork.timeZone ?? '';
}

/** The rows for the signed-in account as it is stored now. */
function initDatas(): AccountData {
  const accounts = AccountManager.instance();
  const info = accounts.accountInfo;
  return new AccountData(
    buildAccountRows({
      account: info.account,
      nickname: info.nickname,
      avatar: info.avatar,
      themeUrl: accounts.getOnLineTheme(),
      timeZone: ownPlaceZone(),
      languageChoice: accounts.appLanguage,
    }),
  );
}

/**
 * The account page's work: its rows, the account changes sent to the cloud, the picture uploads,
 * the own place's time zone and the logout.
 */
export class AccountViewModel extends BaseViewModel<AccountData, AccountModel> {
  /** The last credential reply. Holds secrets: never logged. */
  private readonly pictures = new PictureUpload(this.model, TAG);
  /** The phone's zone as last read; empty until then. */
  phoneTimeZone = '';

  constructor() {
    super(initDatas());
    this.readTimeZone();
    const languages = EventBusManager.instance._eventBus.on(LanguagesUpdateEvent).subscribe(() => this.initDataFromLanguage());
    this.addDisposer(() => languages.unsubscribe());
    this.addDisposer(platform.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  /** The storage client's credentials, from the last credential reply. */
  readonly authGetter = this.pictures.authGetter;


  // ---- page state ----

  readTimeZone(): void {
    this.phoneTimeZone = platform.locale.timeZoneName();
  }

  /** Back in the foreground the phone's zone may have changed; the row keeps the place's until confirmed. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.readTimeZone();
  }

  /** The titles in the language now in force, and the language row's value. */
  initDataFromLanguage(): void {
    const rows = translatedRows(this.state.items, AccountManager.instance().appLanguage);
    this.state.items.splice(0, rows.length, ...rows);
    this.setState(this.state.copyWith());
  }

  /** The theme may have changed: the avatar and the theme thumbnail as stored now. */
  themeChanged(): void {
    const accounts = AccountManager.instance();
    this.setState(this.state.setAvatar(accounts.accountInfo.avatar).seTheme(accounts.getOnLineTheme()));
  }

  // ---- nickname ----

  /** The nickname dialog's accept: refused with a toast when empty or too long, sent otherwise. */
  acceptNickname(nickname: string): void {
    const refusal = nicknameRefusal(nickname);
    if (refusal) ToastUtils.toast(tr(refusal));
    else this.changeNickName(nickname);
  }

  changeNickName(nickname: string): void {
    LoadingOverlay.show();
    this.model.changeNickName(
      nickname,
      () => {
        LoadingOverlay.dismiss();
        AccountManager.instance().setNickName(nickname);
        this.setState(this.state.setNickName(nickname));
      },
      (error) => {
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
      },
    );
  }

  // ---- profile photo ----

  /** Picks a picture for the avatar; a cancelled pick ends here. "no_camera": the camera's permission was refused. */
  pickAvatar(source: ImageSource): Promise<'done' | 'no_camera'> {
    return this.pictures.pick(source, (uri) => this.setAvatarFile(uri));
  }

  /** An empty address is the default avatar. */
  setAvatar(avatar: string): void {
    LoadingOverlay.show();
    this.model.setAvatar(
      avatar,
      () => {
        AccountManager.instance().setAvatar(avatar);
        this.setState(this.state.setAvatar(avatar));
        platform.clock.setTimeout(() => LoadingOverlay.dismiss(), SETTLE_MS);
      },
      (error) => {
        LoadingOverlay.dismiss();
        ToastUtils.toast(error.message);
      },
    );
  }

  setAvatarFile(uri: string): void {
    this.pictures.upload(AVATAR_PREFIX, uri, (address) => this.setAvatar(address));
  }

  // ---- theme ----

  /** Picks a picture for the theme, as pickAvatar. */
  pickTheme(source: ImageSource): Promise<'done' | 'no_camera'> {
    return this.pictures.pick(source, (uri) => this.setThemeFile(uri));
  }

  setThemeFile(uri: string): void {
    this.pictures.upload(THEME_PREFIX, uri, (address) => this.setTheme(address));
  }

  /** Without an own place nothing is stored and the background stays the default one. */
  setTheme(address: string): void {
    LoadingOverlay.show();
    const accounts = AccountManager.instance();
    accounts.changeTheme(address);
    ThemeManager.changeTheme(address);
    this.setState(this.state.seTheme(address).setAvatar(accounts.accountInfo.avatar));
    platform.clock.setTimeout(() => LoadingOverlay.dismiss(), SETTLE_MS);
  }

  // ---- time zone ----

  /** The alert for the phone's zone against the row's. */
  timeZoneAlert(): TimeZoneAlert {
    return timeZoneAlert(this.phoneTimeZone, this.state.items[TIME_ZONE_ROW].value);
  }

  /** The phone's zone and current offset become the own place's; without an own place nothing changes. */
  changeTimeZone(): void {
    AccountManager.instance().setTimeZoneAndOffset(this.phoneTimeZone, platform.locale.offsetSeconds());
    const next = this.state.copyWith();
    next.items[TIME_ZONE_ROW] = changedRow(next.items[TIME_ZONE_ROW], { value: ownPlaceZone() });
    this.setState(next);
  }

  // ---- logout ----

  /** Signs out whatever the cloud answers, or when it does not answer at all. */
  quitAccount(): void {
    LoadingOverlay.show();
    let ended = false;
    const end = (outcome: string) => {
      if (ended) return;
      ended = true;
      Log.i(TAG, 'quitAccount ' + outcome);
      LoadingOverlay.dismiss();
      signOutHere();
    };
    this.model.quitAccount(
      () => end('data success'),
      (error) => end('data fail : ' + error.toString()),
    );
  }
}
