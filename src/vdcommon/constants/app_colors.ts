/*
 * Gives each colour through byEdition, whose first value serves the main edition and unknown
 * channels and whose second serves the other edition. These are getters, so the choice is made at
 * each read and not when the module loads.
 */
import { byEdition } from './constant_utils';

/** Colours that differ by edition, as ARGB numbers (0xAARRGGBB). */
export class AppColors {
  private constructor() {}

  static get themeColor(): number {
    return byEdition(0xff2f2f2f, 0xffe61010);
  }

  static get homeBtnColor(): number {
    // Alpha 0x33 is 51 of 255, so the second edition's red is about 20 percent opaque.
    return byEdition(0xff2f2f2f, 0x33e61010);
  }

  static get homeBtnTextColor(): number {
    return byEdition(0xffffffff, 0xffe61010);
  }

  static get switchColor(): number {
    return byEdition(0xff2f2f2f, 0xff0ee665);
  }

  static get ocppRedColor(): number {
    return byEdition(0xffd84545, 0xffe61010);
  }

  static get ocppBgColor(): number {
    return byEdition(0xfffff5ef, 0x1ae61010);
  }

  static get stopBgColor(): number {
    return byEdition(0xffd4d6d9, 0x33e61010);
  }

  static get statusColor(): number {
    return byEdition(0xff22ab5e, 0xff3d3d3d);
  }

  static get borderBlackColor(): number {
    return byEdition(0xff2f2f2f, 0x1a2f2f2f);
  }

  static get searchCircleColor(): number {
    return byEdition(0xff727272, 0xffe61010);
  }

  static get searchColor(): number {
    return byEdition(0xcc808080, 0xcce61010);
  }
}
