import { defineRecord, field } from '../../generated/json/base/json_record';

/** The signed-in account as the cloud returns it; every field is the empty text until set. */
export class LoginResponseEntity extends defineRecord('LoginResponseEntity', {
  /** A place is owned by the account when its owner id equals this. */
  accountId: field.text('account_id').or(''),
  account: field.text('account').or(''),
  /** Empty for the default avatar. */
  avatar: field.text('avatar').or(''),
  nickname: field.text('nickname').or(''),
  cityNameCn: field.text('city_name_cn').or(''),
  city: field.text('city').or(''),
  country: field.text('country').or(''),
  province: field.text('province').or(''),
  uniqueId: field.text('unique_id').or(''),
  /** Sent in the "token" header. */
  token: field.text('token').or('').secret(),
  openid: field.text('openid').or(''),
  udid: field.text('udid').or(''),
  platform: field.text('platform').or(''),
  ip: field.text('ip').or(''),
}) {}
