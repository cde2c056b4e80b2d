import { byEdition, ConstantUtils } from '../constants/constant_utils';

export class ImageUtil {
  private constructor() {}

  /** The asset path of an image that has an edition-specific form. */
  static getOemImage(name: string): string {
    return byEdition(`assets/images/${name}.png`, `assets/images/${name}_${ConstantUtils.Channel}.png`);
  }
}
