/*
 * Posts the app-version request through the shared HTTP client and passes the typed reply or the
 * failure to the caller's callbacks; one reply description, built when the module loads, serves
 * every call.
 */
import type { GetAppVersionRequestEntity } from '../bean/api/get_app_version_request_entity';
import { GetAppVersionResponseEntity } from '../bean/api/get_app_version_response_entity';

import { HttpManager, ReplyTypes, type OnFail, type OnSuccess } from './http_manager';

const versionReply = ReplyTypes.record('GetAppVersionResponseEntity', GetAppVersionResponseEntity);

/** The app-version call. Holds no state: make one per call. */
export class OtherService {
  getNewAppVersion(request: GetAppVersionRequestEntity, onSuccess: OnSuccess<GetAppVersionResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/AppVersion/getNewVersion', request, versionReply, onSuccess, onFail);
  }
}
