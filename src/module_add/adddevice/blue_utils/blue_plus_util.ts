import { createStore, type StoreApi } from 'zustand/vanilla';

import { Log } from '../../../common/utils/log';
import { platform, type BleAdapterState } from '../../../platform';

const TAG = 'BluePlusUtil';

/** The app's one Bluetooth Low Energy central; made on first use, lives for the whole run. */
export class BluePlusUtil {
  private static shared: BluePlusUtil | undefined;

  static get instance(): BluePlusUtil {
    BluePlusUtil.shared ??= new BluePlusUtil();
    return BluePlusUtil.shared;
  }

  /** Tests only: stops listening and forgets the state. */
  static resetForTests(): void {
    BluePlusUtil.shared?.stopAdapterListen?.();
    BluePlusUtil.shared = undefined;
  }

  /** The last adapter state the platform reported; "unknown" until the first report. */
  readonly bluetoothState: StoreApi<BleAdapterState> = createStore<BleAdapterState>()(() => 'unknown');
  private stopAdapterListen: (() => void) | undefined;

  private constructor() {}

  /**
   * Follows the adapter's state into `bluetoothState`. Listens once for the whole run, however
   * often the station list is built again (a new login).
   */
  blueAdapterStateListen(): void {
    if (this.stopAdapterListen) return;
    this.stopAdapterListen = platform.bleCentral.onAdapterState((state) => {
      Log.i(TAG, state === 'on' ? 'Bluetooth is on' : 'Bluetooth is off (' + state + ')');
      this.bluetoothState.setState(state, true);
    });
  }

  get isOn(): boolean {
    return this.bluetoothState.getState() === 'on';
  }

  /** Asks the platform to switch the adapter on. */
  async turnOn(): Promise<void> {
    try {
      await platform.bleCentral.turnOn();
    } catch (e) {
      Log.i(TAG, 'turnOn failed: ' + String(e));
    }
  }
}
