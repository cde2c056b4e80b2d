import { tr } from '../../common/utils/translate';

import { ToastUtils } from './toast_utils';

const EMAIL = '^\\w+([-+.]\\w+)*@\\w+([-.]\\w+)*\\.\\w+([-.]\\w+)*$';
const PASSWORD = '^[a-zA-Z\\d]{6,16}$';

const IPV4_PART = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|\\d?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(?:\\.${IPV4_PART}){3}$`);

export class RegexUtils {
  private constructor() {}

  static isEmail(input: string): boolean {
    return RegexUtils.matches(EMAIL, input);
  }

  /** 6 to 16 ASCII letters or digits; neither kind is required. */
  static isFormatPwd(input: string): boolean {
    return RegexUtils.matches(PASSWORD, input);
  }

  /**
   * Four decimal parts 0..255 joined by dots: one or two digits (a leading zero allowed in two), or three
   * from 100. Nothing before the first part, so an empty address never passes.
   */
  static isIpv4(input: string): boolean {
    return IPV4.test(input);
  }

  /** Case-sensitive and not in Unicode mode, so \w and \d stay ASCII. */
  static matches(pattern: string, input: string): boolean {
    if (input.length === 0) return false;
    return new RegExp(pattern).test(input);
  }
}

/** Fails with a toast of the key's translation. */
function fail(key: string): false {
  ToastUtils.toast(tr(key));
  return false;
}

/** Input checks of the account pages: each shows a translated toast and answers false at the first failing test. */
export class TextUtils {
  private constructor() {}

  static judgeCode(code: string): boolean {
    if (code.length === 0) return fail('input_auth_code');
    return true;
  }

  static judgePswForLogin(password: string): boolean {
    if (password.length === 0) return fail('input_password');
    return true;
  }

  static judgeAccountEmail(email: string): boolean {
    if (email.length === 0) return fail('input_email');
    if (!RegexUtils.isEmail(email)) return fail('mail_error');
    return true;
  }

  /** `again` is true for the repeated entry. */
  static judgePswForRegister(password: string, again: boolean): boolean {
    if (password.length === 0) return fail(again ? 'set_password_again' : 'input_password');
    if (!RegexUtils.isFormatPwd(password)) return fail(again ? 'password' : 'set_newpassword_notice');
    return true;
  }

  static judgePswAndReaptPsw(password: string, repeated: string): boolean {
    if (password !== repeated) return fail('differentpassword');
    return true;
  }

  static judgePswForModifyPsw(oldPassword: string, newPassword: string, confirmation: string): boolean {
    if (oldPassword.length === 0) return fail('input_original_password');
    if (newPassword.length === 0) return fail('set_newpassword');
    if (!RegexUtils.isFormatPwd(newPassword)) return fail('set_newpassword_notice');
    if (confirmation.length === 0) return fail('input_confirmed_password');
    if (newPassword !== confirmation) return fail('differentpassword');
    if (newPassword === oldPassword) return fail('newpsw_oldpsw_same');
    return true;
  }
}
