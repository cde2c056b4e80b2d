import { readInt, readList, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

/** A feedback report; optional keys are sent only when set. */
export class PostFeedbackEntity extends BaseRequest {
  private _bugTime?: string;
  /** "yyyy/MM/dd HH:mm". */
  get bugTime(): string {
    return required(this._bugTime, 'bugTime');
  }
  set bugTime(v: string) {
    this._bugTime = v;
  }

  private _intro?: string;
  get intro(): string {
    return required(this._intro, 'intro');
  }
  set intro(v: string) {
    this._intro = v;
  }

  private _type?: number;
  get type(): number {
    return required(this._type, 'type');
  }
  set type(v: number) {
    this._type = v;
  }

  private _contactWay?: string;
  get contactWay(): string {
    return required(this._contactWay, 'contactWay');
  }
  set contactWay(v: string) {
    this._contactWay = v;
  }

  feedbackId: number | null = null;
  devices: string[] | null = null;
  images: string[] | null = null;
  /** The uploaded log archive's address. */
  bugLog: string | null = null;

  static fromJson(json: JsonMap): PostFeedbackEntity {
    return $PostFeedbackEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $PostFeedbackEntityToJson(this);
  }
}

export function $PostFeedbackEntityFromJson(json: JsonMap): PostFeedbackEntity {
  const r = new PostFeedbackEntity();
  const bugTime = readString(json, 'bug_time');
  if (bugTime !== undefined) r.bugTime = bugTime;
  const intro = readString(json, 'intro');
  if (intro !== undefined) r.intro = intro;
  const type = readInt(json, 'type');
  if (type !== undefined) r.type = type;
  const contactWay = readString(json, 'contact_way');
  if (contactWay !== undefined) r.contactWay = contactWay;
  const feedbackId = readInt(json, 'feedback_id');
  if (feedbackId !== undefined) r.feedbackId = feedbackId;
  const devices = readList<string>(json, 'devices', 'String');
  if (devices !== undefined) r.devices = devices;
  const images = readList<string>(json, 'images', 'String');
  if (images !== undefined) r.images = images;
  const bugLog = readString(json, 'bug_log');
  if (bugLog !== undefined) r.bugLog = bugLog;
  return r;
}

export function $PostFeedbackEntityToJson(r: PostFeedbackEntity): JsonMap {
  const json: JsonMap = {};
  json.bug_time = r.bugTime;
  json.intro = r.intro;
  json.type = r.type;
  json.contact_way = r.contactWay;
  if (r.feedbackId !== null) json.feedback_id = r.feedbackId;
  if (r.devices !== null) json.devices = r.devices;
  if (r.images !== null) json.images = r.images;
  if (r.bugLog !== null) json.bug_log = r.bugLog;
  return json;
}
