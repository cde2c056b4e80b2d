import type { Device } from '../bean/device';

/** A station's record was stored or changed (its name, or its row in the local table). */
export class DeviceUpdateEvent {
  constructor(readonly device: Device) {}
}

/** A station's error code after a status read: 0 no fault, 999 no reply. Listeners match the station by MAC. */
export class ErrorCodeEvent {
  constructor(
    readonly errorCode: number,
    readonly device: Device,
  ) {}
}
