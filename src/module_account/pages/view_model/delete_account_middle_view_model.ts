import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { tr } from '../../../common/utils/translate';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { ROUTE_DELETE_ACCOUNT } from '../../account_route_names';
import { AccountModel } from '../model/account_model';

/** The first deletion page's data: whether the user confirms having read the consequences. */
export class DeleteAccountMiddleData extends BaseData {
  // The box starts checked.
  constructor(readonly consent = true) {
    super();
  }

  copyWith(o: { consent?: boolean }): DeleteAccountMiddleData {
    return new DeleteAccountMiddleData(o.consent ?? this.consent);
  }
}

export class DeleteAccountMiddleViewModel extends BaseViewModel<DeleteAccountMiddleData, AccountModel> {
  constructor() {
    super(new DeleteAccountMiddleData());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  setConsent(consent: boolean): void {
    this.setState(this.state.copyWith({ consent }));
  }

  /** The "continue" button: on to the code page once the user has confirmed; "read" otherwise. */
  continuePressed(): void {
    if (this.state.consent) MainRouter.push(ROUTE_DELETE_ACCOUNT);
    else ToastUtils.toast(tr('read'));
  }
}
