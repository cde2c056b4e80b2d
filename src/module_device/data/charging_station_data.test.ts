/*
 * Checks that a station value behaves as a snapshot: copies carry its fields and share its
 * records, setters answer with a new value, and the few setters that also write into the old value
 * are pinned down as such. Most of this starts from one filled fixture, which is built anew on
 * request because some setters change its reservation in place. The later groups cover the
 * translated texts, the masked log form and the version rule for forced upgrades. Text lookups
 * depend on a global locale, so tests that switch it put English back before they end.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { installNodePlatform } from '../../../test/platform/node_platform';
import { changeLocale, registerTextTables } from '../../common/utils/translate';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { ScheduleDataEntity, ScheduleDataReservation } from '../../vdcommon/bean/config/schedule_data_entity';
import { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';
import { Device } from '../../vdcommon/bean/device';
import { StatisticsServicePayloadDataOutputData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';

import { ChargingStationData, type ChargingStationDataFields } from './charging_station_data';

// A few rows of the text tables, in both languages.
const TABLES = {
  en_us: { no_car_connected: 'No Car Connected', charging: 'Charging', end_charging: 'End Charging', check_fail: 'Check Fail', 'Under load': 'Under load' },
  zh_cn: { no_car_connected: '未连接车辆', charging: '充电中', end_charging: '充电结束', check_fail: '自检失败', 'Under load': '欠载' },
};

/**
 * The three passwords differ from each other and from the fixture's other texts, so a search of
 * the log form can tell which one leaked.
 */
const OCPP_SECRET = 'ocpp-pass-7f3';
const WIFI_SECRET = 'wifi-pass-19c';
const G4_SECRET = 'chap-pass-a02';

/** A value with every field set to something of its own. */
function fullValue(): ChargingStationData {
  // Required makes the compiler demand a value here for each field a copy carries. A field newly
  // added to that list breaks this literal until it is filled, which keeps the copy tests
  // complete.
  const fields: Required<ChargingStationDataFields> = {
    isCanUpdate: true,
    isScheduleOpen: true,
    isStartCharging: true,
    isOnline: true,
    workstatus: 2,
    workstatusStr: 'Charging',
    deviceNickName: 'Garage',
    isForceUpdate: false,
    errorCodeStr: 'Idle',
    errorCode: 0,
    chargingCapacity: 550,
    wifiVersion: 'V1.0.7',
    mcuVersion: 'V1.18.0',
    scheduleDataEntity: new ScheduleDataEntity({ reservation: new ScheduleDataReservation({ enable: 1, weekdays: 2, startTime: '08:00:00', stopTime: '10:00:00' }) }),
    currentMonthChargingkwh: 12.34,
    currentMonthChargingTime: 5400,
    statisticsStartTime: new Date(2024, 4, 1),
    statisticsEndTime: new Date(2024, 4, 31),
    statisticsServicePayloadDataOutputData: new StatisticsServicePayloadDataOutputData({ totalEnergy: 1, totalTime: 2, totalPage: 1, currentPage: 1 }),
    updateList: [new UpdateListResponseEntity()],
    deleteSuccess: false,
    ip: '192.168.1.20',
    sn: 'SN0001',
    workmode: 1,
    Cable: 1,
    limitCurrent: 16,
    currentMax: 32,
    groundSystem: 2,
    maxCurrent: 40,
    areaLightOnOff: true,
    reserveCurrent: 60,
    oCPPDataEntity: new OCPPDataEntity({ enable: 1, URL: 'ws://ocpp.example.net', chargeID: 'CP1', password: OCPP_SECRET }),
    ecoSmartEntity: new EcoSmartEntity({ enable: 1, currentMax: 20, mode: 2 }),
    netType: 2,
    wifiinfoEntity: new WifiinfoEntity({ ssid: 'home', password: WIFI_SECRET, mac: 'AA', ip: '192.168.1.20' }),
    ethernetEntity: new EthernetEntity({ IP: '192.168.1.100', Gateway: '192.168.1.1', DNS: '8.8.8.8' }),
    g4infoEntity: new G4InfoEntity({ APN: 'internet', CHAPusername: 'u', Password: G4_SECRET }),
    RCDTest: true,
  };
  const v = new ChargingStationData(fields);
  // Assigned after construction because the constructor's fields leave recodeFlag out. It has to
  // be true here, or the tests that expect copies to drop it would prove nothing.
  v.recodeFlag = true;
  return v;
}

/**
 * Object.entries gives own properties only, so the class's fields are listed and its methods are
 * not. The null initialisers matter: they make unset fields show up as well.
 */
const fieldsOf = (v: ChargingStationData) => Object.entries(v) as [keyof ChargingStationData, unknown][];

// The tables must be registered before a text is looked up, and the expected texts outside the
// two-language cases are the English ones.
before(async () => {
  await installNodePlatform();
  registerTextTables(TABLES);
  changeLocale('en_US');
});

describe('a value and its copies', () => {
  test('made with no arguments, every field is absent but isStartCharging, which is false', () => {
    const v = new ChargingStationData();
    for (const [k, x] of fieldsOf(v)) assert.equal(x, k === 'isStartCharging' ? false : null, k);
    // 38 copied fields and recodeFlag. A field added to the class changes this count, a reminder
    // to add it to COPIED_FIELDS and to the hand-written list in copyWith too.
    assert.equal(fieldsOf(v).length, 39);
    assert.equal(ChargingStationData.getWorkstatusStr(v.workstatus), 'No Car Connected');
  });

  // The strict equal compares objects by identity, so for records, lists and dates it proves that
  // the copy holds the very same object and not an equal one.
  test('a copy carries every field, the records shared, but not recodeFlag', () => {
    const v = fullValue();
    const c = v.copyWith();
    assert.notEqual(c, v);
    for (const [k, x] of fieldsOf(v)) {
      if (k === 'recodeFlag') assert.equal(c.recodeFlag, null);
      else assert.equal(c[k], x, k);
    }
    assert.equal(c.statisticsStartTime, v.statisticsStartTime);
    assert.equal(c.statisticsEndTime, v.statisticsEndTime);
  });

  test('copyWith overrides: null clears a field, undefined keeps it', () => {
    const c = fullValue().copyWith({ limitCurrent: null, sn: undefined, workstatus: 3 });
    assert.deepEqual([c.limitCurrent, c.sn, c.workstatus], [null, 'SN0001', 3]);
    // Every field overridden at once; recodeFlag is none of copyWith's fields, even when passed.
    const all = fullValue();
    // At run time this object does contain recodeFlag: true, which the cast hides from the type.
    // copyWith has to filter it out by name, so the copy is expected to show null.
    const changes = Object.fromEntries(fieldsOf(all)) as ChargingStationDataFields;
    const copy = new ChargingStationData().copyWith(changes);
    for (const [k, x] of fieldsOf(all)) assert.equal(copy[k], k === 'recodeFlag' ? null : x, k);
    // Also compares the order of the keys, which comes from the class's field declarations and not
    // from the order in which copyWith assigns.
    assert.deepEqual(Object.keys(copy), Object.keys(all));
  });

  // An ordinary copy resets the flag to null, so false is a separate third state that the setter
  // must write after copying.
  test('setRecodeFlag gives false, not absent', () => {
    assert.equal(fullValue().setRecodeFlag().recodeFlag, false);
  });

  test('setOnline keeps only the nickname and is offline', () => {
    const v = fullValue();
    const off = v.setOnline();
    for (const [k, x] of fieldsOf(off)) {
      // isStartCharging is false here through the class's default, while isOnline is false because
      // setOnline passes it. The remaining fields, records included, fall back to null.
      const expected = k === 'deviceNickName' ? 'Garage' : k === 'isOnline' || k === 'isStartCharging' ? false : null;
      assert.equal(x, expected, k);
    }
  });
});

describe('setters', () => {
  // Each row holds a name, the setter call, a reader for the fields it touches and the value
  // expected from that reader. The rows "without a record" expect the fixture's own text, because
  // a null or undefined record is passed on as undefined, which copyWith takes as no override.
  const cases: [string, (v: ChargingStationData) => ChargingStationData, (r: ChargingStationData) => unknown, unknown][] = [
    ['setStartCharging', (v) => v.setStartCharging(false), (r) => r.isStartCharging, false],
    ['setLimitCurrentValue', (v) => v.setLimitCurrentValue(6), (r) => r.limitCurrent, 6],
    ['setAreaLight', (v) => v.setAreaLight(false), (r) => r.areaLightOnOff, false],
    ['setMainFuse', (v) => v.setMainFuse(63), (r) => r.maxCurrent, 63],
    ['setDynamicValue', (v) => v.setDynamicValue(75), (r) => r.reserveCurrent, 75],
    ['setCable', (v) => v.setCable(0), (r) => r.Cable, 0],
    ['setAccess', (v) => v.setAccess(0), (r) => r.workmode, 0],
    ['setNetType', (v) => v.setNetType(1), (r) => r.netType, 1],
    ['setDeviceNickName', (v) => v.setDeviceNickName('Carport'), (r) => r.deviceNickName, 'Carport'],
    ['setMonthStatics', (v) => v.setMonthStatics(60, 1.5), (r) => [r.currentMonthChargingTime, r.currentMonthChargingkwh], [60, 1.5]],
    ['setWifiinfoEntity without a record', (v) => v.setWifiinfoEntity(undefined), (r) => r.wifiinfoEntity?.ssid, 'home'],
    ['setG4InfoEntity without a record', (v) => v.setG4InfoEntity(null), (r) => r.g4infoEntity?.APN, 'internet'],
    ['setEthernetEntity with a record', (v) => v.setEthernetEntity(new EthernetEntity({ IP: '10.0.0.2' })), (r) => r.ethernetEntity?.IP, '10.0.0.2'],
    ['setOCPP off, texts kept', (v) => v.setOCPP(false), (r) => [r.oCPPDataEntity?.enable, r.oCPPDataEntity?.URL, r.oCPPDataEntity?.password], [0, 'ws://ocpp.example.net', OCPP_SECRET]],
    ['setOCPP on with new texts', (v) => v.setOCPP(true, 'CP9', 'new', 'ws://b'), (r) => [r.oCPPDataEntity?.chargeID, r.oCPPDataEntity?.password, r.oCPPDataEntity?.URL], ['CP9', 'new', 'ws://b']],
    ['setEcoSmartEntity off, numbers kept', (v) => v.setEcoSmartEntity(false), (r) => [r.ecoSmartEntity?.enable, r.ecoSmartEntity?.mode, r.ecoSmartEntity?.currentMax], [0, 2, 20]],
    ['setEcoSmartEntity on with mode', (v) => v.setEcoSmartEntity(true, 1, 10), (r) => [r.ecoSmartEntity?.enable, r.ecoSmartEntity?.mode, r.ecoSmartEntity?.currentMax], [1, 1, 10]],
  ];
  for (const [name, apply, read, expected] of cases) {
    test(`${name}: a copy with the change; the original stays`, () => {
      const v = fullValue();
      // The readers return plain values or new arrays of them, never a record itself. Had a setter
      // edited a shared record in place, the second read of the original would therefore differ
      // from this one.
      const before = read(v);
      const r = apply(v);
      assert.notEqual(r, v);
      assert.deepEqual(read(r), expected);
      assert.deepEqual(read(v), before);
      assert.equal(r.recodeFlag, null);
    });
  }

  // There is no record to copy from, so the given texts and numbers are dropped and no record is
  // created; the limit of 10 shows that the rest is still carried over.
  test('setOCPP and setEcoSmartEntity without their records give a plain copy', () => {
    const v = new ChargingStationData({ limitCurrent: 10 });
    for (const r of [v.setOCPP(true, 'CP', 'pw', 'ws://x'), v.setEcoSmartEntity(true, 1, 16)]) {
      assert.notEqual(r, v);
      assert.deepEqual([r.oCPPDataEntity, r.ecoSmartEntity, r.limitCurrent], [null, null, 10]);
    }
  });

  test('setScheduleDataEntity: a new record over the same reservation, changed in place, and the schedule on', () => {
    const v = fullValue();
    // The fixture starts with the schedule on, so it is switched off first; otherwise the final
    // check would pass even if the setter left the flag alone.
    v.isScheduleOpen = false;
    // Taken from the old value before the call. The setter copies the outer record only, so this
    // same object is seen through both values and the old one shows the new times as well.
    const reservation = v.scheduleDataEntity!.reservation!;
    const r = v.setScheduleDataEntity('07:30:00', '09:00:00', 11);
    assert.notEqual(r.scheduleDataEntity, v.scheduleDataEntity);
    assert.equal(r.scheduleDataEntity!.reservation, reservation);
    assert.deepEqual([reservation.enable, reservation.weekdays, reservation.startTime, reservation.stopTime], [1, 11, '07:30:00', '09:00:00']);
    assert.equal(r.isScheduleOpen, true);

    // With no schedule record there is nowhere to store the times, yet the flag is still switched
    // on.
    const none = new ChargingStationData().setScheduleDataEntity('07:30:00', '09:00:00', 11);
    assert.deepEqual([none.scheduleDataEntity, none.isScheduleOpen], [null, true]);
  });

  test('setScheduleOpen switches the reservation in place', () => {
    const v = fullValue();
    const off = v.setScheduleOpen(false);
    assert.equal(off.isScheduleOpen, false);
    // Read through the old value on purpose: its reservation is the one the copy shares, so enable
    // is 0 there too, whereas isScheduleOpen changes in the copy alone.
    assert.equal(v.scheduleDataEntity!.reservation!.enable, 0);
    assert.equal(new ChargingStationData().setScheduleOpen(true).isScheduleOpen, true);
  });

  // Unlike the table's setters, this one writes to the value it is called on, so a later copy made
  // from the old value does not lose the list.
  test('setUpdateList stores the list into the value it is called on as well', () => {
    const v = new ChargingStationData();
    const list = [new UpdateListResponseEntity()];
    const r = v.setUpdateList(list);
    assert.equal(r.updateList, list);
    assert.equal(v.updateList, list);
    assert.equal(v.copyWith().updateList, list);
  });

  test('setStatics sets the page and its period', () => {
    const page = new StatisticsServicePayloadDataOutputData();
    const r = new ChargingStationData().setStatics(page, new Date(2024, 0, 1), new Date(2024, 0, 31));
    assert.equal(r.statisticsServicePayloadDataOutputData, page);
    assert.deepEqual([r.statisticsStartTime, r.statisticsEndTime], [new Date(2024, 0, 1), new Date(2024, 0, 31)]);
  });
});

describe('texts', () => {
  // The texts are functions and not strings because the lookup uses the locale in force when it
  // runs; evaluated here, they would be fixed before the test switches languages. Code 7 is one
  // past the last work status and 32 one past the last error, so they show the two fallbacks: a
  // default text and an empty one.
  const cases: [string, () => string, string, string][] = [
    ['work status 0', () => ChargingStationData.getWorkstatusStr(0), 'No Car Connected', '未连接车辆'],
    ['work status 2', () => ChargingStationData.getWorkstatusStr(2), 'Charging', '充电中'],
    ['work status 7', () => ChargingStationData.getWorkstatusStr(7), 'No Car Connected', '未连接车辆'],
    ['work status absent', () => ChargingStationData.getWorkstatusStr(null), 'No Car Connected', '未连接车辆'],
    ['error 0', () => ChargingStationData.getErrorCodeStr(0), 'Idle', 'Idle'],
    ['error 1', () => ChargingStationData.getErrorCodeStr(1), 'Check Fail', '自检失败'],
    ['error 31', () => ChargingStationData.getErrorCodeStr(31), 'Under load', '欠载'],
    ['error 32', () => ChargingStationData.getErrorCodeStr(32), '', ''],
    ['error absent', () => ChargingStationData.getErrorCodeStr(undefined), '', ''],
  ];
  for (const [name, text, en, zh] of cases) {
    test(`${name}: "${en}" / "${zh}"`, () => {
      // Chinese comes first so that the test ends in English, the locale later tests start from.
      changeLocale('zh_CN');
      assert.equal(text(), zh);
      changeLocale('en_US');
      assert.equal(text(), en);
    });
  }

  test('every error code 1..31 has its own key; a key missing from the table shows as itself', () => {
    // Index i holds code i + 1, so texts[16] below is code 17 and texts[24] is code 25. The small
    // tables lack those keys, and the lookup then returns the key itself.
    const texts = Array.from({ length: 31 }, (_, i) => ChargingStationData.getErrorCodeStr(i + 1));
    assert.equal(new Set(texts).size, 31);
    assert.equal(texts[16], 'Type 2 socket over temperature');
    assert.equal(texts[24], 'Dynamic load balance energy meter communication abnormality');
  });

  // The opening and closing pieces also fix the order of the fields, with recodeFlag just before
  // RCDTest. The date was built from local parts and is printed in local time, so the expected
  // text holds in any time zone.
  test('the text form names every field and masks the OCPP, Wi-Fi and 4G passwords', () => {
    const text = fullValue().toString();
    assert.ok(text.startsWith('ChargingStationData{isCanUpdate: true, isScheduleOpen: true, isStartCharging: true'));
    assert.ok(text.includes('Cable: 1') && text.includes('recodeFlag: true, RCDTest: true}'));
    assert.ok(text.includes('statisticsStartTime: 2024-05-01 00:00:00.000'));
    // The fixture's firmware entry has unset required fields: the log line still comes out, without them.
    assert.ok(text.includes('updateList: [{}]'));
    for (const secret of [OCPP_SECRET, WIFI_SECRET, G4_SECRET]) assert.ok(!text.includes(secret), secret);
    // Other texts of the same records must stay readable, which shows that the masking covers the
    // password and does not drop the whole record.
    assert.ok(text.includes('"chargeID":"CP1"') && text.includes('"ssid":"home"'));
  });
});

describe('forced upgrade', () => {
  // Numbers are compared from left to right and reading stops once the answer is known. V1.17.0
  // with V1.0.6 gets as far as the last Bluetooth part, 6 <= 6, and forces; V1.0.7 fails that
  // test. V1.16.9 forces on the controller alone, though an empty Bluetooth version would still
  // have given false before any comparison.
  const cases: [string, string, boolean][] = [
    ['V1.16.9', 'V1.0.9', true],
    ['V1.17.0', 'V1.0.6', true],
    ['V1.17.0', 'V1.0.7', false],
    ['V1.17.2', 'V0.9.9', true],
    ['V1.18.0', 'V0.1.0', false],
    ['V2.0.0', '', false],
    ['V0.9.0', 'V1.0.0', true],
    ['V1.17.3', 'V1.1.0', false],
    ['1.17.3', '1.0.0', true],
    // Too few parts, or parts that are no numbers, where they are read.
    ['V1', 'V1.0.0', false],
    ['V1.x.0', 'V1.0.0', false],
    ['V1.17.0', 'V1.0', false],
    ['V1.17.0', 'beta', false],
    ['', 'V1.0.0', false],
  ];
  for (const [mcu, ble, expected] of cases) {
    test(`controller "${mcu}" with Bluetooth "${ble}": ${expected}`, () => {
      assert.equal(ChargingStationData.isForceUpgradeVer(mcu, ble), expected);
    });
  }

  // The first check uses a Device with nothing set, the second gives it a controller below 1.17,
  // which forces whatever the Bluetooth number is.
  test("a Device's versions decide, and a Device without them never forces", () => {
    const d = new Device();
    assert.equal(ChargingStationData.isForceUpgrade(d), false);
    d.mcuVersion = 'V1.16.0';
    d.bleVersion = 'V1.0.9';
    assert.equal(ChargingStationData.isForceUpgrade(d), true);
  });
});
