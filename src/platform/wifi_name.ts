import type { ConnectivityKind } from './connectivity';

/**
 * The Wi-Fi name to show, from what the network stack reports: nothing unless the phone is on Wi-Fi
 * (a stack may keep the last network's name after the phone moved to mobile data), nothing for an
 * empty name or Android's placeholder for a name it may not tell, and without the double quotes in
 * which older Android versions wrap it.
 */
export function wifiNameOf(kind: ConnectivityKind, reported: unknown): string | null {
  if (kind !== 'wifi' || typeof reported !== 'string') return null;
  const name = reported.length >= 2 && reported.startsWith('"') && reported.endsWith('"') ? reported.slice(1, -1) : reported;
  return name === '' || name === UNKNOWN_SSID ? null : name;
}

const UNKNOWN_SSID = '<unknown ssid>';
