import { tr } from '../../../common/utils/translate';
import { jsonText, readInt } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

export interface EcoSmartEntityFields {
  enable?: number | null;
  currentMax?: number | null;
  mode?: number | null;
}

/** The Eco smart setting of a station (the "EcoSmart" object of property 120). */
export class EcoSmartEntity {
  /** 1 on, 0 off. */
  enable: number | null;
  /** Amperes. */
  currentMax: number | null;
  /** 0 "Full Green", 1 "Eco mode", 2 "Eco+mode". */
  mode: number | null;

  constructor(init: EcoSmartEntityFields = {}) {
    this.enable = init.enable ?? null;
    this.currentMax = init.currentMax ?? null;
    this.mode = init.mode ?? null;
  }

  static fromJson(json: JsonMap): EcoSmartEntity {
    return $EcoSmartEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $EcoSmartEntityToJson(this);
  }

  /** A null or missing override keeps the current value. */
  copyWith(changes: EcoSmartEntityFields = {}): EcoSmartEntity {
    return new EcoSmartEntity({
      enable: changes.enable ?? this.enable,
      currentMax: changes.currentMax ?? this.currentMax,
      mode: changes.mode ?? this.mode,
    });
  }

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

  toString(): string {
    return jsonText(this);
  }
}

export function $EcoSmartEntityFromJson(json: JsonMap): EcoSmartEntity {
  const r = new EcoSmartEntity();
  const enable = readInt(json, 'enable');
  if (enable !== undefined) r.enable = enable;
  const currentMax = readInt(json, 'currentMax');
  if (currentMax !== undefined) r.currentMax = currentMax;
  const mode = readInt(json, 'mode');
  if (mode !== undefined) r.mode = mode;
  return r;
}

export function $EcoSmartEntityToJson(r: EcoSmartEntity): JsonMap {
  return { enable: r.enable, currentMax: r.currentMax, mode: r.mode };
}
