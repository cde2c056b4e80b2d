export { CHARGING_CONTROL_VIEW } from '../../vdcommon/constants/device_route_names';
/** Builds the settings screen, not the statistics screen: the names are crossed over. */
export const CHARGING_STATISTICS_VIEW = '/module_device/charging_statistics_view';
/** Builds the statistics screen, not the settings screen. */
export const CHARGING_SETTINGS_VIEW = '/module_device/charging_settings_view';
