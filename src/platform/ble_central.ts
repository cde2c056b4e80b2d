/** The phone's Bluetooth adapter, in the words of the app. */
export type BleAdapterState = 'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'off' | 'on';

/** The phone's Bluetooth Low Energy central: what the app asks of the system's Bluetooth stack. */
export interface BleCentral {
  /**
   * Calls back with the adapter's current state at once, then with every change. Returns the
   * function that stops it.
   */
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks the system to switch the adapter on; where the system only lets the user do it, it does nothing. */
  turnOn(): Promise<void>;
}
