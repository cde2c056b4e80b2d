/*
 * Runs the charging-record query for the statistics screen and keeps its result in a
 * ChargingStationData state. open binds the station and asks for the current month; later queries
 * come from the page through getStatistics. Each query shows the overlay, which an answer or the
 * time-out closes, and a 200 answer stores the page and its period together.
 */
import { BaseViewModel } from '../../common/base/base_view_model';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { platform } from '../../platform';
import type { Device } from '../../vdcommon/bean/device';
import type { MqttResponseServiceEntity } from '../../vdcommon/bean/mqtt/mqtt_response_service_entity';
import { StatisticsServicePayloadDataOutputData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';
import { StationRequests } from '../../vdcommon/mqtt/station_requests';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { ChargingStationData, logText } from '../data/charging_station_data';

import { ChargingControlModel } from './charging_control_model';
import { StationBinding } from './station_binding';
import { dateText, monthPeriod } from './statistics_rules';

const TAG = 'ChargingControlViewModel';
/**
 * In milliseconds: an unanswered query ends after 10 s.
 */
export const STATISTICS_TIMEOUT_MS = 10_000;

/** The statistics screen's own view model: the station binding and the charging-record query, nothing of the control screen's. */
export class ChargingStatisticsViewModel extends BaseViewModel<ChargingStationData, ChargingControlModel> {
  /**
   * Declared before query, whose initializer already uses it; class fields are initialized in
   * order.
   */
  private readonly requests = new StationRequests(TAG);
  private readonly binding = new StationBinding(TAG);
  private readonly query = this.requests.confirmed<MqttResponseServiceEntity>('getStatistics', {
    timeoutMs: STATISTICS_TIMEOUT_MS,
    // Replacing the state also ends the page's loading indicator, which compares state objects.
    onTimeout: () => {
      Log.t(TAG, 'getStatistics timer out');
      this.setState(this.state.setOnline());
      this.requests.overlay.dismiss();
    },
  });

  constructor(initial: ChargingStationData = new ChargingStationData()) {
    super(initial);
    // The binding and the pending requests end with the view model.
    this.addDisposer(() => this.binding.release());
    this.addDisposer(() => this.requests.dispose());
  }

  protected override initModel(): ChargingControlModel {
    return new ChargingControlModel();
  }

  /**
   * Undefined until open has bound a station.
   */
  get device(): Device | undefined {
    return this.binding.device;
  }

  /** The screen opens on `device`: bound, and this month's first page of records asked for. */
  open(device: Device): void {
    // Binding comes first, because getStatistics returns at once without a device.
    this.binding.bind(device, this.state);
    const month = monthPeriod(new Date(platform.clock.now()));
    this.getStatistics(1, month.start, month.end);
  }

  /** Queries page `index` of the records between the dates of `start` and `end`. */
  getStatistics(index: number, start: Date, end: Date): void {
    Log.i(TAG, `getStatistics ${index} ${dateText(start)} - ${dateText(end)}`);
    const device = this.device;
    // Checked before the overlay is shown, so a query that is never sent leaves no overlay behind.
    if (!device || this.disposed) return;
    this.requests.overlay.show();
    // An unpublishable request is ended by its time-out like an unanswered one.
    this.query.send(
      () => this.model.getStatistics(device, index, dateText(start), dateText(end)),
      (reply) => {
        Log.i(TAG, 'getStatistics reply ' + logText(reply.peek('payload')));
        const output = reply.peek('payload')?.peek('data')?.peek('outputData');
        let page: StatisticsServicePayloadDataOutputData | undefined;
        // Unreadable output is only logged; page then stays undefined, as it does when the reply
        // has no output.
        try {
          if (output) page = StatisticsServicePayloadDataOutputData.fromJson(output);
        } catch (e) {
          Log.i(TAG, 'getStatistics: outputData does not read: ' + String(e));
        }
        // The overlay goes first: closing it later would close the notice with it.
        this.requests.overlay.dismiss();
        // Any other result, or a reply without a payload, leaves the state alone and shows a
        // notice.
        if (reply.peek('payload')?.peek('result') === 200) {
          // A successful reply without a readable page stores a new one with null data, so the
          // page still sees a fresh answer and the period asked for.
          this.setState(this.state.setStatics(page ?? new StatisticsServicePayloadDataOutputData({ data: null }), start, end));
        } else {
          ToastUtils.toast(tr('Failed to obtain charging pile record, please select the appropriate charging record time'));
        }
      },
    );
  }

  /**
   * The start of the last successfully answered period, not of a query still under way.
   */
  getStatisticsStartTime(): Date | null {
    return this.state.statisticsStartTime;
  }

  getStatisticsEndTime(): Date | null {
    return this.state.statisticsEndTime;
  }

  /**
   * Null while no page has been stored.
   */
  getStatisticsData(): StatisticsServicePayloadDataOutputData | null {
    return this.state.statisticsServicePayloadDataOutputData;
  }
}
