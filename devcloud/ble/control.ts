// The control calls under /__devcloud/ble/: add Bluetooth stations, make them misbehave, see what they received.
import type { BleSimulator, NewBleStation } from './simulator';
import { STEPS, type AdCarrier, type BleStation, type Step } from './station';

type Body = Record<string, unknown>;
/**
 * Only builds the error; callers have to throw what it returns.
 */
type Fail = (status: number, message: string) => Error;

const CARRIERS: AdCarrier[] = ['manufacturer:1827', 'manufacturer:1828', 'service:1827', 'service:1828'];

/**
 * Only undefined counts as absent. A null is refused with 400, because its typeof is "object", and
 * the typeof check is what makes the closing cast hold.
 */
function optional<T>(body: Body, key: string, type: 'string' | 'number' | 'boolean', fail: Fail): T | undefined {
  if (body[key] === undefined) return undefined;
  if (typeof body[key] !== type) throw fail(400, `"${key}" must be a ${type}`);
  return body[key] as T;
}

function newStation(body: Body, fail: Fail): NewBleStation {
  const text = (k: string) => optional<string>(body, k, 'string', fail);
  const num = (k: string) => optional<number>(body, k, 'number', fail);
  const netKind = num('net_kind');
  // The number check alone would let 1 or 3 through; this narrows the value to what the cast to 0
  // | 2 below claims.
  if (netKind !== undefined && netKind !== 0 && netKind !== 2) throw fail(400, '"net_kind" is 0 (Wi-Fi only) or 2 (Wi-Fi, Ethernet or 3G/4G)');
  const advertiseIn = body.advertise_in;
  // An empty list passes, and the station then advertises in no carrier.
  if (advertiseIn !== undefined && (!Array.isArray(advertiseIn) || advertiseIn.some((c) => !CARRIERS.includes(c as AdCarrier)))) {
    throw fail(400, `"advertise_in" is a list of ${CARRIERS.join(', ')}`);
  }
  // Fields left undefined get their defaults in add(), which uses ??, so a given 0 or empty text
  // is kept.
  return {
    productId: num('product_id'),
    fault: optional<boolean>(body, 'fault', 'boolean', fail),
    netKind: netKind as 0 | 2 | undefined,
    pin: text('pin'),
    bleVersion: text('ble_version'),
    mcuVersion: text('mcu_version'),
    mac: text('mac'),
    deviceId: text('device_id'),
    name: text('name'),
    rssi: num('rssi'),
    mtu: num('mtu'),
    advertiseIn: advertiseIn as AdCarrier[] | undefined,
    netKindByte: num('net_kind_byte'),
    advertLength: num('advert_length'),
    provisionState: num('provision_state'),
  };
}

/** The text of the station's QR code: more than ten characters, the PIN at 2 to 6. */
function qrText(s: BleStation): string | null {
  // PIN 24680 on D0:5F:DE:00:00:01 gives VD24680000001. Another PIN length would shift the fixed
  // positions, so there is no QR text then.
  return s.config.pin.length === 5 ? `VD${s.config.pin}${s.id.replace(/:/g, '').slice(-6)}` : null;
}

/** Handles `ble/...`; `parts` follow "ble". */
export function bleControl(ble: BleSimulator, method: string, parts: string[], body: Body, fail: Fail): unknown {
  const [first, mac, action] = parts;
  if (first !== 'stations') throw fail(404, `no control call ${method} ble/${parts.join('/')}`);
  if (mac === undefined) {
    if (method === 'GET') return ble.all().map((s) => ble.summary(s));
    if (method === 'POST') {
      let s: BleStation;
      try {
        s = ble.add(newStation(body, fail));
      } catch (e) {
        // add() throws plain errors for a malformed or duplicate MAC or a bad device id. Errors
        // from newStation land here too and keep their message.
        throw fail(400, e instanceof Error ? e.message : String(e));
      }
      // The caller chose or asked for the PIN; it is handed back here and never printed.
      return { ...ble.summary(s), pin: s.config.pin, qr: qrText(s) };
    }
  }
  const s = mac === undefined ? undefined : ble.get(mac);
  if (!s) throw fail(404, `no Bluetooth station ${mac ?? ''}`);
  // Without an action the key ends in a space, hence 'GET ' below.
  switch (`${method} ${action ?? ''}`) {
    case 'GET ':
      return ble.summary(s);
    case 'POST behaviour': {
      const refusePin = optional<boolean>(body, 'refuse_pin', 'boolean', fail);
      const silent = optional<boolean>(body, 'silent', 'boolean', fail);
      const failStep = body.fail_step;
      // null passes and clears the failing step, while a missing field leaves it as it was.
      if (failStep !== undefined && failStep !== null && !STEPS.includes(failStep as Step)) {
        throw fail(400, `"fail_step" is null or one of ${STEPS.join(', ')}`);
      }
      // Assignment starts only after all three fields have passed, so a refused request changes
      // nothing.
      if (refusePin !== undefined) s.behaviour.refusePin = refusePin;
      if (silent !== undefined) s.behaviour.silent = silent;
      if (failStep !== undefined) s.behaviour.failStep = failStep as Step | null;
      return ble.summary(s);
    }
    case 'POST drop': {
      // drop() overwrites the station's counter, so leaving this out also cancels refusals still
      // pending.
      const refuse = optional<number>(body, 'refuse_connects', 'number', fail) ?? 0;
      if (!Number.isInteger(refuse) || refuse < 0) throw fail(400, '"refuse_connects" is a whole number from 0');
      ble.drop(s, refuse);
      return ble.summary(s);
    }
    case 'POST time-sync':
      if (!ble.sendTimeSync(s)) throw fail(409, `${s.id} has no link with notifications on`);
      return ble.summary(s);
    case 'POST reset':
      // Clears the provisioning state only: behaviour, pending connection refusals, the received
      // log and an open link stay.
      s.reset();
      return ble.summary(s);
  }
  throw fail(404, `no control call ${method} ble/${parts.join('/')}`);
}
