import { Log, TraceLines } from '../../common/utils/log';
import { MaskedLogText, redactSecrets, type MessageLogTexts } from '../../common/utils/redact';
import { MqttRequestEntity } from '../bean/mqtt/mqtt_request_entity';
import { MqttResponseEntity } from '../bean/mqtt/mqtt_response_entity';
import { MqttResponseNoDataEntity } from '../bean/mqtt/mqtt_response_no_data_entity';
import { MqttResponseServiceEntity } from '../bean/mqtt/mqtt_response_service_entity';
import { MqttResponseSetDataEntity } from '../bean/mqtt/mqtt_response_set_data_entity';
import { MqttAction } from '../bean/mqtt/mqtt_utils';
import type { Peek } from '../generated/json/base/json_record';
import { isJsonMap, parseJson, type JsonMap } from '../generated/json/base/json_value';

const TAG = 'MqttManager';

/** Every record a station message is read into. */
export type MqttRecord =
  | MqttResponseEntity
  | MqttResponseNoDataEntity
  | MqttResponseServiceEntity
  | MqttResponseSetDataEntity
  | MqttRequestEntity;

/** A record class, standing in for the record type at run time. */
export type MqttRecordKind<T extends MqttRecord> = abstract new (...args: never[]) => T;

// Spelt out: class names do not survive minification.
const RECORD_NAMES: [MqttRecordKind<MqttRecord>, string][] = [
  [MqttResponseEntity, 'MqttResponseEntity'],
  [MqttResponseNoDataEntity, 'MqttResponseNoDataEntity'],
  [MqttResponseServiceEntity, 'MqttResponseServiceEntity'],
  [MqttResponseSetDataEntity, 'MqttResponseSetDataEntity'],
  [MqttRequestEntity, 'MqttRequestEntity'],
];

export function recordName(record: MqttRecord): string {
  for (const [kind, name] of RECORD_NAMES) if (record instanceof kind) return name;
  return 'MqttRecord';
}

/** The cloud's forced logout: the whole message text, not JSON. */
export const QUERY_LOGOUT = 'queryLogout';

export type ReceivedMessage =
  | { kind: 'queryLogout'; text: string }
  | { kind: 'notification'; message: JsonMap }
  | { kind: 'record'; record: MqttRecord }
  | { kind: 'dropped' };

const DROPPED: ReceivedMessage = { kind: 'dropped' };

const strictUtf8 = typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-8', { fatal: true }) : undefined;
const utf8 = new TextEncoder();

/** The payload's text, or undefined when the bytes are not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  if (strictUtf8) {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      return undefined;
    }
  }
  // No TextDecoder: the client's Buffer decodes a faulty sequence to U+FFFD, and so does a genuine
  // U+FFFD, which alone encodes back to the same bytes.
  const text = (bytes as Uint8Array & { toString(encoding: string): string }).toString('utf8');
  if (!text.includes('\uFFFD')) return text;
  const again = utf8.encode(text);
  if (again.length !== bytes.length) return undefined;
  for (let i = 0; i < again.length; i++) if (again[i] !== bytes[i]) return undefined;
  return text;
}

/** A JSON text for the log, with the values of every password (and other secret) key and Wi-Fi name masked. */
export function maskedText(text: string): MaskedLogText {
  // Most requests hold no secret: shown as they are sent, without being decoded again.
  const asSent = MaskedLogText.ofUnmaskedText(text);
  if (asSent) return asSent;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return MaskedLogText.line`${text}`;
  }
  return MaskedLogText.ofJson(value);
}

const isSet = (v: unknown) => v !== undefined && v !== null;

/** The values inside a message's payload whose text forms its log lines show, and the list whose elements they show. */
function shownParts(json: unknown): { parts: unknown[]; each?: unknown[] } {
  const payload = isJsonMap(json) ? json.payload : undefined;
  if (!isJsonMap(payload)) return { parts: [] };
  const data = payload.data;
  const dataMap = isJsonMap(data) ? data : undefined;
  const list = dataMap?.propertyList;
  return { parts: [data, payload.propertyList, dataMap?.service, list], each: Array.isArray(list) ? list : undefined };
}

type Reader = (json: JsonMap) => MqttRecord;

/**
 * Sorts a station message by its shape (first rule that applies; an absent key and a null one count
 * alike) and gives the reader of its record; undefined drops the message.
 */
function readerFor(payload: JsonMap, data: unknown, action: unknown, texts: MessageLogTexts): Reader | undefined {
  if (action === MqttAction.eventIndicate || action === MqttAction.onlineIndicate) {
    Log.t(TAG, MaskedLogText.line`_onConnected updates MqttPublishMessage action data:${texts.text}`);
    return MqttResponseEntity.fromJson;
  }
  if (!isSet(data)) {
    Log.t(TAG, MaskedLogText.line`_onConnected updates MqttPublishMessage propertyList:${texts.of(payload.propertyList)}`);
    return isSet(payload.propertyList) ? MqttResponseSetDataEntity.fromJson : MqttResponseNoDataEntity.fromJson;
  }
  const dataMap = data as JsonMap;
  if (isSet(dataMap.service)) {
    Log.t(TAG, MaskedLogText.line`_onConnected updates MqttPublishMessage serviceValue:${texts.of(dataMap.service)}`);
    return MqttResponseServiceEntity.fromJson;
  }
  const list = dataMap.propertyList;
  Log.t(TAG, MaskedLogText.line`_onConnected updates dataValue!= null MqttPublishMessage propertyList:${texts.of(list)}`);
  if (!isSet(list)) return MqttRequestEntity.fromJson;
  if (!Array.isArray(list)) {
    Log.i(TAG, 'dropped a message: its propertyList is not a list');
    return undefined;
  }
  // A line per property in one entry (a status reply carries dozens of them), or a few for thousands.
  const lines = new TraceLines(TAG);
  for (const property of texts.eachOf(list)) lines.add(MaskedLogText.line`_onConnected@@@ property:${property}`);
  lines.flush();
  return MqttResponseEntity.fromJson;
}

/**
 * Reads one received message: the forced logout, a cloud notification, or a station message as its
 * record. Anything that cannot be read is dropped with a log line.
 */
export function readMessage(topic: string, bytes: Uint8Array): ReceivedMessage {
  const text = decodeUtf8(bytes);
  if (text === undefined) {
    Log.i(TAG, `dropped a message on ${topic}: its payload is not UTF-8 text`);
    return DROPPED;
  }
  if (text === QUERY_LOGOUT) {
    Log.d(TAG, '【MQTT原始收包】Topic: ' + topic + ' -> Payload: ' + text);
    return { kind: 'queryLogout', text };
  }
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    Log.d(TAG, '【MQTT原始收包】Topic: ' + topic + ' -> Payload: ' + redactSecrets(text));
    Log.i(TAG, `dropped a message on ${topic}: not JSON`);
    return DROPPED;
  }
  // The message's texts for the log lines, masked in the one pass that writes them.
  const shown = shownParts(json);
  const texts = MaskedLogText.ofMessage(json, 'payload', shown.parts, text, shown.each);
  const shownText = texts.json;
  Log.d(TAG, MaskedLogText.line`【MQTT原始收包】Topic: ${topic} -> Payload: ${shownText}`);
  if (!isJsonMap(json)) {
    Log.i(TAG, `dropped a message on ${topic}: not a JSON object`);
    return DROPPED;
  }
  if (isSet(json.notif_type)) return { kind: 'notification', message: json };

  const payload = json.payload;
  if (!isJsonMap(payload)) {
    Log.i(TAG, `dropped a message on ${topic}: its payload is not an object`);
    return DROPPED;
  }
  const { data, action } = payload;
  if ((isSet(data) && !isJsonMap(data)) || (isSet(action) && typeof action !== 'string')) {
    Log.i(TAG, `dropped a message on ${topic}: its data is not an object or its action is not a text`);
    return DROPPED;
  }
  Log.f(
    TAG,
    MaskedLogText.line`_onConnected updates MqttPublishMessage topic:${topic}  \n pt ${shownText}  \npayloadValue  ${texts.text}   \n dataValue    ${texts.of(data)}`,
  );
  const reader = readerFor(payload, data, action, texts);
  if (!reader) return DROPPED;
  let record: MqttRecord;
  try {
    record = reader(json);
  } catch (e) {
    Log.i(TAG, `dropped a message on ${topic}: unreadable (${e instanceof Error ? e.message : String(e)})`);
    return DROPPED;
  }
  if (!readWhole(record, data)) {
    Log.i(TAG, `dropped a message on ${topic}: its payload does not read as ${recordName(record)}`);
    return DROPPED;
  }
  return { kind: 'record', record };
}

/**
 * A nested record that fails to read is left unset by its parent's reader. A message whose payload,
 * or whose data when it carried one, did not read is unreadable as a whole.
 */
function readWhole(record: MqttRecord, data: unknown): boolean {
  if (record instanceof MqttResponseNoDataEntity) return record.peek('payload') !== undefined;
  const payload: Peek<'data'> | undefined = record.peek('payload');
  if (payload === undefined) return false;
  return !isSet(data) || payload.peek('data') !== undefined;
}
