// The station's log, uploaded when the station asks for it (its property 122), and the station's
// request cleared once the upload succeeded.
import { Log } from '../../common/utils/log';
import type { Device } from '../../vdcommon/bean/device';
import type { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import type { MqttResponseServiceEntity } from '../../vdcommon/bean/mqtt/mqtt_response_service_entity';
import { LogManagement } from '../../vdcommon/manager/log_management';
import { logText } from '../data/charging_station_data';

import type { StationHost } from './station_host';

export class StationLogUpload {
  private readonly logRequest;
  private readonly logFlag;

  constructor(private readonly host: StationHost) {
    this.logRequest = host.requests.request<MqttResponseServiceEntity>('log request');
    this.logFlag = host.requests.request<MqttResponseNoDataEntity>('log flag');
  }

  /**
   * Fetches the station's log and uploads it. Asked again on every full status read while the
   * flag stays set, so a failed upload is retried; an unanswered request is replaced by the next.
   */
  upload(device: Device): void {
    const { requests, tag } = this.host;
    Log.i(tag, 'the station asks for its log');
    this.logRequest.send(() => this.host.model.getLogs(device), {
      reply: (reply) => {
        const output = reply.peek('payload')?.peek('data')?.peek('outputData');
        const text = output?.String;
        Log.t(tag, 'log reply ' + logText(reply.peek('payload')) + ' log: ' + String(text));
        const sn = this.host.state.sn;
        if (typeof text !== 'string' || !sn) {
          Log.t(tag, `log not uploaded: ${typeof text !== 'string' ? 'no log text' : 'no serial number'}`);
          return;
        }
        LogManagement.instance().uploadDeviceRecordFile(
          device,
          sn,
          text,
          (address) =>
            requests.run('log upload', () => {
              Log.t(tag, 'log uploaded ' + address);
              this.setDeviceLogFlag();
            }),
          (e) => Log.t(tag, 'log upload failed: ' + e.toString()),
        );
      },
    });
  }

  /** The full status read that asked for it was dropped. */
  cancel(): void {
    this.logRequest.cancel();
  }

  /** Clears the station's log request and, on the station's reply, the state's. */
  setDeviceLogFlag(): void {
    const device = this.host.device;
    if (!device) return;
    this.logFlag.send(() => this.host.model.setRecodeFlag(device), {
      reply: (reply) => {
        this.host.setState(this.host.state.setRecodeFlag());
        Log.t(this.host.tag, 'log flag reply ' + logText(reply.peek('payload')));
      },
    });
  }
}
