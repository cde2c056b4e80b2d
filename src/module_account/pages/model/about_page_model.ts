import { BaseModel } from '../../../common/base/base_view_model';
import { GetAppVersionRequestEntity } from '../../../vdcommon/bean/api/get_app_version_request_entity';
import type { GetAppVersionResponseEntity } from '../../../vdcommon/bean/api/get_app_version_response_entity';
import type { OnFail, OnSuccess } from '../../../vdcommon/http/http_manager';
import { OtherService } from '../../../vdcommon/http/other_service';

/** The cloud calls of the about page. */
export class AboutPageModel extends BaseModel {
  /** The newest version of this app (type 2, no channel). */
  getNewAppVersion(onSuccess: OnSuccess<GetAppVersionResponseEntity>, onFail: OnFail): void {
    const request = new GetAppVersionRequestEntity();
    request.type = 2;
    new OtherService().getNewAppVersion(request, onSuccess, onFail);
  }
}
