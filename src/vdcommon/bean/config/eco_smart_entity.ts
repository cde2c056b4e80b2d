import { tr } from '../../../common/utils/translate';
import { defineRecord, field } from '../../generated/json/base/json_record';

/** The Eco smart setting of a station (the "EcoSmart" object of property 120). */
export class EcoSmartEntity extends defineRecord('EcoSmartEntity', {
  /** 1 on, 0 off. */
  enable: field.int('enable').optional(),
  /** Amperes. */
  currentMax: field.int('currentMax').optional(),
  /** 0 "Full Green", 1 "Eco mode", 2 "Eco+mode". */
  mode: field.int('mode').optional(),
}) {
  /** The label of a mode in the current language; unknown modes read as "Full Green". */
  static getModeStr(mode: number | null | undefined): string {
    switch (mode) {
      case 1:
        return tr('Eco mode');
      case 2:
        return tr('Eco+mode');
      default:
        return tr('Full Green');
    }
  }
}
