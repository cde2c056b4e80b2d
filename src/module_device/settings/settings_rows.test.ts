import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { Messages } from '../../charge_app/internationalization/message';
import { changeLocale, registerTextTables } from '../../common/utils/translate';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { ChargingStationData, type ChargingStationDataFields } from '../data/charging_station_data';

import { settingsRow, settingsRowKinds, tapChecksPass, type SettingsRowKind, type SettingsScreenContext, type SettingsTapChecks, type TapCheck } from './settings_rows';

// The expected contents are literal English texts, so tables and locale must be in place first.
// This hook runs after the `describe` bodies have been collected, which is why `settingsRow` is
// called inside the tests and not while the tables are built.
before(() => {
  registerTextTables(new Messages().keys);
  changeLocale('en_US');
});

/**
 * The base context: cases spread it and change the field they are about, so the product key stays
 * 5891 unless a case names another.
 */
const OWNER: SettingsScreenContext = { productKey: 5891, owner: true, forced: false };
const at = (fields: ChargingStationDataFields = {}) => new ChargingStationData(fields);

/** Everything reported: the rows' values are the station's. */
const FULL: ChargingStationDataFields = {
  sn: 'SN-77',
  groundSystem: 1,
  ip: '192.168.1.42',
  wifiVersion: 'V1.0.9',
  mcuVersion: 'V1.18.0',
  workmode: 1,
  Cable: 1,
  limitCurrent: 16,
  currentMax: 32,
  reserveCurrent: 0,
  maxCurrent: 40,
  oCPPDataEntity: new OCPPDataEntity({ enable: 1, URL: 'ws://x', chargeID: 'CP', password: 'p' }),
  areaLightOnOff: true,
  RCDTest: false,
  ecoSmartEntity: new EcoSmartEntity({ enable: 0, mode: 2, currentMax: 16 }),
};

describe('which rows a station shows', () => {
  // In screen order, and `deepEqual` compares positions as well as members, so moving a row fails
  // these cases just as dropping one does.
  const ALL: SettingsRowKind[] = ['name', 'sn', 'groundSystem', 'ip', 'version', 'access', 'cable', 'currentLimit', 'dynamic', 'mainFuse', 'ocpp', 'areaLight', 'rcdTest', 'ecoSmart', 'delete'];
  // Two reductions combine. A member loses six of the fifteen rows and keeps nine; a portable
  // charger loses eight, which leaves its owner seven; a member of a portable charger also loses
  // delete and has six. The 5900 case shows that a product key above the portable 5896 does not by
  // itself make a station portable.
  const cases: [string, SettingsScreenContext, SettingsRowKind[]][] = [
    ['the owner of a wall box: all fifteen', OWNER, ALL],
    ['a member: no balancing, fuse, OCPP, test, Eco or delete', { ...OWNER, owner: false }, ['name', 'sn', 'groundSystem', 'ip', 'version', 'access', 'cable', 'currentLimit', 'areaLight']],
    ['the owner of a portable charger (5888)', { ...OWNER, productKey: 5888 }, ['name', 'sn', 'groundSystem', 'ip', 'version', 'currentLimit', 'delete']],
    ['a member of a portable charger (5896)', { productKey: 5896, owner: false, forced: false }, ['name', 'sn', 'groundSystem', 'ip', 'version', 'currentLimit']],
    ['a dual-connector station (5900) is no portable one', { ...OWNER, productKey: 5900 }, ALL],
    ['forced to upgrade: the same rows', { ...OWNER, forced: true }, ALL],
  ];
  for (const [name, ctx, rows] of cases) test(name, () => assert.deepEqual(settingsRowKinds(ctx), rows));
});

// An unreported value usually greys a row while still showing a default, such as 0A for the
// current limit. Name, serial number, grounding, version and delete are not greyed for lack of
// data: grounding counts as 0, and two missing versions leave just the separator. Eco smart needs
// its own record but not a reported balancing value.
describe('what each row shows', () => {
  // [row, state, context, name, [content, arrow, greyed, red dot]]
  type Shown = [content: string, arrow: boolean, greyed: boolean, redDot: boolean];
  // Load balancing and Eco smart exclude each other, yet by different limits. A reserve current of
  // 30 still reads "Disable" in the balancing row, and 50 reads "Enable", but 30 is already enough
  // to grey Eco smart. The other way round, Eco smart with enable 1 greys both balancing and the
  // main fuse, whatever their values.
  const cases: [string, SettingsRowKind, ChargingStationDataFields, SettingsScreenContext, Shown][] = [
    ['the name as the screen holds it; arrow for the owner', 'name', FULL, OWNER, ['Garage', true, false, false]],
    ['a member gets no arrow on the name', 'name', FULL, { ...OWNER, owner: false }, ['Garage', false, false, false]],
    ['serial number', 'sn', FULL, OWNER, ['SN-77', false, false, false]],
    ['no serial number yet', 'sn', {}, OWNER, ['', false, false, false]],
    ['grounding 1', 'groundSystem', FULL, OWNER, ['TN three-phase', false, false, false]],
    ['grounding 3', 'groundSystem', { groundSystem: 3 }, OWNER, ['IT three-phase', false, false, false]],
    ['grounding unset counts as 0', 'groundSystem', {}, OWNER, ['TN single-phase', false, false, false]],
    ['grounding 7: no text', 'groundSystem', { groundSystem: 7 }, OWNER, ['', false, false, false]],
    ['IP address', 'ip', FULL, OWNER, ['192.168.1.42', false, false, false]],
    ['both versions', 'version', FULL, OWNER, ['V1.0.9, V1.18.0', false, false, false]],
    ['neither version', 'version', {}, OWNER, [', ', false, false, false]],
    ['a pending update: the red dot', 'version', { updateList: [new UpdateListResponseEntity({ type: '3', version: '1.19.0', fileUrl: 'u' })] }, OWNER, [', ', false, false, true]],
    ['an empty pending list: no dot', 'version', { updateList: [] }, OWNER, [', ', false, false, false]],
    ['forced: the version row stays enabled', 'version', FULL, { ...OWNER, forced: true }, ['V1.0.9, V1.18.0', false, false, false]],
    ['access RFID only', 'access', FULL, OWNER, ['Restricted Access', true, false, false]],
    ['access unset: open for all, greyed', 'access', {}, OWNER, ['Public Access', true, true, false]],
    ['access 2: no text', 'access', { workmode: 2 }, { ...OWNER, owner: false }, ['', false, false, false]],
    ['cable locked', 'cable', FULL, OWNER, ['Lock', true, false, false]],
    ['cable unset: unlocked, greyed', 'cable', {}, OWNER, ['UnLock', true, true, false]],
    ['current limit', 'currentLimit', FULL, { ...OWNER, owner: false }, ['16A', true, false, false]],
    ['current limit unset', 'currentLimit', {}, OWNER, ['0A', true, true, false]],
    ['load balancing 0: disabled', 'dynamic', FULL, OWNER, ['Disable', true, false, false]],
    ['load balancing 30: still "disable"', 'dynamic', { reserveCurrent: 30 }, OWNER, ['Disable', true, false, false]],
    ['load balancing 50: enabled', 'dynamic', { reserveCurrent: 50 }, OWNER, ['Enable', true, false, false]],
    ['load balancing while Eco smart is on: greyed', 'dynamic', { reserveCurrent: 70, ecoSmartEntity: new EcoSmartEntity({ enable: 1 }) }, OWNER, ['Enable', true, true, false]],
    ['load balancing unset: greyed', 'dynamic', {}, OWNER, ['Disable', true, true, false]],
    ['main fuse', 'mainFuse', FULL, OWNER, ['40A', true, false, false]],
    ['main fuse while Eco smart is on: greyed', 'mainFuse', { maxCurrent: 40, ecoSmartEntity: new EcoSmartEntity({ enable: 1 }) }, OWNER, ['40A', true, true, false]],
    ['main fuse unset', 'mainFuse', {}, OWNER, ['0A', true, true, false]],
    ['OCPP on', 'ocpp', FULL, OWNER, ['Enable', true, false, false]],
    ['OCPP off', 'ocpp', { oCPPDataEntity: new OCPPDataEntity({ enable: 0 }) }, OWNER, ['Disable', true, false, false]],
    ['no OCPP record: greyed', 'ocpp', {}, OWNER, ['Disable', true, true, false]],
    ['area light reported', 'areaLight', FULL, OWNER, ['', false, false, false]],
    ['area light unset: greyed', 'areaLight', {}, OWNER, ['', false, true, false]],
    ['residual-current test', 'rcdTest', FULL, OWNER, ['', true, false, false]],
    ['residual-current test unset', 'rcdTest', {}, OWNER, ['', true, true, false]],
    ['Eco smart off', 'ecoSmart', FULL, OWNER, ['Disable', true, false, false]],
    ['Eco smart on in mode 2', 'ecoSmart', { reserveCurrent: 0, ecoSmartEntity: new EcoSmartEntity({ enable: 1, mode: 2 }) }, OWNER, ['Eco+mode', true, false, false]],
    ['Eco smart on in mode 1', 'ecoSmart', { reserveCurrent: 0, ecoSmartEntity: new EcoSmartEntity({ enable: 1, mode: 1 }) }, OWNER, ['Eco mode', true, false, false]],
    ['Eco smart on without a mode: Full Green', 'ecoSmart', { reserveCurrent: 0, ecoSmartEntity: new EcoSmartEntity({ enable: 1 }) }, OWNER, ['Full Green', true, false, false]],
    ['Eco smart while balancing is 30: greyed', 'ecoSmart', { reserveCurrent: 30, ecoSmartEntity: new EcoSmartEntity({ enable: 0 }) }, OWNER, ['Disable', true, true, false]],
    ['Eco smart without balancing reported: enabled', 'ecoSmart', { ecoSmartEntity: new EcoSmartEntity({ enable: 0 }) }, OWNER, ['Disable', true, false, false]],
    ['no Eco record: greyed', 'ecoSmart', { reserveCurrent: 0 }, OWNER, ['Disable', true, true, false]],
    ['delete', 'delete', {}, OWNER, ['', true, false, false]],
    ['forced: every row but version and delete greyed', 'delete', {}, { ...OWNER, forced: true }, ['', true, false, false]],
  ];
  for (const [name, kind, fields, ctx, shown] of cases) {
    test(name, () => {
      const r = settingsRow(kind, at(fields), ctx, 'Garage');
      assert.deepEqual([r.content, r.isShowArrow, r.isDisabled, r.isShowRedPoint], shown);
    });
  }

  test('forced: greyed whatever the data', () => {
    const forced = { ...OWNER, forced: true };
    // With `FULL` no row is greyed by its data: the values are reported, balancing is 0 and Eco
    // smart is off. So the thirteen rows greyed here are greyed by `forced` alone. Version and
    // delete stay open, leaving a way to upgrade or remove the station.
    const greyed = settingsRowKinds(forced).filter((k) => settingsRow(k, at(FULL), forced, 'Garage').isDisabled);
    assert.deepEqual(
      greyed,
      settingsRowKinds(forced).filter((k) => k !== 'version' && k !== 'delete'),
    );
  });

  test('the area light switch follows the station; titles in Chinese; the serial number untranslated', () => {
    assert.equal(settingsRow('areaLight', at(FULL), OWNER, '').switchValue, true);
    // An unreported light must give false and not undefined; the strict comparison tells them
    // apart.
    assert.equal(settingsRow('areaLight', at({}), OWNER, '').switchValue, false);
    changeLocale('zh_CN');
    try {
      assert.deepEqual(
        (['name', 'sn', 'access', 'dynamic', 'ecoSmart'] as const).map((k) => [settingsRow(k, at(FULL), OWNER, 'Garage').title, settingsRow(k, at(FULL), OWNER, 'Garage').content]),
        [
          ['设置充电桩名称', 'Garage'],
          ['SN', 'SN-77'],
          ['工作模式', '刷卡模式'],
          ['动态负载均衡', '未启用'],
          ['节能智能', '未启用'],
        ],
      );
    } finally {
      // In `finally`, because a failed assertion above would otherwise leave Chinese in force for
      // the tests that follow.
      changeLocale('en_US');
    }
  });
});

describe("a tap's checks, in the row's order", () => {
  // Leaves out the two checks that also depend on the tap's context; the version test covers
  // those. The `Record` type makes the compiler demand an entry here for any further `TapCheck`.
  const CHECK_OF: Record<Exclude<TapCheck, 'onlineUnlessForced' | 'pendingUpdate'>, keyof SettingsTapChecks> = {
    owner: 'isOwner',
    online: 'checkIsOnline',
    ocpp: 'checkOCPPIsOpened',
    charging: 'checkIsCharging',
    ended: 'checkIsEndCharging',
  };
  /** A view model whose `failing` check fails; `asked` records the checks run. */
  function checks(failing?: keyof SettingsTapChecks): SettingsTapChecks & { asked: string[] } {
    const asked: string[] = [];
    const answer = (name: keyof SettingsTapChecks, passes: boolean) => () => {
      asked.push(name);
      const fails = name === failing;
      // The callbacks have two polarities. `isOwner` and `checkIsOnline` pass by returning true,
      // so a failing one gives `true !== true`, which is false. The other three report an
      // obstacle: true means the tap must stop, so they return `fails` itself.
      return name === 'isOwner' || name === 'checkIsOnline' ? passes !== fails : fails;
    };
    return {
      asked,
      isOwner: answer('isOwner', true),
      checkIsOnline: answer('checkIsOnline', true),
      checkOCPPIsOpened: answer('checkOCPPIsOpened', false),
      checkIsCharging: answer('checkIsCharging', false),
      checkIsEndCharging: answer('checkIsEndCharging', false),
    };
  }
  // The order decides which obstacle a user is told about first, and it differs between rows:
  // access asks for the owner before the connection, cable the other way round. Delete asks for
  // neither. The four kinds not listed here have tests of their own below.
  const ORDERS: [SettingsRowKind, (keyof typeof CHECK_OF)[]][] = [
    ['name', ['owner']],
    ['access', ['owner', 'online', 'ocpp', 'charging']],
    ['cable', ['online', 'owner', 'ocpp']],
    ['currentLimit', ['online', 'ocpp']],
    ['dynamic', ['online', 'ocpp', 'charging']],
    ['mainFuse', ['online', 'ocpp', 'charging']],
    ['ocpp', ['online', 'charging']],
    ['areaLight', ['online']],
    ['rcdTest', ['online', 'ocpp', 'charging']],
    ['ecoSmart', ['online', 'ocpp', 'charging']],
    ['delete', ['ocpp', 'charging', 'ended']],
  ];
  for (const [kind, order] of ORDERS) {
    test(`${kind}: ${order.join(', ')}; each failure stops there`, () => {
      const all = checks();
      assert.equal(tapChecksPass(kind, all, { forced: false, pendingUpdates: 0 }), true);
      assert.deepEqual(all.asked, order.map((c) => CHECK_OF[c]));
      // Fails one position at a time. For access with `ocpp` failing, i is 2, so exactly isOwner,
      // checkIsOnline and checkOCPPIsOpened may have been asked; asking checkIsCharging as well
      // would fail the comparison.
      order.forEach((c, i) => {
        const one = checks(CHECK_OF[c]);
        assert.equal(tapChecksPass(kind, one, { forced: false, pendingUpdates: 0 }), false, c);
        assert.deepEqual(one.asked, order.slice(0, i + 1).map((x) => CHECK_OF[x]), c);
      });
    });
  }

  test('serial number, grounding and IP address do nothing', () => {
    // A pending update is given, yet the answer is false without a single check being asked, so
    // such a tap raises no notice from a check either.
    for (const kind of ['sn', 'groundSystem', 'ip'] as const) {
      const c = checks();
      assert.deepEqual([tapChecksPass(kind, c, { forced: false, pendingUpdates: 1 }), c.asked], [false, []]);
    }
  });

  test('version: online (skipped when forced), owner, OCPP, and a pending update', () => {
    // The forced case is given a failing `checkIsOnline` and still passes, which proves that the
    // check is skipped and not merely ignored. With nothing pending, all three callbacks are asked
    // and pass, so the update count is what refuses the tap.
    const cases: [string, keyof SettingsTapChecks | undefined, { forced: boolean; pendingUpdates: number }, boolean, string[]][] = [
      ['all pass', undefined, { forced: false, pendingUpdates: 1 }, true, ['checkIsOnline', 'isOwner', 'checkOCPPIsOpened']],
      ['forced: no online check', 'checkIsOnline', { forced: true, pendingUpdates: 1 }, true, ['isOwner', 'checkOCPPIsOpened']],
      ['offline', 'checkIsOnline', { forced: false, pendingUpdates: 1 }, false, ['checkIsOnline']],
      ['a member', 'isOwner', { forced: false, pendingUpdates: 1 }, false, ['checkIsOnline', 'isOwner']],
      ['nothing pending', undefined, { forced: false, pendingUpdates: 0 }, false, ['checkIsOnline', 'isOwner', 'checkOCPPIsOpened']],
    ];
    for (const [name, failing, ctx, passes, asked] of cases) {
      const c = checks(failing);
      assert.deepEqual([tapChecksPass('version', c, ctx), c.asked], [passes, asked], name);
    }
  });
});
