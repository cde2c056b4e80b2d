// The pages the settings screen opens above itself. The navigator knows a page only by a name, so
// each has one, though nothing opens them by it but their opener.

export const ECO_SMART_VIEW = '/module_device/eco_smart_view';
export const OCPP_SETTING_VIEW = '/module_device/ocpp_setting_view';
export const RCD_TEST_VIEW = '/module_device/rcd_test_view';
export const CONNECTIVITY_SELECT_VIEW = '/module_device/connectivity_select_view';
export const DEVICE_CHANGE_IP_VIEW = '/module_device/device_change_ip_view';
export const DEVICE_WIFI_VIEW = '/module_device/device_wifi_view';
