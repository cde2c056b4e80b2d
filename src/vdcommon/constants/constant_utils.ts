import { readBuildConfig } from '../build_config';
import { Env } from '../env_config';
import { LanguageUtils } from '../utils/language_utils';

/** The value of the edition being run: "tarnel" gets the second one; "verdix" and any unknown channel the main one. */
export function byEdition<T>(main: T, second: T): T {
  return Env.envConfig.channel === 'tarnel' ? second : main;
}

/** Build-time values that depend on the edition or the environment. Read afresh on every use. */
export class ConstantUtils {
  private constructor() {}

  static get Channel(): string {
    return Env.envConfig.channel;
  }

  static get IS_ONLINE(): boolean {
    return Env.envConfig.isOnline;
  }

  static get IS_TEST(): boolean {
    return false;
  }

  /** The cloud's base address, ending with "/". */
  static get HTTP_URL(): string {
    return readBuildConfig().httpUrl;
  }

  static get baseDomain(): string {
    return `${ConstantUtils.HTTP_URL}public`;
  }

  /** The Chinese product catalogue archive. */
  static get recourseUrl(): string {
    return `${ConstantUtils.baseDomain}/data-charge.zip`;
  }

  /** The English product catalogue archive. */
  static get recourseUrlEn(): string {
    return `${ConstantUtils.baseDomain}/data-charge-en.zip`;
  }

  /** Value of the "platform" header of every cloud request. */
  static get getHeaderPlatform(): string {
    return byEdition('charge', 'tarnel');
  }

  static get buttonBorderRadius(): number {
    return byEdition(12, 24);
  }

  static get dialogButtonBorderRadius(): number {
    return byEdition(8, 18);
  }

  /** Suffix of the policy pages' addresses. The flag is accepted for callers' sake and changes nothing. */
  static urlChannel(_flag?: boolean): string {
    return byEdition('', '_tarnel');
  }

  /** The application identifier, as in app.config.ts. */
  static get bundleName(): string {
    return byEdition('com.verdix.charge', 'com.tarnel.charge');
  }

  /** The registration-filing text of the about page. */
  static get APP_Record_CONTENT(): string {
    return byEdition('Verdix Energy Technology Co., Ltd.', 'Tarnel Electric Co., Ltd.');
  }

  static get privacyPolicyUrl(): string {
    if (LanguageUtils.getAppLanguage() === 'zh') return `${ConstantUtils.baseDomain}/evcharge_privacy_policy&user_agreement.html`;
    return `${ConstantUtils.baseDomain}/privacy_policy&user_agreement${ConstantUtils.urlChannel()}_en.html`;
  }

  static get ocppPrivacyPolicyUrl(): string {
    const ending = LanguageUtils.getAppLanguage() === 'zh' ? '.html' : '_en.html';
    return `${ConstantUtils.baseDomain}/chargers_user_agreement${ConstantUtils.urlChannel()}${ending}`;
  }

  static get helpUrl(): string {
    return `${ConstantUtils.baseDomain}/${LanguageUtils.getAppLanguage() === 'zh' ? 'help.html' : 'help_en.html'}`;
  }
}
