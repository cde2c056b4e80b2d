import { platform, type PermissionState } from '../../platform';

/** The three readings that can fail quietly; the page logs each in its own words. */
export type PhoneWifiNameFailure = 'connectivity' | 'permission' | 'wifiName';

export interface PhoneWifiNameHost {
  /** The page has closed: nothing more is written to it. */
  isClosed(): boolean;
  /** The phone's Wi-Fi name, every double quote removed. Never logged. */
  onName(name: string): void;
  /** The location permission is refused: the dialog that leads to the system settings. */
  showLocationDialog(): void;
  onFailure(what: PhoneWifiNameFailure, e: unknown): void;
}

/**
 * The phone's own Wi-Fi name, read behind the location permission: asked for where it may still be
 * given, the location dialog where it is refused, nothing where the system restricts it.
 */
export class PhoneWifiName {
  constructor(private readonly host: PhoneWifiNameHost) {}

  /** Reads the name now when the phone is on Wi-Fi, and again each time it joins one; returns the stop. */
  watch(): () => void {
    const stop = platform.connectivity.subscribe((kind) => {
      if (kind === 'wifi') void this.checkPermission();
    });
    void platform.connectivity.current().then(
      (kind) => {
        if (kind === 'wifi') void this.checkPermission();
      },
      (e: unknown) => this.host.onFailure('connectivity', e),
    );
    return stop;
  }

  async checkPermission(): Promise<void> {
    const state = await this.permission(() => platform.permissions.locationWhenInUse.status());
    if (this.host.isClosed()) return;
    if (state === 'granted') await this.read();
    else if (state === 'permanentlyDenied') this.host.showLocationDialog();
    else if (state !== 'restricted') await this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    const state = await this.permission(() => platform.permissions.locationWhenInUse.request());
    if (this.host.isClosed()) return;
    if (state === 'granted') await this.read();
    else this.host.showLocationDialog();
  }

  /** A failed reading gives an empty name; no name (not on Wi-Fi) gives nothing. */
  async read(): Promise<void> {
    let name: string | null;
    try {
      name = await platform.wifiInfo.wifiName();
    } catch (e) {
      this.host.onFailure('wifiName', e);
      name = '';
    }
    if (name === null || this.host.isClosed()) return;
    this.host.onName(name.replaceAll('"', ''));
  }

  private async permission(read: () => Promise<PermissionState>): Promise<PermissionState | 'unknown'> {
    try {
      return await read();
    } catch (e) {
      this.host.onFailure('permission', e);
      return 'unknown';
    }
  }
}
