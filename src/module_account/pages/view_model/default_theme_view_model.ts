import { BaseData, BaseViewModel } from '../../../common/base/base_view_model';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { platform } from '../../../platform';
import type { PlaceThemeResponseEntity } from '../../../vdcommon/bean/api/place_theme_response_entity';
import { AccountManager, DEFAULT_THEME_IMAGE } from '../../../vdcommon/manager/account_manager';
import { ThemeManager } from '../../../vdcommon/theme/theme_manager';
import { ImageUtil } from '../../../vdcommon/utils/image_util';
import { LoadingOverlay } from '../../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { AccountModel } from '../model/account_model';

const TAG = 'DefaultThemeViewModel';

export const UNCHECKED_CIRCLE = 'assets/images/icon_unchecked_circle.png';

/** The picked theme is shown for this long behind the overlay before the page closes itself. */
export const APPLY_DELAY_MS = 3000;

/** The gallery's data: the cloud's themes in its order, and whether the user may leave by going back. */
export class DefaultThemeData extends BaseData {
  constructor(
    readonly list: readonly PlaceThemeResponseEntity[] = [],
    readonly mayLeave = true,
  ) {
    super();
  }

  setList(list: readonly PlaceThemeResponseEntity[]): DefaultThemeData {
    return new DefaultThemeData(list, true);
  }

  copyWith(o: { mayLeave?: boolean }): DefaultThemeData {
    return new DefaultThemeData(this.list, o.mayLeave ?? this.mayLeave);
  }
}

/** A theme's picture address; a record without one matches no place theme and shows no picture. */
function imgOf(theme: PlaceThemeResponseEntity | undefined): string | undefined {
  try {
    return theme?.img;
  } catch {
    return undefined;
  }
}

export class DefaultThemeViewModel extends BaseViewModel<DefaultThemeData, AccountModel> {
  // Set once the page has started to close itself, so that its own closing is not refused.
  private closing = false;

  constructor() {
    super(new DefaultThemeData());
  }

  protected override initModel(): AccountModel {
    return new AccountModel();
  }

  /** Whether a back gesture, the back button or the bar's arrow may close the page now. */
  get userMayLeave(): boolean {
    return this.state.mayLeave || this.closing;
  }

  /** Loads the cloud's themes; a failure is shown and the grid stays as it was. */
  getPlaceTheme(): void {
    LoadingOverlay.show();
    this.model.getThemes(
      (list) => {
        LoadingOverlay.dismiss();
        this.setState(this.state.setList(list));
      },
      (error) => {
        LoadingOverlay.dismiss();
        Log.i(TAG, 'getThemes failed: ' + error.message);
        ToastUtils.toast(error.message);
      },
    );
  }

  /**
   * Makes the picture the own place's theme (stored and sent with the place tree; nothing without an
   * own place), redraws every themed page, and closes the page 3 s later. Going back is refused
   * meanwhile.
   */
  setTheme(address: string): void {
    this.setState(this.state.copyWith({ mayLeave: false }));
    LoadingOverlay.show();
    AccountManager.instance().changeTheme(address);
    ThemeManager.changeTheme(address);
    platform.clock.setTimeout(() => {
      LoadingOverlay.dismiss();
      // A page already gone (the stack replaced meanwhile) is not closed again: that would close another.
      if (this.disposed) return;
      this.closing = true;
      MainRouter.pop();
    }, APPLY_DELAY_MS);
  }

  /** A tap on a tile. */
  itemClick(index: number): void {
    const address = imgOf(this.state.list[index]);
    if (address === undefined) return;
    this.setTheme(address);
  }

  /** The mark of a tile: ticked on the own place's theme, an empty circle on every other. */
  isSelectedIcon(index: number): string {
    const address = imgOf(this.state.list[index]);
    const own = AccountManager.instance().getOnLineTheme();
    return address !== undefined && address !== '' && address === own ? ImageUtil.getOemImage('icon_checked_circle') : UNCHECKED_CIRCLE;
  }

  /** The picture of a tile; the default background beyond the list and for a theme without an address. */
  getImgUrl(index: number): string {
    return imgOf(this.state.list[index]) || DEFAULT_THEME_IMAGE;
  }
}
