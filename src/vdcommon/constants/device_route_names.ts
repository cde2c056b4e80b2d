// The way into a station's control screen, which the station list (module_add) opens and the
// device module registers.

/** The control screen of one station. */
export const CHARGING_CONTROL_VIEW = '/module_device/charging_control_view';

/** The route argument that names a station by its device_id (the record is then the place tree's own). */
export const DEVICE_ID_ARGUMENT = 'device_id';
