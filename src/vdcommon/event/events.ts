/** The station list reloads its stations: the place tree was stored again. */
export class PlacesUpdateEvent {}

/** The user picked another language: the product catalogue must be fetched in it. */
export class LanguagesUpdateEvent {}

/** A station was deleted (or its deletion timed out). */
export class DeviceDeleteEvent {}

/** The station confirmed a new output current limit, in whole amperes. */
export class LimitCurrentEvent {
  constructor(readonly value: number) {}
}

/** The station confirmed a new dynamic load-balancing value. */
export class DynamicValueEvent {
  constructor(readonly value: number) {}
}

/** The station confirmed a new main fuse, in whole amperes. */
export class MainFuseEvent {
  constructor(readonly value: number) {}
}

/** The station confirmed a new cable-lock setting. */
export class CableEvent {
  constructor(readonly value: number) {}
}

/** The station confirmed its area light on or off. */
export class AreaLightEvent {
  constructor(readonly value: boolean) {}
}

/** A firmware update was confirmed. */
export class UpdateDeviceEvent {
  constructor(readonly value: boolean) {}
}
