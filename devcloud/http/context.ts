// What the cloud's calls share: the data, the settings, and the way a call fails.
import type { AccountRow, Db } from '../db';
import type { Json, JsonObject } from '../json';
import type { Secrets } from '../secrets';
import type { Fields } from '../shape';

export interface CloudConfig {
  /** The cloud's base address as the app has it, ending with "/". */
  publicBase: string;
  /** The broker host handed out with the MQTT credentials. */
  mqttHost: string;
  instanceId: string;
  groupId: string;
  /** The product catalogue's data version. */
  dataVersion: string;
  bucket: string;
}

export interface Cloud {
  db: Db;
  secrets: Secrets;
  config: CloudConfig;
  /** Sends a text straight to every connected app of the account. */
  notify(accountId: number, text: string): void;
  /** Closes the account's MQTT connections. */
  disconnect(accountId: number): void;
  log(line: string): void;
  trace(line: string): void;
  /** A verification code was issued (devcloud prints it; the control API can read it back). */
  captchaIssued(account: string, purpose: string, code: string): void;
  /** Temporary object-storage credentials for the account. */
  stsFor(accountId: number): JsonObject;
}

export type Lang = 'zh' | 'en';

export interface Call {
  body: JsonObject;
  /** The signed-in account, on calls that need one. */
  account: AccountRow;
  tokenHash: string;
  lang: Lang;
  platform: string;
  ip: string;
}

export interface Route {
  /** Whether the call needs a live token (1101 otherwise). */
  auth: boolean;
  fields: Fields;
  run(cloud: Cloud, call: Call): Json | undefined;
}

export const CODE_OK = 1;
export const CODE_BAD_REQUEST = 1001;
export const CODE_BAD_SIGN = 1002;
export const CODE_BAD_HEADER = 1003;
export const CODE_WRONG_LOGIN = 1005;
export const CODE_ACCOUNT_EXISTS = 1006;
export const CODE_NO_ACCOUNT = 1007;
export const CODE_BAD_CAPTCHA = 1008;
export const CODE_FORBIDDEN = 1009;
export const CODE_NOT_FOUND = 1010;
export const CODE_ALREADY_INVITED = 1011;
export const CODE_LOGIN_ENDED = 1101;

/** A refusal: the envelope code and the message in both languages. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly zh: string,
    readonly en: string,
  ) {
    super(en);
  }

  text(lang: Lang): string {
    return lang === 'zh' ? this.zh : this.en;
  }
}

export const badRequest = (detail: string) => new ApiError(CODE_BAD_REQUEST, `参数错误：${detail}`, `Invalid request: ${detail}`);
export const forbidden = (detail: string) => new ApiError(CODE_FORBIDDEN, `无权操作：${detail}`, `Not allowed: ${detail}`);
export const notFound = (detail: string) => new ApiError(CODE_NOT_FOUND, `不存在：${detail}`, `Not found: ${detail}`);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD = /^[A-Za-z0-9]{6,16}$/;

export function checkEmail(account: string): void {
  if (!EMAIL.test(account)) throw new ApiError(CODE_BAD_REQUEST, '邮箱格式不正确', 'Please enter a valid e-mail address');
}

export function checkNewPassword(pwd: string): void {
  if (!PASSWORD.test(pwd)) throw new ApiError(CODE_BAD_REQUEST, '密码须为6-16位字母或数字', 'The password must be 6 to 16 letters or digits');
}

/** The request names the signed-in account. */
export function checkSameAccount(call: Call, account: string): void {
  if (account.toLowerCase() !== call.account.account.toLowerCase()) throw forbidden(`"${account}" is not the signed-in account`);
}
