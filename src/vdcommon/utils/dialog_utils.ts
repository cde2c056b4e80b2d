/*
 * Builds the style values that dialogs share: one box shape and a light and a dark button. Both
 * buttons come from one builder and differ only in their colours. Everything is worked out on each
 * call, so a style follows the screen scale and edition of that moment; a stored one does not
 * change later.
 */
import { AppColors } from '../constants/app_colors';
import { argbToCss } from '../../common/widgets/argb_color';
import { ConstantUtils } from '../constants/constant_utils';

import { ScreenUtil } from './screen_util';

export interface DialogShape {
  borderRadius: number;
  borderWidth: number;
}

export interface DialogButtonStyle {
  backgroundColor: string;
  color: string;
  fontSize: number;
  elevation: 0;
  /** Laid over the button while it is pressed. */
  overlayColor: string;
  minWidth: number;
  minHeight: number;
  borderRadius: number;
  borderWidth: number;
  borderColor: string;
}

export interface MinimumSize {
  width: number;
  height: number;
}

/**
 * Colours are written alpha first (0xAARRGGBB), while the CSS text has alpha last: 0xff2f2f2f
 * becomes "#2F2F2FFF".
 */
const WHITE = 0xffffffff;
const DARK_GREY = 0xff2f2f2f;
const BLACK = 0xff000000;

/**
 * A given minimum size is used as it stands, without scaling, so a caller who wants it scaled must
 * do that first. Without one, the width 104 is scaled and the height stays 36 on every screen.
 */
function buttonStyle(background: number, text: number, outline: number, minimumSize?: MinimumSize): DialogButtonStyle {
  return {
    backgroundColor: argbToCss(background),
    color: argbToCss(text),
    fontSize: ScreenUtil.sp(14),
    elevation: 0,
    overlayColor: 'transparent',
    minWidth: minimumSize?.width ?? ScreenUtil.w(104),
    minHeight: minimumSize?.height ?? 36,
    borderRadius: ScreenUtil.r(ConstantUtils.dialogButtonBorderRadius),
    borderWidth: 1,
    borderColor: argbToCss(outline),
  };
}

/** The shape and the two button styles shared by every dialog. */
export class DialogUtils {
  private constructor() {}

  static get commonShape(): DialogShape {
    return { borderRadius: ScreenUtil.r(10), borderWidth: 0 };
  }

  /** The secondary (cancel-side) button. */
  static dialogButtonLightStyle({ minimumSize }: { minimumSize?: MinimumSize } = {}): DialogButtonStyle {
    return buttonStyle(WHITE, DARK_GREY, BLACK, minimumSize);
  }

  /** The primary (confirm-side) button. */
  static dialogButtonDarkStyle({ minimumSize }: { minimumSize?: MinimumSize } = {}): DialogButtonStyle {
    // The theme colour serves as both background and outline, so the border does not stand out
    // from the button.
    const theme = AppColors.themeColor;
    return buttonStyle(theme, WHITE, theme, minimumSize);
  }
}
