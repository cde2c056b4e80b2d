import type { StoreApi } from 'zustand/vanilla';

import { BaseViewModel } from '../../common/base/base_view_model';
import { Log } from '../../common/utils/log';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import type { Device } from '../../vdcommon/bean/device';
import { StationRequests } from '../../vdcommon/mqtt/station_requests';
import type { ChargingStationData } from '../data/charging_station_data';

import type { ChargingControlModel } from './charging_control_model';
import { StationBinding } from './station_binding';
import { checkIsCharging, checkIsEndCharging, checkOCPPIsOpened } from './station_checks';
import { stationHost, type StationHost } from './station_host';

/** The firmware offer as a station screen shows it. */
export interface FirmwareOffer {
  readonly firmwareOffer: StoreApi<UpdateListResponseEntity[] | null>;
  updateNow(): void;
  updateLater(): void;
  dismissUpdateOffer(): void;
}

/** What the capabilities of a station screen reach of its view model. */
export interface StationScreenHost<M extends ChargingControlModel> extends StationHost {
  readonly model: M;
  isOwner(): boolean;
  renamed(updated: Device): Device | undefined;
}

/**
 * What every station screen's view model is made of: its request slots, its bound station, the
 * host its capabilities reach it by, the checks before a command, and the firmware offer.
 */
export abstract class StationViewModel<M extends ChargingControlModel> extends BaseViewModel<ChargingStationData, M> {
  protected readonly requests: StationRequests;
  protected readonly binding: StationBinding;
  protected readonly host: StationScreenHost<M>;
  protected abstract readonly firmware: FirmwareOffer;

  protected constructor(
    protected readonly tag: string,
    initial: ChargingStationData,
  ) {
    super(initial);
    this.requests = new StationRequests(tag);
    this.binding = new StationBinding(tag);
    this.host = Object.assign(
      stationHost({
        tag,
        requests: this.requests,
        model: this.model,
        state: () => this.state,
        setState: (next) => this.setState(next),
        device: () => this.binding.device,
      }),
      { model: this.model, isOwner: () => this.isOwner(), renamed: (d: Device) => this.binding.renamed(d) },
    );
    // The place topic a member's screen holds goes last, after the screen's own disposers.
    this.addDisposer(() => this.binding.release());
  }

  /** The station; until it is set nothing is sent. */
  get device(): Device | undefined {
    return this.binding.device;
  }

  /** Whether the signed-in account owns the station's place. */
  isOwner(): boolean {
    return this.binding.isOwner();
  }

  checkIsCharging(): boolean {
    return checkIsCharging(this.state);
  }

  checkOCPPIsOpened(): boolean {
    return checkOCPPIsOpened(this.state);
  }

  checkIsEndCharging(): boolean {
    return checkIsEndCharging(this.state);
  }

  /** The firmware offer the screen shows as a dialog, or null. */
  get firmwareOffer(): StoreApi<UpdateListResponseEntity[] | null> {
    return this.firmware.firmwareOffer;
  }

  updateNow(): void {
    this.firmware.updateNow();
  }

  updateLater(): void {
    this.firmware.updateLater();
  }

  dismissUpdateOffer(): void {
    this.firmware.dismissUpdateOffer();
  }

  override dispose(): void {
    if (!this.disposed) Log.t(this.tag, 'dispose');
    super.dispose();
  }
}
