// The provisioning pages by route name, in the order of the module's route table.

/** The station list (the home shell also shows it as its first tab). */
export const HOME_VIEW = '/home_view';
/** Discovery: the stations waiting to be added. */
export const SCAN_DEVICE_VIEW = '/scan_device_view';
/** The QR code of a station; gives the scanned text, or SHOW_INPUT, or nothing on back. */
export const SCAN_CAMERA_VIEW = '/scan_camera_view';
/** The choice of Wi-Fi, Ethernet or 3G/4G. */
export const CONNECTIVITY_VIEW = '/connectivity_view';
/** Ethernet or 3G/4G set-up; its argument is the chosen connectivity row. */
export const CHANGE_IP_VIEW = '/change_ip_view';
/** Wi-Fi set-up. */
export const WIFI_VIEW = '/wifi_view';

/** The QR page's result when the user asks to type the PIN instead. */
export const SHOW_INPUT = 'showInput';
