import { BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { tr } from '../../../common/utils/translate';
import { WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../../../vdcommon/constants/route_names';
import { platform, type ImageSource } from '../../../platform';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { ThemeManager } from '../../../vdcommon/theme/theme_manager';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { ABOUT_PAGE, ROUTE_DEFAULT_THEME, ROUTE_LANGUAGE } from '../../account_route_names';
import { AccountItemData } from '../../../vdcommon/widgets/account_item_data';
import { AccountModel } from '../model/account_model';
import { SETTINGS_LANGUAGE_ROW, SETTINGS_THEME_ROW, SETTINGS_TIME_ZONE_ROW, SETTINGS_TITLE_KEYS, SettingsData } from '../model/settings_data';
import { languageLabel, THEME_PREFIX, timeZoneAlert, type TimeZoneAlert } from '../model/account_page_rules';
import { PictureUpload } from '../model/picture_upload';


const TAG = 'SettingsViewModel';
/** How long the loading overlay stays after a theme change, so that the new background can load. */
export const THEME_SETTLE_MS = 3000;

/** What a tap on a row asks of the page; the page itself acts only on "theme" (the sheet) and "timeZone" (the dialog). */
export type SettingsTap = 'language' | 'timeZone' | 'help' | 'about' | 'theme' | 'none';

const ICONS = ['assets/images/account_language.png', 'assets/images/theme.png', 'assets/images/account_timezone.png', 'assets/images/account_help.png', 'assets/images/account_about.png'];

/** The five rows as the page opens: titles in the current language, the stored language, theme and chosen zone. */
export function initDatas(): AccountItemData[] {
  const accounts = AccountManager.instance();
  return SETTINGS_TITLE_KEYS.map((key, i) => {
    const value = i === SETTINGS_LANGUAGE_ROW ? languageLabel(accounts.appLanguage) : i === SETTINGS_TIME_ZONE_ROW ? accounts.currentTimeZone : '';
    const isTheme = i === SETTINGS_THEME_ROW;
    return new AccountItemData(key, ICONS[i], tr(key), value, false, '', true, isTheme, isTheme ? accounts.getOnLineTheme() : '');
  });
}

/** The settings page: language, theme, the phone's own time zone, help and about. */
export class SettingsViewModel extends BaseViewModel<SettingsData, AccountModel> {
  /** The last credential reply. Holds secrets: never logged. */
  private readonly pictures = new PictureUpload(this.model, TAG);

  constructor() {
    super(new SettingsData(initDatas()));
    // Back in the foreground the phone may be in another zone; the row keeps its value until a change is confirmed.
    this.addDisposer(
      platform.lifecycle.subscribe((state) => {
        if (state === 'resumed') void AccountManager.instance().readTimeZone();
      }),
    );
    // A theme picked anywhere (the gallery page above this one) shows in the theme row.
    const themes = ThemeManager.themeVmProvider;
    const release = themes.watch();
    const stop = themes.read().subscribe(() => this.themeSeen());
    this.addDisposer(() => {
      stop();
      release();
    });
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  /** Dispatches a tap by the row's title key, whatever language its title is drawn in. */
  itemClick(item: AccountItemData): SettingsTap {
    switch (item.titleKey) {
      case 'language_settings':
        MainRouter.push(ROUTE_LANGUAGE);
        return 'language';
      case 'time_zone':
        return 'timeZone';
      case 'help_doc':
        MainRouter.push(WEBVIEW_PAGE, { [WEBVIEW_PAGE_URL]: ConstantUtils.helpUrl, [WEBVIEW_PAGE_TITLE]: tr('help_doc') });
        return 'help';
      case 'regard_us':
        MainRouter.push(ABOUT_PAGE);
        return 'about';
      case 'theme':
        return 'theme';
      default:
        return 'none';
    }
  }

  /** Titles looked up again with their keys, and the language row's value, after a language change. */
  initDataFromLanguage(): void {
    const label = languageLabel(AccountManager.instance().appLanguage);
    let next = this.state;
    this.state.rows.forEach((_, i) => {
      next = next.withRow(i, (row) => {
        row.title = tr(row.titleKey);
        if (i === SETTINGS_LANGUAGE_ROW) row.value = label;
      });
    });
    this.setState(next);
  }

  // ---- time zone ----

  /** The dialog for the zone row against the phone's zone as last read. */
  timeZoneAlert(): TimeZoneAlert {
    return timeZoneAlert(AccountManager.instance().deviceTimeZone, this.state.rows[SETTINGS_TIME_ZONE_ROW]?.value ?? '');
  }

  /** Adopts the phone's zone and its current offset; kept on the phone only. */
  confirmTimeZone(): void {
    const zone = AccountManager.instance().deviceTimeZone;
    AccountManager.instance().setTimeZoneAndOffsetForOffLine(zone, Math.round(platform.locale.offsetSeconds()));
    this.setState(
      this.state.withRow(SETTINGS_TIME_ZONE_ROW, (row) => {
        row.value = zone;
      }),
    );
  }

  // ---- theme ----

  /** Opens the picker; a picked picture becomes the theme, a cancelled pick ends here. "no_camera": the camera's permission was refused. */
  pickThemePicture(source: ImageSource): Promise<'done' | 'no_camera'> {
    return this.pictures.pick(source, (uri) => this.setThemeFile(uri));
  }

  /** The storage client's credentials, from the last credential reply. */
  readonly authGetter = this.pictures.authGetter;

  /** The theme sheet's third choice: the cloud's pictures. */
  openDefaultThemes(): void {
    MainRouter.push(ROUTE_DEFAULT_THEME);
  }

  /** Uploads the picked picture under "theme/" and makes it the theme. */
  setThemeFile(uri: string): void {
    this.pictures.upload(THEME_PREFIX, uri, (address) => this.setTheme(address));
  }

  /** Makes `address` the own place's theme (nothing is stored without one) and redraws every themed page. */
  setTheme(address: string): void {
    LoadingOverlay.show();
    AccountManager.instance().changeTheme(address);
    this.setState(this.state.seTheme(address));
    // Last, so that the row ends up with what the own place now holds.
    ThemeManager.changeTheme(address);
    platform.clock.setTimeout(() => LoadingOverlay.dismiss(), THEME_SETTLE_MS);
  }

  private themeSeen(): void {
    const theme = AccountManager.instance().getOnLineTheme();
    if (this.state.rows[SETTINGS_THEME_ROW]?.themeUrl === theme) return;
    this.setState(this.state.seTheme(theme));
  }
}
