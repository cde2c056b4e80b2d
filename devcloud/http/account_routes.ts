// Account, feedback and app-version calls.
import { randomInt } from 'node:crypto';

import {
  ApiError,
  CODE_ACCOUNT_EXISTS,
  CODE_BAD_CAPTCHA,
  CODE_NO_ACCOUNT,
  CODE_WRONG_LOGIN,
  badRequest,
  notFound,
  checkEmail,
  checkNewPassword,
  checkSameAccount,
  type Call,
  type Cloud,
  type Route,
} from './context';
import type { AccountRow } from '../db';
import { numberOf, type JsonObject } from '../json';
import { hashPassword, randomToken, sha256, verifyPassword } from '../secrets';
import { textFields } from '../shape';
import { createOwnPlace } from './place_routes';

/**
 * Ten minutes: 10 * 60,000 = 600,000 ms.
 */
const CAPTCHA_MS = 10 * 60_000;
/** Verification-code purposes ("source"): registration, and forgotten password or account deletion. */
const FOR_REGISTER = '8';
const FOR_RECOVERY = '1';

/**
 * The reply shared by registration, password recovery and login. The numeric id goes out as text,
 * and unique_id is built from it: account 12 gives "12" and "u12". The location fields are sent
 * empty.
 */
function loginRecord(row: AccountRow, token: string, call: Pick<Call, 'platform' | 'ip'>, udid: string): JsonObject {
  return {
    account_id: String(row.account_id),
    account: row.account,
    avatar: row.avatar,
    nickname: row.nickname,
    city_name_cn: '',
    city: '',
    country: '',
    province: '',
    unique_id: `u${row.account_id}`,
    token,
    openid: '',
    udid,
    platform: call.platform,
    ip: call.ip,
  };
}

/**
 * A new login of the account: the earlier logins end (their apps are told "queryLogout"), and a new
 * token is handed out. Only its hash is kept.
 */
function startSession(cloud: Cloud, call: Call, row: AccountRow): JsonObject {
  // Told while their login still lasts: afterwards their connections get nothing more.
  cloud.notify(row.account_id, 'queryLogout');
  // Must come before addSession: it ends the account's sessions, and would end the new one too if
  // it ran afterwards.
  cloud.db.revokeSessionsOf(row.account_id);
  const token = randomToken();
  const b = call.body;
  cloud.db.addSession(sha256(token), row.account_id, String(b.udid), String(b.device));
  cloud.log(`${row.account} signed in`);
  return loginRecord(row, token, call, String(b.udid));
}

/**
 * Hashes the code the same way the captcha route did when storing it, since only hashes are
 * compared. The purpose is part of the lookup, so a registration code does not serve for recovery.
 * Returns nothing on success and throws otherwise.
 */
function takeCaptcha(cloud: Cloud, account: string, purpose: string, code: string): void {
  if (!cloud.db.takeCaptcha(account, purpose, sha256(code))) {
    throw new ApiError(CODE_BAD_CAPTCHA, '验证码错误或已过期', 'The verification code is wrong or has expired');
  }
}

/**
 * A function, so that each throw creates its own error with its own stack trace.
 */
const noAccount = () => new ApiError(CODE_NO_ACCOUNT, '账号不存在', 'This account is not registered');

/**
 * The fields describing the phone, spread into the register and forgetPassword shapes.
 * startSession reads udid and device from the body.
 */
const device = { udid: 'text', device: 'text', version: 'text' } as const;

/**
 * Maps each path to its route: whether a login is needed, the shape of the body, and the handler.
 * A "?" marks a field that may be absent. Handlers with auth true use call.account and
 * call.tokenHash; those with auth false work from the body alone. A handler with nothing to report
 * returns undefined, and refusals are thrown.
 */
export const accountRoutes: Record<string, Route> = {
  '/APP/Account/captcha': {
    auth: false,
    fields: { account: 'text', area_code: 'text', captcha_type: 'text', source: 'text' },
    run(cloud, { body }) {
      const [account, area, type, source] = textFields(body, 'account', 'area_code', 'captcha_type', 'source');
      if (area !== '+86') throw badRequest('"area_code" must be "+86"');
      if (type !== '1') throw badRequest('"captcha_type" must be "1"');
      if (source !== FOR_REGISTER && source !== FOR_RECOVERY) throw badRequest('"source" must be "8" or "1"');
      checkEmail(account);
      // Registration needs an unused address and recovery a known one. Testing this before a code
      // is made means no code is issued for a step that would be refused anyway.
      const exists = !!cloud.db.accountByEmail(account);
      if (source === FOR_REGISTER && exists) throw new ApiError(CODE_ACCOUNT_EXISTS, '该账号已注册', 'This account is already registered');
      if (source === FOR_RECOVERY && !exists) throw noAccount();
      // The upper bound is exclusive, so the range is 0 to 999999. Padding keeps six digits: 42
      // becomes "000042". The code must stay text, or the leading zeros and with them the hash
      // would change.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Expiry is counted on the real clock, not on the simulated one the stations use.
      cloud.db.setCaptcha(account, source, sha256(code), Date.now() + CAPTCHA_MS);
      cloud.captchaIssued(account, source, code);
      return undefined;
    },
  },

  '/APP/Account/register': {
    auth: false,
    fields: { account: 'text', pwd: 'text', ...device, captcha: 'text' },
    run(cloud, call) {
      const [account, pwd, captcha] = textFields(call.body, 'account', 'pwd', 'captcha');
      checkEmail(account);
      checkNewPassword(pwd);
      // Asked again although the captcha route did so, because the address may have been
      // registered since the code was issued.
      if (cloud.db.accountByEmail(account)) throw new ApiError(CODE_ACCOUNT_EXISTS, '该账号已注册', 'This account is already registered');
      takeCaptcha(cloud, account, FOR_REGISTER, captcha);
      // The account and its place are created together, so that a login never meets an account
      // left without one by a failure in between.
      const row = cloud.db.transaction(() => {
        const r = cloud.db.createAccount(account, hashPassword(pwd), account.split('@')[0]);
        createOwnPlace(cloud.db, r);
        return r;
      });
      return startSession(cloud, call, row);
    },
  },

  '/APP/Account/forgetPassword': {
    auth: false,
    fields: { account: 'text', pwd: 'text', ...device, captcha: 'text' },
    run(cloud, call) {
      const [account, pwd, captcha] = textFields(call.body, 'account', 'pwd', 'captcha');
      checkNewPassword(pwd);
      const row = cloud.db.accountByEmail(account);
      if (!row) throw noAccount();
      // The code stands in for the old password, so it has to be accepted before setPassword runs.
      // The password rules and the account are checked first, so those mistakes are reported
      // without looking at the code.
      takeCaptcha(cloud, account, FOR_RECOVERY, captcha);
      cloud.db.setPassword(row.account_id, hashPassword(pwd));
      // Recovery signs the user in directly, and through startSession it also ends the logins made
      // with the old password.
      return startSession(cloud, call, row);
    },
  },

  '/APP/Account/login': {
    auth: false,
    fields: { account: 'text', device: 'text', pwd: 'text', udid: 'text', version: 'text' },
    run(cloud, call) {
      const [account, pwd] = textFields(call.body, 'account', 'pwd');
      const row = cloud.db.accountByEmail(account);
      // An unknown account and a wrong password give the same error, so the reply does not tell
      // which it was. The password is verified only when a row was found.
      if (!row || !verifyPassword(pwd, row.pwd_hash)) {
        throw new ApiError(CODE_WRONG_LOGIN, '账号或密码错误', 'Incorrect account or password');
      }
      return startSession(cloud, call, row);
    },
  },

  '/APP/Account/resetPassword': {
    auth: true,
    fields: { account: 'text', newPwd: 'text', oldPwd: 'text' },
    run(cloud, call) {
      const [account, newPwd, oldPwd] = textFields(call.body, 'account', 'newPwd', 'oldPwd');
      checkSameAccount(call, account);
      // The signed-in user must still prove the current password. It is checked against the
      // account loaded for this call, before the new one is judged.
      if (!verifyPassword(oldPwd, call.account.pwd_hash)) throw new ApiError(CODE_WRONG_LOGIN, '原密码错误', 'The current password is wrong');
      checkNewPassword(newPwd);
      cloud.db.setPassword(call.account.account_id, hashPassword(newPwd));
      return undefined;
    },
  },

  '/APP/Account/logout': {
    auth: true,
    fields: { account: 'text' },
    run(cloud, call) {
      checkSameAccount(call, String(call.body.account));
      // Ends only the login this call was made with, unlike startSession, which ends the account's
      // logins by account id.
      cloud.db.revokeSession(call.tokenHash);
      cloud.log(`${call.account.account} signed out`);
      return undefined;
    },
  },

  '/APP/Account/deleteAccount': {
    auth: true,
    fields: { captcha: 'text' },
    run(cloud, call) {
      // The body names no account, so the code is looked up for the signed-in one. It must have
      // been requested with the recovery purpose, which also covers deletion.
      takeCaptcha(cloud, call.account.account, FOR_RECOVERY, String(call.body.captcha));
      // Connections are dropped while the account still exists, and only then is it deleted. The
      // log line below still has the name because call.account was loaded earlier.
      cloud.disconnect(call.account.account_id);
      cloud.db.deleteAccount(call.account.account_id);
      cloud.log(`${call.account.account} deleted`);
      return undefined;
    },
  },

  '/APP/Account/setNickname': {
    auth: true,
    fields: { account: 'text', nickname: 'text' },
    run(cloud, call) {
      const [account, nickname] = textFields(call.body, 'account', 'nickname');
      checkSameAccount(call, account);
      // Trimming is only for the test: a nickname of spaces is refused, but "  Bob " is stored
      // with its spaces.
      if (!nickname.trim()) throw badRequest('the nickname is empty');
      cloud.db.setNickname(call.account.account_id, nickname);
      return undefined;
    },
  },

  '/APP/Account/setAvatar': {
    auth: true,
    fields: { account: 'text', avatar: 'text' },
    run(cloud, call) {
      const [account, avatar] = textFields(call.body, 'account', 'avatar');
      checkSameAccount(call, account);
      // The empty text is allowed and clears the avatar. Anything else must start with http or
      // https and contain no white space.
      if (avatar !== '' && !/^https?:\/\/\S+$/.test(avatar)) throw badRequest('"avatar" must be a web address or the empty text');
      cloud.db.setAvatar(call.account.account_id, avatar);
      return undefined;
    },
  },

  '/APP/Account/registerMQTT': {
    auth: true,
    fields: { account: 'text' },
    // Each call creates a new key id and client id. The key is stored with the hash of the current
    // token, which ties it to this login and not just to the account.
    run(cloud, call) {
      checkSameAccount(call, String(call.body.account));
      const { db, secrets, config } = cloud;
      const keyId = `LTAI${randomToken(12)}`;
      const clientId = `${config.groupId}@@@app_${call.account.account_id}_${randomToken(6)}`;
      db.addMqttKey(keyId, call.account.account_id, clientId, call.tokenHash);
      // The key's secret is derived from the key id and is not passed to addMqttKey. The broker is
      // given the same Secrets object, so both sides work from one source.
      return {
        host: config.mqttHost,
        GroupId: config.groupId,
        DeviceAccessKeyId: keyId,
        DeviceAccessKeySecret: secrets.derive('mqtt', keyId),
        ClientId: clientId,
        InstanceId: config.instanceId,
        PlaceId: 0,
      };
    },
  },

  '/APP/Feedback/postFeedback': {
    auth: true,
    fields: {
      bug_time: 'text',
      intro: 'text',
      type: 'int',
      contact_way: 'text',
      feedback_id: 'int?',
      devices: 'list?',
      images: 'list?',
      bug_log: 'text?',
    },
    run(cloud, call) {
      const b = call.body;
      // Parts need their leading zeros: a time of 08:05 passes and 8:05 does not.
      if (!/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/.test(String(b.bug_time))) throw badRequest('"bug_time" must be written yyyy/MM/dd HH:mm');
      if (numberOf(b.type) !== 1) throw badRequest('"type" must be 1');
      // The whole body is stored, optional fields included. The log line mentions bug_log only if
      // it was sent as text.
      cloud.db.addFeedback(call.account.account_id, b);
      cloud.log(`feedback from ${call.account.account}${typeof b.bug_log === 'string' ? ` with ${b.bug_log}` : ''}`);
      return undefined;
    },
  },

  '/APP/AppVersion/getNewVersion': {
    auth: false,
    fields: { type: 'int', channel: 'text?' },
    run(cloud, { body }) {
      // With no version of the requested type, the app gets a not-found error and not an empty
      // reply.
      const v = cloud.db.newestAppVersion(numberOf(body.type));
      if (!v) throw notFound('no app version of this type');
      return {
        version_id: v.version_id,
        type: v.type,
        title: v.title,
        intro: v.intro,
        version: v.version,
        url: v.url,
        md5: v.md5,
        platform: v.platform,
        create_at: v.create_at,
      };
    },
  },
};
