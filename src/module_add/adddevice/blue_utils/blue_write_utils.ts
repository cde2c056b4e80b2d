import { utf8ToBytes } from '@noble/ciphers/utils';

import { Log } from '../../../common/utils/log';
import { AesUtil, frameLength, MAX_PLAIN_MESSAGE } from '../../../vdcommon/common/aes_util';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { AccountManager } from '../../../vdcommon/manager/account_manager';

const TAG = 'BlueWriteUtils';

export const CLASS_A = 0x41;
export const CLASS_Q = 0x51;
export const CLASS_D = 0x44;

export const FRAME_SETTING = 0xc9;
export const FRAME_IDENTIFY = 0xca;
export const FRAME_READ = 0xcb;
const FLAG = 0x08;

/** Commands, by what they do; 0x40 is identification in class 'A' and the Wi-Fi network in class 'Q'. */
export const BlueCommand = {
  identify: 0x40,
  wifi: 0x40,
  versions: 0xc4,
  pin: 0xc0,
  network: 0xd4,
  bind: 0xdc,
  timeZone: 0xd0,
  timeSync: 0x00,
} as const;

const ATTR_NETWORK_TYPE = 0x006c;
const ATTR_ETHERNET = 0x0079;
const ATTR_4G = 0x9473;

/** The plain message's length byte, frame type and the body's tid, class, command and n come before a payload. */
const PLAIN_OVERHEAD = 6;
/** The longest payload one frame carries (its ciphertext length travels in one byte): the cap of a PIN's UTF-8. */
export const MAX_PAYLOAD_BYTES = MAX_PLAIN_MESSAGE - PLAIN_OVERHEAD;

/** Network types of `setNetworkType`. */
export const NET_ETHERNET = 0;
export const NET_4G = 1;
export const NET_WIFI = 2;

/** What the writer needs of the Bluetooth central; the central holds the station's write characteristic. */
export interface BlueWriteLink {
  /** The id of the last frame sent, 0 at start; only `BlueWriteUtils.tid` changes it. */
  transactionId: number;
  /** Writes one value with response to the station's write characteristic; absent until it was found. */
  readonly writeFrame?: (frame: Uint8Array) => Promise<void>;
  /** The longest value one write carries on the current link (the MTU less 3), when known. */
  readonly maxWriteLength?: number;
}

/**
 * How a frame went: written; not written because the station's write characteristic is not known yet;
 * written and failed (the code is in `lastWriteError`); or refused before anything was written because
 * it would not fit one frame or one write.
 */
export type WriteOutcome = 'sent' | 'noLink' | 'failed' | 'refused';

// Lengths are written as they are: a frame whose plain message fits MAX_PLAIN_MESSAGE has no
// length field above 255, and a longer one is refused before it is built.
function withLength(bytes: Uint8Array): number[] {
  return [bytes.length, ...bytes];
}

function u16(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff];
}

/** A tag (or attribute id), a 16-bit length and the value. */
function entry(tag: number, value: ArrayLike<number>): number[] {
  return [...u16(tag), ...u16(value.length), ...Array.from(value)];
}

/** Four octets when the text splits into four dotted parts, else undefined. */
function octets(address: string): number[] | undefined {
  const parts = address.split('.');
  if (parts.length !== 4) return undefined;
  return parts.map((p) => (parseInt(p, 10) || 0) & 0xff);
}

function errorCode(e: unknown): number {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'number' && Number.isFinite(code) ? code : 0;
}

/** The error's kind and code, never a value it may carry. */
function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message} (code ${errorCode(e)})`;
  return `code ${errorCode(e)}`;
}

const detached: BlueWriteLink = { transactionId: 0 };

/**
 * The hours east of GMT as the stations read them: the shortest decimal that reads back as the same
 * number, with at least one digit after the point (8.0, -3.5, 5.75).
 */
export function timeZoneText(hours: number): string {
  if (!Number.isFinite(hours) || hours === 0) return '0.0';
  const text = String(hours);
  return text.includes('.') ? text : `${text}.0`;
}

/** The provisioning frames: each takes a fresh transaction id, is enciphered and written; none waits for a reply. */
export class BlueWriteUtils {
  private constructor() {}

  /** The central the frames go through; the central installs itself. */
  static link: BlueWriteLink = detached;
  /** 0 when a write starts; the platform's Bluetooth error code when it failed (0 when the error has none). */
  static lastWriteError = 0;

  /** The next transaction id: 1, 2, …, 128, then 1 again. */
  static tid(): number {
    const link = BlueWriteUtils.link;
    link.transactionId = link.transactionId > 0 && link.transactionId < 128 ? link.transactionId + 1 : 1;
    return link.transactionId;
  }

  /** Writes one frame with response and waits for the write; writes nothing while no write characteristic is known. */
  static async onWritePressed(frame: Uint8Array): Promise<WriteOutcome> {
    BlueWriteUtils.lastWriteError = 0;
    const link = BlueWriteUtils.link;
    if (!link.writeFrame) return 'noLink';
    if (link.maxWriteLength !== undefined && frame.length > link.maxWriteLength) {
      Log.i(TAG, `a frame of ${frame.length} bytes does not fit one write of ${link.maxWriteLength}: not sent`);
      return 'refused';
    }
    try {
      await link.writeFrame(frame);
      return 'sent';
    } catch (e) {
      BlueWriteUtils.lastWriteError = errorCode(e);
      Log.i(TAG, '写入加密的数据 ' + errorText(e));
      return 'failed';
    }
  }

  /** Builds body D = [tid, class, command, n, ...payload], wraps and writes it; oversize input writes nothing. */
  private static send(name: string, cls: number, command: number, type: number, makePayload: () => number[]): Promise<WriteOutcome> {
    const payload = makePayload();
    const plainLength = PLAIN_OVERHEAD + payload.length;
    const max = BlueWriteUtils.link.maxWriteLength;
    if (plainLength > MAX_PLAIN_MESSAGE || (max !== undefined && frameLength(plainLength) > max)) {
      BlueWriteUtils.lastWriteError = 0;
      Log.i(TAG, `${name}: the input does not fit one frame; nothing sent`);
      return Promise.resolve('refused');
    }
    const aes = new AesUtil();
    const body = Uint8Array.from([BlueWriteUtils.tid(), cls, command, payload.length, ...payload]);
    const frame = aes.processingDataPack(body, aes.key, aes.iv, type, FLAG)!;
    Log.i(TAG, `send ${name}`);
    return BlueWriteUtils.onWritePressed(frame);
  }

  /** 60 starts the station's identification, 0 stops it. */
  static identifyData(seconds: number): Promise<WriteOutcome> {
    return BlueWriteUtils.send('identifyData', CLASS_A, BlueCommand.identify, FRAME_IDENTIFY, () => [seconds & 0xff]);
  }

  static getDeviceVersion(): Promise<WriteOutcome> {
    return BlueWriteUtils.send('getDeviceVersion', CLASS_Q, BlueCommand.versions, FRAME_READ, () => []);
  }

  static checkPinData(pin: string): Promise<WriteOutcome> {
    return BlueWriteUtils.send('checkPinData', CLASS_Q, BlueCommand.pin, FRAME_SETTING, () => Array.from(utf8ToBytes(pin)));
  }

  /** 2 Wi-Fi, 0 Ethernet, 1 3G/4G. */
  static setNetworkType(type: number): Promise<WriteOutcome> {
    return BlueWriteUtils.send('setNetworkType', CLASS_Q, BlueCommand.network, FRAME_SETTING, () => entry(ATTR_NETWORK_TYPE, [type & 0xff]));
  }

  static setWifiPwdData(ssid: string, password: string): Promise<WriteOutcome> {
    return BlueWriteUtils.send('setWifiPwdData', CLASS_Q, BlueCommand.wifi, FRAME_SETTING, () => [
      ...withLength(utf8ToBytes(ssid)),
      ...withLength(utf8ToBytes(password)),
    ]);
  }

  /** DHCP sends only the automatic flag; a fixed address sends each address that has four dotted parts, then the flag 0. */
  static setNetworkData(dhcp: boolean, ip: string, gateway: string, dns: string): Promise<WriteOutcome> {
    return BlueWriteUtils.send('setNetworkData', CLASS_Q, BlueCommand.network, FRAME_SETTING, () => {
      const entries: number[] = [];
      if (dhcp) {
        entries.push(...entry(4, [1]));
      } else {
        [ip, gateway, dns].forEach((address, i) => {
          const o = octets(address);
          if (o) entries.push(...entry(i + 1, o));
        });
        entries.push(...entry(4, [0]));
      }
      return entry(ATTR_ETHERNET, entries);
    });
  }

  static set4GData(apn: string, user: string, password: string): Promise<WriteOutcome> {
    return BlueWriteUtils.send('set4GData', CLASS_Q, BlueCommand.network, FRAME_SETTING, () => {
      const value = [...entry(1, utf8ToBytes(apn)), ...entry(2, utf8ToBytes(user)), ...entry(3, utf8ToBytes(password)), 0x00, 0x3c];
      return entry(ATTR_4G, value);
    });
  }

  /** Reads the station's Ethernet settings. */
  static getNetworkData(): Promise<WriteOutcome> {
    return BlueWriteUtils.send('getNetworkData', CLASS_Q, BlueCommand.network, FRAME_READ, () => u16(ATTR_ETHERNET));
  }

  /** The cloud's base address and the owner place's id ("" without one). */
  static setBindData(): Promise<WriteOutcome> {
    return BlueWriteUtils.send('setBindData', CLASS_Q, BlueCommand.bind, FRAME_SETTING, () => [
      ...withLength(utf8ToBytes(ConstantUtils.HTTP_URL)),
      ...withLength(utf8ToBytes(AccountManager.instance().getOwnerPlaceId())),
    ]);
  }

  /** The owner place's offset from GMT in hours, as decimal text. */
  static setTimeZone(): Promise<WriteOutcome> {
    return BlueWriteUtils.send('setTimeZone', CLASS_Q, BlueCommand.timeZone, FRAME_SETTING, () =>
      Array.from(utf8ToBytes(timeZoneText(AccountManager.instance().getTimeZoneDouble()))),
    );
  }
}
