import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/sha1';
import { utf8ToBytes } from '@noble/hashes/utils';

import { maskSecret } from '../../common/utils/redact';
import type { RegisterMQTTResponseEntity } from '../bean/api/register_mqtt_response_entity';

/** The link's connection parameters, from the MQTT credentials the cloud hands out. */
export class MqttInfo {
  constructor(
    readonly instanceId: string,
    /** A credential: never logged or stored. */
    readonly deviceAccessKeySecret: string,
    readonly deviceAccessKeyId: string,
    readonly clientId: string,
    readonly host: string,
    /** Milliseconds. Carried only: the link uses its own fixed time-out. */
    readonly connectTimeout: number,
    /** Seconds. Carried only: the link uses its own fixed keep-alive. */
    readonly keepAlive: number,
  ) {}

  /** The parameters of the cloud's credentials reply, with the time-out and keep-alive every caller passes. */
  static fromCredentials(r: RegisterMQTTResponseEntity): MqttInfo {
    return new MqttInfo(r.instanceId, r.deviceAccessKeySecret, r.deviceAccessKeyId, r.clientId, r.host, 3000, 90);
  }

  /** Log form: the key pair masked. */
  toString(): string {
    return (
      `MqttInfo{instanceId: ${this.instanceId}, deviceAccessKeySecret: ${maskSecret(this.deviceAccessKeySecret)}, ` +
      `deviceAccessKeyId: ${maskSecret(this.deviceAccessKeyId)}, clientId: ${this.clientId}, host: ${this.host}, ` +
      `connectTimeout: ${this.connectTimeout}, keepAlive: ${this.keepAlive}}`
    );
  }
}

export interface MqttCredentials {
  userName: string;
  /** Never logged or stored. */
  password: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648 alphabet, padded). */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/**
 * The broker's credential scheme: user name "DeviceCredential|" + access key id + "|" + instance id;
 * password the Base64 of HMAC-SHA1 over the client id, keyed with the access key secret.
 */
export function mqttCredentials(info: MqttInfo): MqttCredentials {
  const digest = hmac(sha1, utf8ToBytes(info.deviceAccessKeySecret), utf8ToBytes(info.clientId));
  return {
    userName: `DeviceCredential|${info.deviceAccessKeyId}|${info.instanceId}`,
    password: base64(digest),
  };
}
