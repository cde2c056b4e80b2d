import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import type { GetPlaceMembersResponseEntity } from '../../../vdcommon/bean/api/get_place_members_response_entity';
import type { HttpError } from '../../../vdcommon/http/http_error';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { ROUTE_ADD_MEMBER } from '../../account_route_names';
import { AccountModel } from '../model/account_model';

import { canDeleteRow, recordText, shownMembers, type MemberRow } from './member_rules';

const TAG = 'readMemberList';

/** The member page's data: the rows shown and the row whose deletion waits for the user's answer. */
export class MemberData extends BaseData {
  constructor(
    readonly list: readonly MemberRow[] = [],
    /** Index of the row the delete dialog asks about; null while no dialog is shown. */
    readonly confirming: number | null = null,
  ) {
    super();
  }

  /** A new value around `list`; no dialog. */
  setList(list: readonly MemberRow[]): MemberData {
    return new MemberData(list, null);
  }

  /** A new value around the same list, so that watchers redraw. */
  copyWith(o: { confirming?: number | null } = {}): MemberData {
    return new MemberData(this.list, o.confirming === undefined ? this.confirming : o.confirming);
  }
}

export class MemberViewModel extends BaseViewModel<MemberData, AccountModel> {
  // The add-member page was opened from here: coming back shows the list anew.
  private addOpen = false;
  private deleting = false;

  constructor() {
    super(new MemberData());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  /** The own place's members; a failure leaves the rows as they are. */
  getMemberList(): void {
    LoadingOverlay.show();
    this.model.getMemberList(
      (reply) => {
        LoadingOverlay.dismiss();
        const { rows, skipped } = shownMembers(reply);
        this.addStateList(rows);
        Log.i(TAG, 'data success : ' + listText(reply));
        if (skipped.length > 0) Log.i(TAG, 'records left out: ' + skipped.join('; '));
      },
      (error) => this.failed(error),
    );
  }

  addStateList(list: readonly MemberRow[]): void {
    this.setState(this.state.setList(list));
  }

  /** The header's add icon. */
  openAddMember(): void {
    this.addOpen = true;
    MainRouter.push(ROUTE_ADD_MEMBER);
  }

  /** The page is shown again: after the add-member page it loads the list anew. */
  onShownAgain(): void {
    if (!this.addOpen) return;
    this.addOpen = false;
    this.getMemberList();
  }

  /** A row's red action: the creator's row is refused, any other asks first. */
  deleteTapped(index: number): void {
    if (!canDeleteRow(index)) {
      ToastUtils.toast(tr('ac_creator_permission_delete'));
      return;
    }
    if (index < 0 || index >= this.state.list.length) return;
    this.setState(this.state.copyWith({ confirming: index }));
  }

  /** The dialog's cancel, or the dialog closed otherwise. */
  cancelDelete(): void {
    this.setState(this.state.copyWith({ confirming: null }));
  }

  /** The dialog's OK. */
  confirmDelete(): void {
    const index = this.state.confirming;
    this.setState(this.state.copyWith({ confirming: null }));
    if (index !== null) this.deleteMember(index);
  }

  /** Removes the member of row `index` from the own place; on success the row goes, the others keep their order. */
  deleteMember(index: number): void {
    const row = this.state.list[index];
    if (row === undefined || !canDeleteRow(index) || this.deleting) return;
    this.deleting = true;
    LoadingOverlay.show();
    this.model.deleteMember(
      row.account,
      row.accountId,
      (reply) => {
        this.deleting = false;
        LoadingOverlay.dismiss();
        // The row that was asked about, wherever it is now; a list loaded meanwhile no longer has it.
        const list = this.state.list.filter((r) => r !== row);
        if (list.length !== this.state.list.length) this.setState(new MemberData(list, this.state.confirming));
        Log.i(TAG, 'data success : ' + reply.toString());
      },
      (error) => {
        this.deleting = false;
        this.failed(error);
      },
    );
  }

  private failed(error: HttpError): void {
    LoadingOverlay.dismiss();
    ToastUtils.toast(error.message);
    Log.i(TAG, 'data fail : ' + error.toString());
  }
}

function listText(reply: readonly GetPlaceMembersResponseEntity[]): string {
  return '[' + reply.map(recordText).join(', ') + ']';
}
