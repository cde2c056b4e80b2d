import type { StationHost } from '../control/station_host';

import type { ChargingSettingModel } from './charging_setting_model';

/** What a capability of the settings view model reaches of it: a station host whose model is the settings model. */
export interface SettingsHost extends StationHost {
  readonly model: ChargingSettingModel;
}

/** What a page hands over so that its logic can close it, or its dialog: one step back, with a result. */
export interface PageContext {
  pop(result?: unknown): void;
}
