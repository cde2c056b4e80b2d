import { redactSecrets } from '../../../common/utils/redact';
import { JsonConvert, type TargetType } from '../../generated/json/base/json_convert_content';
import { readInt, readString, required } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

/** The envelope of every cloud reply to a POST: code 1 success, 1101 login ended, else a refusal in msg. */
export class BaseResponseEntity<T = unknown> {
  private _code?: number;
  get code(): number {
    return required(this._code, 'code');
  }
  set code(v: number) {
    this._code = v;
  }

  private _msg?: string;
  get msg(): string {
    return required(this._msg, 'msg');
  }
  set msg(v: string) {
    this._msg = v;
  }

  data: T | null = null;

  private _type?: string;
  get type(): string {
    return required(this._type, 'type');
  }
  set type(v: string) {
    this._type = v;
  }

  /**
   * Reads a reply. With a data type ("String", a record name, listOf(name)) the data is read as
   * that type; without one it is kept as it came.
   */
  static fromJson<T = unknown>(json: JsonMap, dataType?: TargetType): BaseResponseEntity<T> {
    return $BaseResponseEntityFromJson<T>(json, dataType);
  }

  toJson(): JsonMap {
    return $BaseResponseEntityToJson(this);
  }

  /** For log lines: the fields that are set, with any credential inside the data masked. */
  toString(): string {
    const shown: JsonMap = {};
    if (this._code !== undefined) shown.code = this._code;
    if (this._msg !== undefined) shown.msg = this._msg;
    shown.data = dataJson(this.data);
    if (this._type !== undefined) shown.type = this._type;
    // Masked on the text: the data may hold floating-point values, which must keep their form.
    return redactSecrets(stringifyJson(shown));
  }
}

export function $BaseResponseEntityFromJson<T = unknown>(json: JsonMap, dataType?: TargetType): BaseResponseEntity<T> {
  const r = new BaseResponseEntity<T>();
  const code = readInt(json, 'code');
  if (code !== undefined) r.code = code;
  const msg = readString(json, 'msg');
  if (msg !== undefined) r.msg = msg;
  const raw = json.data;
  if (raw !== null && raw !== undefined) {
    if (dataType === undefined) {
      r.data = raw as T;
    } else {
      try {
        const data = JsonConvert.fromJsonAsT<T>(dataType, raw);
        if (data !== undefined) r.data = data;
      } catch (e) {
        // Malformed data leaves the envelope without data; the caller decides what that means.
        console.log(`BaseResponseEntity data: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
  const type = readString(json, 'type');
  if (type !== undefined) r.type = type;
  return r;
}

export function $BaseResponseEntityToJson(r: BaseResponseEntity<unknown>): JsonMap {
  return { code: r.code, msg: r.msg, data: dataJson(r.data), type: r.type };
}

type Writable = { toJson(): unknown };
const isWritable = (v: unknown): v is Writable => typeof v === 'object' && v !== null && typeof (v as Writable).toJson === 'function';

function dataJson(data: unknown): unknown {
  if (data === null || data === undefined) return null;
  if (isWritable(data)) return data.toJson();
  if (Array.isArray(data)) return data.map((e) => (isWritable(e) ? e.toJson() : e));
  return data;
}
