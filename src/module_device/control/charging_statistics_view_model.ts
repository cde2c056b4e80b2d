import { take, type Subscription } from 'rxjs';

import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { platform, type TimerHandle } from '../../platform';
import { ifSet } from '../../vdcommon/bean/mqtt/mqtt_utils';
import { StatisticsServicePayloadDataOutputData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';
import { LoadingOverlay } from '../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { logText, type ChargingStationData } from '../data/charging_station_data';

import { ChargingControlViewModel } from './charging_control_view_model';
import { dateText } from './statistics_rules';

const TAG = 'ChargingControlViewModel';
export const STATISTICS_TIMEOUT_MS = 10_000;

/** The statistics screen's own view model: the control view model with the charging-record query. */
export class ChargingStatisticsViewModel extends ChargingControlViewModel {
  private statisticsSub: Subscription | undefined;
  private statisticsTimer: TimerHandle | undefined;
  private closed = false;

  /** Queries page `index` of the records between the dates of `start` and `end`. */
  getStatistics(index: number, start: Date, end: Date): void {
    Log.i(TAG, `getStatistics ${index} ${dateText(start)} - ${dateText(end)}`);
    const device = this.device;
    if (!device || this.closed) return;
    LoadingOverlay.show();
    this.clearTimer();
    this.statisticsTimer = platform.clock.setTimeout(() => {
      this.statisticsTimer = undefined;
      Log.t(TAG, 'getStatistics timer out');
      this.replace(this.state.setOnline());
      LoadingOverlay.dismiss();
      this.cancelQuery();
    }, STATISTICS_TIMEOUT_MS);
    this.cancelQuery();
    try {
      this.statisticsSub = this.model
        .getStatistics(device, index, dateText(start), dateText(end))
        .pipe(take(1))
        .subscribe({
          next: (reply) => {
            const payload = ifSet(() => reply.payload);
            Log.i(TAG, 'getStatistics reply ' + logText(payload));
            const output = ifSet(() => reply.payload.data.outputData);
            let page: StatisticsServicePayloadDataOutputData | undefined;
            try {
              if (output) page = StatisticsServicePayloadDataOutputData.fromJson(output);
            } catch (e) {
              Log.i(TAG, 'getStatistics: outputData does not read: ' + String(e));
            }
            this.clearTimer();
            // The overlay goes first: closing it later would close the notice with it.
            LoadingOverlay.dismiss();
            if (ifSet(() => reply.payload.result) === 200) {
              this.replace(this.state.setStatics(page ?? new StatisticsServicePayloadDataOutputData({ data: null }), start, end));
            } else {
              ToastUtils.toast(tr('Failed to obtain charging pile record, please select the appropriate charging record time'));
            }
          },
          error: (e: unknown) => Log.i(TAG, 'getStatistics failed: ' + String(e)),
        });
    } catch (e) {
      // An unpublishable request is ended by its time-out like an unanswered one.
      Log.i(TAG, 'getStatistics not sent: ' + String(e));
    }
  }

  getStatisticsStartTime(): Date | null {
    return this.state.statisticsStartTime;
  }

  getStatisticsEndTime(): Date | null {
    return this.state.statisticsEndTime;
  }

  getStatisticsData(): StatisticsServicePayloadDataOutputData | null {
    return this.state.statisticsServicePayloadDataOutputData;
  }

  override dispose(): void {
    this.closed = true;
    this.cancelQuery();
    this.clearTimer();
    super.dispose();
  }

  private replace(next: ChargingStationData): void {
    if (!this.closed) this.store.setState(next, true);
  }

  private cancelQuery(): void {
    this.statisticsSub?.unsubscribe();
    this.statisticsSub = undefined;
  }

  private clearTimer(): void {
    platform.clock.clearTimeout(this.statisticsTimer);
    this.statisticsTimer = undefined;
  }
}
