// The settings' commands to a station: each waits under the loading overlay for the station's own
// reply, changes the state and tells the other screens only on a result of 200, and ends unchanged,
// with a notice, on any other result or on its time-out. Also the deletion, the rename and the
// residual-current test. The overlay is the view model's own: leaving the page takes it away.
import type { Observable } from 'rxjs';

import { MainRouter } from '../../common/route/main_router';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { platform } from '../../platform';
import type { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import type { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import type { Device } from '../../vdcommon/bean/device';
import type { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import { HOME_PAGE } from '../../vdcommon/constants/route_names';
import { DevicesDatabase } from '../../vdcommon/database/devices_database';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { AreaLightEvent, CableEvent, DeviceDeleteEvent, DynamicValueEvent, LimitCurrentEvent, MainFuseEvent } from '../../vdcommon/event/events';
import { EcoSmartChangedEvent, NetChangedChangedEvent, OCPPChangedChangedEvent, OCPPChangedControlEvent } from '../../vdcommon/event/setting_events';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { errorText, type ConfirmedRequest } from '../../vdcommon/mqtt/station_requests';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { checkIsCharging } from '../control/station_checks';
import { logText, type ChargingStationData } from '../data/charging_station_data';
import type { OCPPNetData } from '../data/ocpp_net_data';

import type { ChargingSettingModel } from './charging_setting_model';
import type { PageContext, SettingsHost } from './settings_host';
import { withOCPP } from './settings_status';
import { isSuccess } from './station_replies';

/** A setting command without a confirmation in this time has failed. */
export const COMMAND_TIMEOUT_MS = 10_000;
/** The OCPP save with its network: the station may have to reconnect first. */
export const OCPP_SAVE_TIMEOUT_MS = 60_000;
/** A deletion is done locally when the station has not answered in this time. */
export const DELETE_TIMEOUT_MS = 10_000;
/** After a deletion the home page replaces the page stack this much later. */
export const LEAVE_AFTER_DELETE_MS = 500;
/** The residual-current test's outcome is shown exactly this long after it was sent. */
export const RCD_TEST_MS = 5_000;
/** How long the residual-current test's outcome stays. */
export const RCD_NOTICE_S = 3;
/** The notice of a command the station refused (a result other than 200). */
export const REFUSED_NOTICE = 'commit_failed';
/** The notice of a command the station did not answer in time. */
export const NO_ANSWER_NOTICE = 'commit_timeout';
/** Both are two sentences: they stay as long as the app's other sentence-long notices. */
export const COMMAND_NOTICE_S = 5;

const tellUnchanged = (key: string) => ToastUtils.toastWithTime(tr(key), COMMAND_NOTICE_S);

const fire = (event: object) => EventBusManager.instance._eventBus.fire(event);

type Send = (model: ChargingSettingModel, device: Device) => Observable<MqttResponseNoDataEntity>;

/** A command's own steps: what its confirmation changes, and what follows once the overlay is closed. */
interface Steps {
  confirmed(): void;
  /** After the overlay has closed on a confirmation (a page closing itself). */
  then?(): void;
  /** A refusal or the time-out: what must be put back. */
  restore?(): void;
}

export interface SettingCommandHooks {
  /** The 60 s status poll off (the station is gone). */
  stopPoll(): void;
}

/** A residual-current test under way: its dialog and whether the station confirmed it. */
interface RcdTest {
  readonly context: PageContext;
  passed: boolean;
}

export class SettingCommands {
  private readonly access;
  private readonly cable;
  private readonly currentLimit;
  private readonly dynamicValue;
  private readonly mainFuse;
  private readonly areaLight;
  private readonly ocppOff;
  private readonly ecoOff;
  private readonly ecoOn;
  private readonly ocppSave;
  private readonly deletion;
  private readonly rcdTest;
  private readonly rcdTimer;
  private rcdRunning: RcdTest | undefined;

  constructor(
    private readonly host: SettingsHost,
    private readonly hooks: SettingCommandHooks,
  ) {
    this.access = this.slot('setAccess');
    this.cable = this.slot('setCable');
    this.currentLimit = this.slot('setCurrentOutputCurrentValue');
    this.dynamicValue = this.slot('setDynamicValue');
    this.mainFuse = this.slot('setMainFuse');
    this.areaLight = this.slot('setAreaLight');
    this.ocppOff = this.slot('setOCPP', COMMAND_TIMEOUT_MS, () => this.restoreOCPP());
    this.ecoOff = this.slot('setEcoSmart');
    this.ecoOn = this.slot('ecoViewSetEcoSmart');
    this.ocppSave = this.slot('ocppViewSetOCPP', OCPP_SAVE_TIMEOUT_MS, () => this.restoreOCPP());
    // Its time-out removes the station even when the page has gone meanwhile.
    this.deletion = host.requests.request<MqttResponseNoDataEntity>('deleteCharging', { timeoutMs: DELETE_TIMEOUT_MS, outlivesOwner: true });
    this.rcdTest = host.requests.request<MqttResponseNoDataEntity>('setRcdTest');
    this.rcdTimer = host.requests.timer('setRcdTest');
  }

  // A page that is left takes its overlay and its commands' time-outs with it: nothing of a
  // command runs afterwards, and the overlay never stays up.
  private slot(name: string, timeoutMs = COMMAND_TIMEOUT_MS, restore?: () => void): ConfirmedRequest<MqttResponseNoDataEntity> {
    return this.host.requests.confirmed<MqttResponseNoDataEntity>(name, {
      timeoutMs,
      onTimeout: () => {
        Log.i(this.host.tag, name + ' timer out');
        this.overlay.dismiss();
        restore?.();
        tellUnchanged(NO_ANSWER_NOTICE);
      },
    });
  }

  private get overlay() {
    return this.host.requests.overlay;
  }

  /** Sends under the overlay; only the station's reply with result 200 applies the change. */
  private run(name: string, slot: ConfirmedRequest<MqttResponseNoDataEntity>, send: Send, steps: Steps): void {
    const { device, model, tag } = this.host;
    if (!device) return;
    this.overlay.show();
    slot.send(
      () => send(model, device),
      (reply) => {
        Log.i(tag, `${name} event.payload ${logText(reply.peek('payload'))}`);
        if (!isSuccess(reply)) {
          Log.i(tag, `${name} refused: result ${reply.peek('payload')?.peek('result') ?? 'missing'}`);
          this.overlay.dismiss();
          steps.restore?.();
          tellUnchanged(REFUSED_NOTICE);
          return;
        }
        steps.confirmed();
        this.overlay.dismiss();
        steps.then?.();
      },
    );
  }

  private get state(): ChargingStationData {
    return this.host.state;
  }

  private setState(next: ChargingStationData): void {
    this.host.setState(next);
  }

  // ---- the property commands ----

  setAccess(mode: number): void {
    this.run('setAccess', this.access, (m, d) => m.setAccess(d, mode), { confirmed: () => this.setState(this.state.setAccess(mode)) });
  }

  setCable(mode: number): void {
    this.run('setCable', this.cable, (m, d) => m.setCable(d, mode), {
      confirmed: () => {
        this.setState(this.state.setCable(mode));
        fire(new CableEvent(mode));
      },
    });
  }

  setCurrentOutputCurrentValue(current: number): void {
    this.run('setCurrentOutputCurrentValue', this.currentLimit, (m, d) => m.setCurrentOutputCurrentValue(d, current), {
      confirmed: () => {
        fire(new LimitCurrentEvent(current));
        this.setState(this.state.setLimitCurrentValue(current));
      },
    });
  }

  /** Load balancing, 50 to 90 % of the main fuse, or 0 to switch it off; refused while charging. */
  setDynamicValue(value: number): void {
    if (checkIsCharging(this.state)) return;
    this.run('setDynamicValue', this.dynamicValue, (m, d) => m.setDynamicValue(d, value), {
      confirmed: () => {
        this.setState(this.state.setDynamicValue(Math.trunc(value)));
        fire(new DynamicValueEvent(value));
      },
    });
  }

  setMainFuse(current: number): void {
    this.run('setMainFuse', this.mainFuse, (m, d) => m.setMainFuse(d, current), {
      confirmed: () => {
        this.setState(this.state.setMainFuse(current));
        fire(new MainFuseEvent(current));
      },
    });
  }

  setAreaLight(on: boolean): void {
    this.run('setAreaLight', this.areaLight, (m, d) => m.setAreaLight(d, on), {
      confirmed: () => {
        this.setState(this.state.setAreaLight(on));
        fire(new AreaLightEvent(on));
      },
    });
  }

  /** The area light shown at `on`, sending nothing (the switch springs back while the station is offline). */
  setAreaLightValue(on: boolean): void {
    this.setState(this.state.setAreaLight(on));
  }

  /** OCPP off; its texts stay. */
  setOCPP(): void {
    this.run('setOCPP', this.ocppOff, (m, d) => m.setOCPP(d), {
      confirmed: () => {
        this.setState(this.state.setOCPP(false));
        fire(new OCPPChangedControlEvent(this.state.oCPPDataEntity));
      },
      restore: () => this.restoreOCPP(),
    });
  }

  /** Eco smart off; its mode and current stay. */
  setEcoSmart(): void {
    this.run('setEcoSmart', this.ecoOff, (m, d) => m.setEcoSmart(d, false), {
      confirmed: () => {
        this.setState(this.state.setEcoSmartEntity(false));
        fire(new EcoSmartChangedEvent(this.state.ecoSmartEntity));
      },
    });
  }

  // Whatever shows the OCPP state redraws with the values it already holds.
  private restoreOCPP(): void {
    this.setState(withOCPP(this.state, this.state.oCPPDataEntity));
  }

  // ---- the pages' saves ----

  /**
   * Eco smart on in `mode`, with the inverter's maximum current when one is given. Confirmed, the
   * handed record itself (the settings screen's) takes the values, the other screens hear of it and
   * the page closes.
   */
  ecoViewSetEcoSmart(context: PageContext, record: EcoSmartEntity, currentMax: number | null | undefined, mode: number): void {
    Log.i(this.host.tag, `ecoViewSetEcoSmart enable: true   mode: ${mode}  currentMax: ${currentMax}`);
    this.run('ecoViewSetEcoSmart', this.ecoOn, (m, d) => m.setEcoSmart(d, true, mode, currentMax), {
      confirmed: () => {
        record.enable = 1;
        record.mode = mode;
        if (currentMax !== null && currentMax !== undefined) record.currentMax = currentMax;
        fire(new EcoSmartChangedEvent(record));
      },
      then: () => context.pop(),
    });
  }

  /**
   * The OCPP connection on or off with its texts and, when on, its network; waits up to 60 s.
   * Confirmed, the handed record itself takes the values, the settings and control screens hear of
   * it and of the network, and the page closes.
   */
  ocppViewSetOCPP(context: PageContext, record: OCPPDataEntity, on: boolean, net: OCPPNetData, chargeID: string, password: string, URL: string): void {
    Log.i(this.host.tag, `ocppViewSetOCPP enable: ${on}  netType: ${net.type}`);
    this.run('ocppViewSetOCPP', this.ocppSave, (m, d) => m.setOCPPWithNet(d, on, URL, chargeID, password, net), {
      confirmed: () => {
        record.enable = on ? 1 : 0;
        record.URL = URL;
        record.chargeID = chargeID;
        record.password = password;
        fire(new OCPPChangedChangedEvent(record));
        fire(new OCPPChangedControlEvent(record));
        // Without a type nothing was said of the network.
        if (net.type !== null) fire(new NetChangedChangedEvent(net.type, net.wifiinfoEntity, net.g4infoEntity, net.ethernetEntity));
      },
      then: () => context.pop(),
      restore: () => this.restoreOCPP(),
    });
  }

  // ---- deletion and rename ----

  /**
   * Deletes the station; the home page replaces the page stack 500 ms after its reply. Unanswered
   * for 10 s, it is removed from the account all the same. A refusal removes nothing.
   */
  deleteCharging(): void {
    const { device, model, tag } = this.host;
    if (!device) return;
    this.overlay.show(tr('delete'));
    this.deletion.send(() => model.deleteCharging(device), {
      reply: (reply) => {
        Log.i(tag, 'event ' + logText(reply));
        this.overlay.dismiss();
        if (!isSuccess(reply)) {
          Log.i(tag, `deleteCharging refused: result ${reply.peek('payload')?.peek('result') ?? 'missing'}`);
          tellUnchanged(REFUSED_NOTICE);
          return;
        }
        this.removeStation(device);
        this.hooks.stopPoll();
        this.leaveForHome();
      },
      error: (e) => {
        Log.i(tag, 'deleteCharging onError ' + errorText(e));
        this.overlay.dismiss();
        this.deletion.cancel();
        tellUnchanged(REFUSED_NOTICE);
      },
      timeout: () => {
        Log.i(tag, 'deleteCharging timer out');
        this.overlay.dismiss();
        this.removeStation(device);
        this.leaveForHome();
      },
    });
  }

  private removeStation(device: Device): void {
    AccountManager.instance().deleteDeivce(device);
    fire(new DeviceDeleteEvent());
  }

  // Not a timer of the page: the station is gone, so its screens go too, also after a time-out
  // that came when the page had closed.
  private leaveForHome(): void {
    platform.clock.setTimeout(() => {
      this.host.requests.run(
        'leave for home',
        () => {
          this.hooks.stopPoll();
          MainRouter.pushReplace(HOME_PAGE);
        },
        true,
      );
    }, LEAVE_AFTER_DELETE_MS);
  }

  /**
   * Renames the station: its record itself (which the control screen and the station list hold too),
   * the place tree, and the local table, which then tells the other screens. Sends nothing to the station.
   */
  updateDeviceName(name: string): void {
    const { device, tag } = this.host;
    if (!device) return;
    this.overlay.show();
    device.nickname = name;
    AccountManager.instance().updateDevice(device);
    DevicesDatabase.instance.update(device).then(
      () => this.overlay.dismiss(),
      (e: unknown) => {
        // The table is only a local copy; the place tree already holds the name.
        Log.i(tag, 'updateDeviceName: the local table was not updated: ' + errorText(e));
        this.overlay.dismiss();
      },
    );
  }

  // ---- the residual-current test ----

  /**
   * Sends the test; exactly 5 s later the testing dialog of `context` closes and the outcome is
   * shown: success only when the station answered with 200 by then.
   */
  setRcdTest(context: PageContext): void {
    const { device, model, tag } = this.host;
    if (!device) return;
    // A test still under way ends now, with its own outcome.
    if (this.rcdRunning) this.endRcdTest(this.rcdRunning);
    const test: RcdTest = { context, passed: false };
    this.rcdRunning = test;
    this.rcdTimer.once(RCD_TEST_MS, () => {
      Log.i(tag, 'setRcdTest timer out');
      this.endRcdTest(test);
    });
    this.rcdTest.send(() => model.setRcdTest(device), {
      reply: (reply) => {
        Log.i(tag, 'setRcdTest event.payload ' + logText(reply.peek('payload')));
        test.passed = isSuccess(reply);
      },
    });
  }

  private endRcdTest(test: RcdTest): void {
    this.rcdRunning = undefined;
    this.rcdTimer.cancel();
    this.rcdTest.cancel();
    test.context.pop(1);
    ToastUtils.toastWithTime(tr(test.passed ? 'rcd_testing_finish' : 'Test failure'), RCD_NOTICE_S);
  }
}
