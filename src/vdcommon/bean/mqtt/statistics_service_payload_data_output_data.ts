import { jsonText, readInt, readList, readString, required, writeRecords } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

/** One page of charging records, the output of the "record" service. */
export class StatisticsServicePayloadDataOutputData {
  private _totalEnergy?: number;
  private _totalTime?: number;
  private _totalPage?: number;
  private _currentPage?: number;
  /** The page's records; null when the station sent none. */
  data: StatisticsServicePayloadDataOutputDataData[] | null;

  constructor(
    init: {
      totalEnergy?: number;
      totalTime?: number;
      totalPage?: number;
      currentPage?: number;
      data?: StatisticsServicePayloadDataOutputDataData[] | null;
    } = {},
  ) {
    this._totalEnergy = init.totalEnergy;
    this._totalTime = init.totalTime;
    this._totalPage = init.totalPage;
    this._currentPage = init.currentPage;
    this.data = init.data ?? null;
  }

  /** Units of 0.01 kWh; JSON key "total_energy". */
  get totalEnergy(): number {
    return required(this._totalEnergy, 'totalEnergy');
  }
  set totalEnergy(v: number) {
    this._totalEnergy = v;
  }

  /** Seconds; JSON key "total_time". */
  get totalTime(): number {
    return required(this._totalTime, 'totalTime');
  }
  set totalTime(v: number) {
    this._totalTime = v;
  }

  /** JSON key "total_page". */
  get totalPage(): number {
    return required(this._totalPage, 'totalPage');
  }
  set totalPage(v: number) {
    this._totalPage = v;
  }

  /** Counted from 1; JSON key "Current_page". */
  get currentPage(): number {
    return required(this._currentPage, 'currentPage');
  }
  set currentPage(v: number) {
    this._currentPage = v;
  }

  static fromJson(json: JsonMap): StatisticsServicePayloadDataOutputData {
    return $StatisticsServicePayloadDataOutputDataFromJson(json);
  }

  toJson(): JsonMap {
    return $StatisticsServicePayloadDataOutputDataToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $StatisticsServicePayloadDataOutputDataFromJson(json: JsonMap): StatisticsServicePayloadDataOutputData {
  const r = new StatisticsServicePayloadDataOutputData();
  const totalEnergy = readInt(json, 'total_energy');
  if (totalEnergy !== undefined) r.totalEnergy = totalEnergy;
  const totalTime = readInt(json, 'total_time');
  if (totalTime !== undefined) r.totalTime = totalTime;
  const totalPage = readInt(json, 'total_page');
  if (totalPage !== undefined) r.totalPage = totalPage;
  const currentPage = readInt(json, 'Current_page');
  if (currentPage !== undefined) r.currentPage = currentPage;
  const data = readList<StatisticsServicePayloadDataOutputDataData>(json, 'data', 'StatisticsServicePayloadDataOutputDataData');
  if (data !== undefined) r.data = data;
  return r;
}

export function $StatisticsServicePayloadDataOutputDataToJson(r: StatisticsServicePayloadDataOutputData): JsonMap {
  return {
    total_energy: r.totalEnergy,
    total_time: r.totalTime,
    total_page: r.totalPage,
    Current_page: r.currentPage,
    data: writeRecords(r.data),
  };
}

/** One charging record. */
export class StatisticsServicePayloadDataOutputDataData {
  private _startTime?: string;
  private _endTime?: string;
  private _duringTime?: number;
  private _energy?: number;

  constructor(init: { startTime?: string; endTime?: string; duringTime?: number; energy?: number } = {}) {
    this._startTime = init.startTime;
    this._endTime = init.endTime;
    this._duringTime = init.duringTime;
    this._energy = init.energy;
  }

  /** JSON key "start_time". */
  get startTime(): string {
    return required(this._startTime, 'startTime');
  }
  set startTime(v: string) {
    this._startTime = v;
  }

  /** JSON key "end_time". */
  get endTime(): string {
    return required(this._endTime, 'endTime');
  }
  set endTime(v: string) {
    this._endTime = v;
  }

  /** Seconds; JSON key "during_time". */
  get duringTime(): number {
    return required(this._duringTime, 'duringTime');
  }
  set duringTime(v: number) {
    this._duringTime = v;
  }

  /** Units of 0.01 kWh. */
  get energy(): number {
    return required(this._energy, 'energy');
  }
  set energy(v: number) {
    this._energy = v;
  }

  static fromJson(json: JsonMap): StatisticsServicePayloadDataOutputDataData {
    return $StatisticsServicePayloadDataOutputDataDataFromJson(json);
  }

  toJson(): JsonMap {
    return $StatisticsServicePayloadDataOutputDataDataToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $StatisticsServicePayloadDataOutputDataDataFromJson(json: JsonMap): StatisticsServicePayloadDataOutputDataData {
  const r = new StatisticsServicePayloadDataOutputDataData();
  const startTime = readString(json, 'start_time');
  if (startTime !== undefined) r.startTime = startTime;
  const endTime = readString(json, 'end_time');
  if (endTime !== undefined) r.endTime = endTime;
  const duringTime = readInt(json, 'during_time');
  if (duringTime !== undefined) r.duringTime = duringTime;
  const energy = readInt(json, 'energy');
  if (energy !== undefined) r.energy = energy;
  return r;
}

export function $StatisticsServicePayloadDataOutputDataDataToJson(r: StatisticsServicePayloadDataOutputDataData): JsonMap {
  return { start_time: r.startTime, end_time: r.endTime, during_time: r.duringTime, energy: r.energy };
}
