import { format } from 'date-fns/format';
import { zipSync, type Zippable } from 'fflate';

import { Log } from '../../common/utils/log';
import { redactJson } from '../../common/utils/redact';
import { platform } from '../../platform';
import { PostFeedbackEntity } from '../bean/api/post_feedback_entity';
import type { Device } from '../bean/device';
import { stringifyJson } from '../generated/json/base/json_value';
import { AccountService } from '../http/account_service';
import type { OssClient } from '../oss/oss_client';
import { readStsReply, StsCredentials } from '../oss/sts_credentials';
import { relativeParts } from '../utils/zip_entry_path';

import { AccountManager } from './account_manager';

export const DEVICE_LOG_PREFIX = 'appdev/support/deviceLogs/charge/';
export const PHONE_LOG_PREFIX = 'appdev/support/phoneLogs/charge/';

const DEVICE_TAG = 'uploadDeviceRecordFile';
const APP_TAG = 'uploadAppRecordFile';

/** The failure handed to an upload's failure callback. */
export class LogUploadError {
  toString(): string {
    return 'LogUploadError';
  }
}

/** An id that becomes part of a local path or an object key. */
const SAFE_ID = /^[A-Za-z0-9._-]+$/;
const isSafeId = (id: string) => SAFE_ID.test(id) && id !== '.' && id !== '..';

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Exactly one of the two callbacks, once; a callback that throws is logged and settles nothing else. */
function oneOf(tag: string, onSuccess: (address: string) => void, onFailure: (error: LogUploadError) => void) {
  let settled = false;
  const run = (f: () => void) => {
    if (settled) return;
    settled = true;
    try {
      f();
    } catch (e) {
      Log.i(tag, "the caller's callback failed: " + errorText(e));
    }
  };
  return {
    succeed: (address: string) => run(() => onSuccess(address)),
    fail: () => run(() => onFailure(new LogUploadError())),
  };
}

/**
 * Packs the files of `dir` into a ZIP archive at `target`, reporting progress from 0 to 1;
 * exactly 1 is reported once the archive is written.
 */
async function zipDirectory(dir: string, target: string, mtime: Date, onProgress: (progress: number) => void): Promise<void> {
  const files = platform.files;
  const entries = await files.list(dir);
  onProgress(0);
  const zippable: Zippable = {};
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const name = entry.slice(entry.lastIndexOf('/') + 1);
    // The browser's store may list the folder itself, written with a trailing "/".
    if (name === '') continue;
    const parts = relativeParts(name);
    if (!parts || parts.length !== 1) throw new Error(`the log folder holds an entry named "${name}"`);
    zippable[name] = [await files.readBytes(entry), { mtime }];
    onProgress((i + 1) / (entries.length + 1));
  }
  await files.writeBytes(target, zipSync(zippable));
  onProgress(1);
}

/** Puts the station logs and the app's own logs into object storage, with temporary credentials from the cloud. */
export class LogManagement {
  private static _instance: LogManagement | undefined;

  /** The one instance, made on first use. */
  static instance(): LogManagement {
    LogManagement._instance ??= new LogManagement();
    return LogManagement._instance;
  }

  /** Tests only: the next instance() starts without credentials. */
  static resetForTests(): void {
    LogManagement._instance = undefined;
  }

  /** The last credential reply of the cloud. Holds secrets: never logged as it is. */
  private readonly sts = new StsCredentials();
  private client: OssClient | undefined;

  /** The storage client's credentials, from the last credential reply. */
  readonly authGetter = this.sts.authGetter;

  /**
   * Writes a station's log text to its log file and puts that file under the station-log key of
   * today. Returns at once; exactly one callback is called.
   */
  uploadDeviceRecordFile(
    device: Device,
    serialNumber: string,
    logText: string,
    onSuccess: (address: string) => void,
    onFailure: (error: LogUploadError) => void,
  ): void {
    const done = oneOf(DEVICE_TAG, onSuccess, onFailure);
    this.deviceUpload(device, serialNumber, logText, done).catch((e: unknown) => {
      Log.i(DEVICE_TAG, 'failed: ' + errorText(e));
      done.fail();
    });
  }

  /**
   * Packs the app's log folder, puts the archive under the phone-log key of the day and then sends
   * the feedback with the archive's address. Returns at once; exactly one callback is called.
   */
  uploadAppRecordFile(feedbackText: string, onSuccess: (address: string) => void, onFailure: (error: LogUploadError) => void): void {
    const done = oneOf(APP_TAG, onSuccess, onFailure);
    this.appUpload(feedbackText, done).catch((e: unknown) => {
      Log.t(APP_TAG, 'failed: ' + errorText(e));
      done.fail();
    });
  }

  private async deviceUpload(device: Device, serialNumber: string, logText: string, done: ReturnType<typeof oneOf>): Promise<void> {
    Log.i(DEVICE_TAG, 'data start : ' + logText);
    let deviceId: string | undefined;
    try {
      deviceId = device.deviceId;
    } catch {
      deviceId = undefined;
    }
    if (deviceId === undefined || !isSafeId(deviceId) || !isSafeId(serialNumber)) {
      Log.i(DEVICE_TAG, `refused: device id "${deviceId ?? ''}" or serial number "${serialNumber}" cannot name a file`);
      done.fail();
      return;
    }
    const client = await this.freshClient(DEVICE_TAG, Log.i);
    if (!client) {
      done.fail();
      return;
    }
    const files = platform.files;
    const dir = `${files.documentsDir()}/record/device`;
    const path = `${dir}/${deviceId}.txt`;
    await files.mkdirs(dir);
    await files.writeText(path, logText);
    const date = format(platform.clock.now(), 'yyyyMMdd');
    const key = `${DEVICE_LOG_PREFIX}${serialNumber}/${serialNumber}_${date}.txt`;
    Log.i(DEVICE_TAG, `format : ${date}   ossFilePath:${key}     value.path：${path}`);
    const reply = await client.putObjectFile(key, path);
    Log.i(DEVICE_TAG, 'putObjectFile : ' + stringifyJson({ ...reply }));
    done.succeed(client.publicUrl(key));
  }

  private async appUpload(feedbackText: string, done: ReturnType<typeof oneOf>): Promise<void> {
    Log.t(APP_TAG, 'data start');
    const files = platform.files;
    // FileStore paths carry no trailing "/".
    const dir = `${files.documentsDir()}/record/app`;
    // The logger makes the folder with its first write, and today's last lines are still on their way.
    await Log.flush();
    const exists = await files.exists(dir);
    Log.t(APP_TAG, `exists : ${exists}   directory.path:${dir}/`);
    if (!exists) {
      done.fail();
      return;
    }
    const client = await this.freshClient(APP_TAG, Log.t);
    if (!client) {
      done.fail();
      return;
    }
    const time = platform.clock.now();
    const day = format(time, 'yyyy_MM_dd');
    const bugTime = format(time, 'yyyy/MM/dd HH:mm');
    const archive = `${files.documentsDir()}/${day}.zip`;
    await Log.flush();
    Log.t(APP_TAG, 'zipDirectory filename: ' + archive);
    let complete = false;
    await zipDirectory(dir, archive, new Date(time), (progress) => {
      Log.t(APP_TAG, 'zipDirectory progress: ' + progress);
      if (progress === 1) complete = true;
    });
    if (!complete) throw new Error('the packing did not complete');
    const key = `${PHONE_LOG_PREFIX}${day}.zip`;
    Log.t(APP_TAG, `format : ${day}   ossFilePath:${key}     directory.path：${dir}/`);
    const reply = await client.putObjectFile(key, archive);
    const address = client.publicUrl(key);
    Log.t(APP_TAG, `putObjectFile : ${stringifyJson({ ...reply })}   ossPath:${address}   bugTime:${bugTime}`);
    const feedback = new PostFeedbackEntity();
    feedback.bugTime = bugTime;
    feedback.intro = feedbackText;
    feedback.type = 1;
    feedback.contactWay = AccountManager.instance().accountInfo.account;
    feedback.bugLog = address;
    new AccountService().postFeedback(
      feedback,
      (envelope) => {
        Log.t(APP_TAG, 'postFeedback success: ' + envelope.toString());
        done.succeed(address);
      },
      (error) => {
        Log.t(APP_TAG, 'postFeedback fail : ' + error.toString());
        done.fail();
      },
    );
  }

  /** Asks the cloud for credentials, keeps them and makes the storage client; undefined when that fails. */
  private async freshClient(tag: string, log: (tag: string, message: string) => void): Promise<OssClient | undefined> {
    const reply = await new Promise<{ ok: true; text: string } | { ok: false; error: string }>((resolve) =>
      new AccountService().getSts(
        (text) => resolve({ ok: true, text }),
        (error) => resolve({ ok: false, error: error.toString() }),
      ),
    );
    if (!reply.ok) {
      // The credential failure of either upload is logged under the station-log tag.
      log(DEVICE_TAG, 'data Fail : ' + reply.error);
      return undefined;
    }
    const sts = readStsReply(reply.text);
    if (typeof sts === 'string') {
      log(tag, 'data Fail : ' + sts);
      return undefined;
    }
    this.sts.take(sts);
    log(tag, 'data success : ' + stringifyJson(redactJson(sts, ['AccessKeySecret', 'SecurityToken'])));
    try {
      this.client = this.sts.client();
    } catch (e) {
      log(tag, 'the storage client cannot be made: ' + errorText(e));
      return undefined;
    }
    return this.client;
  }
}
