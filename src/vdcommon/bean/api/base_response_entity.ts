import { redactSecrets } from '../../../common/utils/redact';
import { JsonConvert, type TargetType } from '../../generated/json/base/json_convert_content';
import { defineRecord, field, jsonOf, readRecord } from '../../generated/json/base/json_record';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

export interface BaseResponseEntity<T = unknown> {
  data: T | null;
}

/** The envelope of every cloud reply to a POST: code 1 success, 1101 login ended, else a refusal in msg. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- T types `data`, through the interface above
export class BaseResponseEntity<T = unknown> extends defineRecord('BaseResponseEntity', {
  code: field.int('code'),
  msg: field.text('msg'),
  /** As it came, or read as the reply's data type. */
  data: field.any('data'),
  type: field.text('type'),
}) {
  /**
   * Reads a reply. With a data type ("String", a record name, listOf(name)) the data is read as
   * that type; without one it is kept as it came.
   */
  static override fromJson<T = unknown>(json: JsonMap, dataType?: TargetType): BaseResponseEntity<T> {
    const r = readRecord(BaseResponseEntity, json) as BaseResponseEntity<T>;
    if (dataType !== undefined && r.data !== null) {
      const raw: unknown = r.data;
      r.data = null;
      try {
        const data = JsonConvert.fromJsonAsT<T>(dataType, raw);
        if (data !== undefined) r.data = data;
      } catch (e) {
        // Malformed data leaves the envelope without data; the caller decides what that means.
        console.log(`BaseResponseEntity data: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return r;
  }

  /** For log lines: the fields that are set, with any credential inside the data masked. */
  override toString(): string {
    const shown: JsonMap = {};
    const code = this.peek('code');
    if (code !== undefined) shown.code = code;
    const msg = this.peek('msg');
    if (msg !== undefined) shown.msg = msg;
    shown.data = this.data === null ? null : jsonOf(this.data);
    const type = this.peek('type');
    if (type !== undefined) shown.type = type;
    // Masked on the text: the data may hold floating-point values, which must keep their form.
    return redactSecrets(stringifyJson(shown));
  }
}
