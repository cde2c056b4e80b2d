import { Log } from '../../common/utils/log';
import type { Device } from '../../vdcommon/bean/device';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { MqttManager, PLACE_EVENT_TOPIC_PREFIX } from '../../vdcommon/mqtt/mqtt_manager';
import { errorText } from '../../vdcommon/mqtt/station_requests';
import { logText, type ChargingStationData } from '../data/charging_station_data';

const idOf = (d: Device) => d.peek('deviceId')?.trim();

/** The station a screen shows, and a member's hold on the owner's place topic while the screen is open. */
export class StationBinding {
  device: Device | undefined;
  /** The hold this binding took, at bind. */
  private placeTopic: string | undefined;

  constructor(private readonly tag: string) {}

  /** Binds the station; its nickname is written into `state` in place (the first redraw shows it). */
  bind(device: Device, state: ChargingStationData): void {
    this.device = device;
    state.deviceNickName = device.peek('nickname') ?? null;
    Log.t(this.tag, 'setDevice ' + logText(device));
    this.release();
    if (this.isOwner()) return;
    const mqtt = MqttManager.instance();
    if (!mqtt.isConnected()) return;
    const topic = PLACE_EVENT_TOPIC_PREFIX + (device.peek('placeId') ?? '');
    try {
      if (mqtt.subscribe(topic)) this.placeTopic = topic;
    } catch (e) {
      Log.i(this.tag, `setDevice: ${topic} not subscribed: ${errorText(e)}`);
    }
  }

  /** Whether the signed-in account owns the station's place. */
  isOwner(): boolean {
    return this.device !== undefined && AccountManager.instance().isOwnerDevice(this.device);
  }

  /**
   * A renamed record of this station becomes the bound one, keeping the connector picked for this
   * screen; gives it, or undefined for another station's record.
   */
  renamed(updated: Device): Device | undefined {
    const current = this.device;
    if (!current || idOf(updated) === undefined || idOf(updated) !== idOf(current)) return undefined;
    const device = updated.copy();
    device.channel = current.channel;
    this.device = device;
    return device;
  }

  // Only the hold this binding took is let go: the link counts holders per topic, and the
  // statistics screen's binding or the control screen's beneath may still hold the same one.
  release(): void {
    if (!this.placeTopic) return;
    MqttManager.instance().unsubscribe(this.placeTopic);
    this.placeTopic = undefined;
  }
}
