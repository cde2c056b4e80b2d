/*
 * Tests the controllers behind the station's network pages, and the rules of the OCPP page,
 * without drawing anything. A simulated platform supplies connectivity, the Wi-Fi name,
 * permissions and settings pages, and notices are caught in `toasts` by a fake overlay host.
 * Platform and toasts are renewed for each test, while the log lines are gathered over the whole
 * run and searched for the test passwords at the end. The phone's answers come asynchronously, so
 * the Wi-Fi tests wait with `settle` before they look at the state.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { Messages } from '../../../charge_app/internationalization/message';
import { Log } from '../../../common/utils/log';
import { changeLocale, registerTextTables, tr } from '../../../common/utils/translate';
import { EthernetEntity } from '../../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../../vdcommon/bean/config/g4_info_entity';
import { WifiinfoEntity } from '../../../vdcommon/bean/config/wifiinfo_entity';
import { setOverlayHost } from '../../../vdcommon/utils/loading_overlay';
import { OCPPNetData } from '../../data/ocpp_net_data';
import { OcppTerms, ocppNetLabel, ocppSaveRefusal, passwordDots, type OcppSaveValues } from '../ocpp_setting_rules';

import { SettingChangeIpController } from './setting_change_ip_controller';
import { SettingConnectivityController } from './setting_connectivity_controller';
import { SettingDeviceConnectivityModel } from './setting_device_connectivity_model';
import { SettingWifiViewController } from './setting_wifi_view_controller';

/**
 * Both secrets are distinctive strings, so a match in the log can hardly be chance. They contain
 * no character that needs escaping in the pattern built from them in `after`.
 */
const WIFI_SECRET = 'wifi-pass-5521';
const G4_SECRET = 'chap-pass-8812';

let p: NodePlatform;
let toasts: string[];
/**
 * Not emptied between tests, because the check in `after` covers the lines of the whole run.
 */
const logs: string[] = [];

// The English texts must be in place before the tests run, since many of them compare rows and
// notices with literal English strings.
before(async () => {
  registerTextTables(new Messages().keys);
  changeLocale('en_US');
  await installNodePlatform();
  Log.init();
  Log.setConsoleSink((l) => logs.push(l));
});
// A new platform for each test keeps permissions, reported names and counted prompts of one test
// out of the next. The host looks up `toasts` when a notice comes, so it writes to the current
// array.
beforeEach(async () => {
  p = await installNodePlatform();
  toasts = [];
  setOverlayHost({ showToast: (t) => toasts.push(t), showLoading: () => undefined, showProgress: () => undefined, dismiss: () => undefined });
});
after(() => {
  setOverlayHost(null);
  for (const line of logs) assert.doesNotMatch(line, new RegExp(`${WIFI_SECRET}|${G4_SECRET}`), 'a password in the log');
});

/** Lets the controller's awaited platform answers come in. */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Builds new records on every call, so a test that compares its result with them keeps one copy in
 * `net`. Type 0 is Ethernet and mode 1 is DHCP, yet static addresses are filled in too, which lets
 * the tests see whether they survive.
 */
const incoming = () =>
  new OCPPNetData({
    type: 0,
    wifiinfoEntity: new WifiinfoEntity({ ssid: 'old', password: 'old-pass' }),
    g4infoEntity: new G4InfoEntity({ APN: 'internet', CHAPusername: 'u1', Password: G4_SECRET }),
    ethernetEntity: new EthernetEntity({ mode: 1, IP: '192.168.1.20', Gateway: '192.168.1.1', DNS: '8.8.8.8' }),
  });

describe('the network choice', () => {
  test('Wi-Fi marked whatever the station uses; a tap marks one row', () => {
    const c = new SettingConnectivityController();
    c.onInit();
    assert.deepEqual(
      c.state.types.map((r) => [r.title, r.type, r.select]),
      [
        ['WI-FI', 2, true],
        ['Ethernet', 0, false],
        ['3G/4G', 1, false],
      ],
    );
    // Selecting replaces the array in the state but keeps the row objects, so the state is read
    // again after the tap.
    c.select(c.state.types[2]);
    assert.deepEqual(c.state.types.map((r) => r.select), [false, false, true]);
  });

  test("the Wi-Fi form's result takes the incoming 3G/4G and Ethernet records; the other forms' stay as they are", () => {
    const c = new SettingConnectivityController();
    c.onInit();
    // Follows the order of the rows: Wi-Fi first, Ethernet second.
    const [wifi, ethernet] = c.state.types;
    const net = incoming();
    const formed = new OCPPNetData({ type: 2, wifiinfoEntity: new WifiinfoEntity({ ssid: 'office', password: WIFI_SECRET }) });
    // The Wi-Fi form knows nothing of the other two records, so they have to come from `net`,
    // while type and Wi-Fi record come from the form.
    const result = SettingConnectivityController.resultOf(wifi, formed, net)!;
    assert.deepEqual([result.type, result.wifiinfoEntity?.ssid, result.g4infoEntity, result.ethernetEntity], [2, 'office', net.g4infoEntity, net.ethernetEntity]);
    const eth = new OCPPNetData({ type: 0 });
    // A strict identity check: a form other than the Wi-Fi one gets its own object back, not a
    // copy.
    assert.equal(SettingConnectivityController.resultOf(ethernet, eth, net), eth);
    assert.equal(SettingConnectivityController.resultOf(wifi, undefined, net), null);
    // A plain object with the right type number is refused as well, because the check is
    // instanceof and not the shape.
    assert.equal(SettingConnectivityController.resultOf(wifi, { type: 2 }, net), null);
  });
});

describe('the Ethernet and 3G/4G form', () => {
  // Stands for the row tapped on the choice page. Its type alone decides which form the controller
  // builds.
  const row = (type: number) => new SettingDeviceConnectivityModel({ title: type === 1 ? '3G/4G' : 'Ethernet', type });
  const titles = (c: SettingChangeIpController) => c.state.types.map((r) => [r.title, r.text]);

  // With DHCP the address rows are hidden, but the addresses still travel with the result, so they
  // are not lost by pressing Next.
  test('Ethernet on DHCP: only the mode row; Next returns DHCP with the incoming addresses and records', () => {
    const net = incoming();
    const c = new SettingChangeIpController(row(0), net);
    c.onInit();
    assert.deepEqual([c.state.dhcp, titles(c)], [true, [['Network mode', '']]]);
    const r = c.clickNext()!;
    assert.deepEqual([r.type, r.ethernetEntity?.mode, r.ethernetEntity?.IP, r.ethernetEntity?.Gateway, r.ethernetEntity?.DNS], [0, 1, '192.168.1.20', '192.168.1.1', '8.8.8.8']);
    assert.deepEqual([r.wifiinfoEntity, r.g4infoEntity], [net.wifiinfoEntity, net.g4infoEntity]);
    // The entity is built anew, so the incoming record is not the one handed on.
    assert.notEqual(r.ethernetEntity, net.ethernetEntity);
    assert.deepEqual(toasts, []);
  });

  test('static: the three addresses shown with the incoming ones; switching back and forth keeps what was typed', () => {
    const c = new SettingChangeIpController(row(0), incoming());
    c.onInit();
    c.setDhcp(false);
    assert.deepEqual(titles(c), [
      ['Network mode', ''],
      ['IP address', '192.168.1.20'],
      ['Gateway', '192.168.1.1'],
      ['DNS server', '8.8.8.8'],
    ]);
    // Index 1 is the IP address, because the mode row stands at index 0.
    c.setText(c.state.types[1], '10.0.0.7');
    c.setDhcp(true);
    c.setDhcp(false);
    // While DHCP was chosen this row was missing from the state; the controller held on to the
    // same object, text included.
    assert.equal(c.state.types[1].text, '10.0.0.7');
    assert.equal(c.state.types[0].switchValue, false);
    const r = c.clickNext()!;
    assert.deepEqual([r.ethernetEntity?.mode, r.ethernetEntity?.IP, r.ethernetEntity?.Gateway, r.ethernetEntity?.DNS], [0, '10.0.0.7', '192.168.1.1', '8.8.8.8']);
  });

  test('static: the first address that is not one is named, in the order IP, gateway, DNS', () => {
    // There is no Ethernet record here, so the mode is not 1 and the form opens as static with
    // empty addresses.
    const c = new SettingChangeIpController(row(0), new OCPPNetData({ type: 0 }));
    c.onInit();
    assert.equal(c.state.dhcp, false);
    assert.deepEqual(titles(c).slice(1), [
      ['IP address', ''],
      ['Gateway', ''],
      ['DNS server', ''],
    ]);
    const [, ip, gateway, dns] = c.state.types;
    // 300 is above 255, the largest value of an IPv4 part. The gateway is wrong at the same time,
    // so the first notice shows that checking stops at the first bad row.
    c.setText(ip, '192.168.1.300');
    c.setText(gateway, 'x');
    assert.equal(c.clickNext(), null);
    c.setText(ip, '192.168.1.30');
    assert.equal(c.clickNext(), null);
    c.setText(gateway, '192.168.1.1');
    // The trailing space is enough to fail: the text is checked as typed, not trimmed.
    c.setText(dns, '8.8.8.8 ');
    assert.equal(c.clickNext(), null);
    assert.deepEqual(toasts, ['Please enter the correct IP address', 'Please enter the correct Gateway', 'Please enter the correct DNS server']);
  });

  test('3G/4G without settings: three empty rows, each needed in turn; the result keeps the other records', () => {
    const net = new OCPPNetData({ type: 2, wifiinfoEntity: new WifiinfoEntity({ ssid: 'home' }), ethernetEntity: new EthernetEntity({ mode: 1 }) });
    const c = new SettingChangeIpController(row(1), net);
    c.onInit();
    assert.deepEqual(titles(c), [
      ['APN', ''],
      ['CHAP username', ''],
      ['Password', ''],
    ]);
    assert.deepEqual(c.state.types.map((r) => r.obscureText), [false, false, true]);
    // These are the live rows, so filling them one at a time moves the refusal on from APN to
    // username to password.
    const [apn, user, password] = c.state.types;
    assert.equal(c.clickNext(), null);
    c.setText(apn, 'iot.net');
    assert.equal(c.clickNext(), null);
    c.setText(user, 'me');
    assert.equal(c.clickNext(), null);
    c.setText(password, G4_SECRET);
    const r = c.clickNext()!;
    assert.deepEqual([r.type, r.g4infoEntity?.APN, r.g4infoEntity?.CHAPusername, r.g4infoEntity?.Password], [1, 'iot.net', 'me', G4_SECRET]);
    assert.deepEqual([r.wifiinfoEntity, r.ethernetEntity], [net.wifiinfoEntity, net.ethernetEntity]);
    assert.deepEqual(toasts, ['APN cannot be null', 'CHAP username cannot be null', 'Password cannot be null']);
  });

  test('3G/4G opens with the station\'s settings', () => {
    // The incoming type is 0, Ethernet, yet the 3G/4G form opens: the row decides, not the network
    // in use.
    const c = new SettingChangeIpController(row(1), incoming());
    c.onInit();
    assert.deepEqual(titles(c), [
      ['APN', 'internet'],
      ['CHAP username', 'u1'],
      ['Password', G4_SECRET],
    ]);
  });
});

describe('the Wi-Fi form', () => {
  // onInit merely starts the reading, so callers wait for `settle` before they expect a name or a
  // dialog.
  function opened(): SettingWifiViewController {
    const c = new SettingWifiViewController();
    c.onInit();
    return c;
  }

  // Each arrangement is a function so that it runs inside its test, when `p` is already the
  // platform made for that test. `prompts` counts how often the permission was really asked for,
  // which tells a dialog after a refusal from one shown straight away.
  const cases: [string, () => void, { ssid: string; dialog: boolean; prompts: number }][] = [
    ['on Wi-Fi with the permission: the name without its quotes', () => p.wifi.setReported('"home"'), { ssid: 'home', dialog: false, prompts: 0 }],
    [
      'denied, then granted when asked',
      () => {
        p.wifi.setReported('office');
        // First the present status, then the answer the next prompt will give.
        p.permissions.set('locationWhenInUse', 'denied');
        p.permissions.answer('locationWhenInUse', 'granted');
      },
      { ssid: 'office', dialog: false, prompts: 1 },
    ],
    [
      'denied, and refused again: the location dialog',
      () => {
        p.wifi.setReported('office');
        p.permissions.set('locationWhenInUse', 'denied');
        p.permissions.answer('locationWhenInUse', 'permanentlyDenied');
      },
      { ssid: '', dialog: true, prompts: 1 },
    ],
    [
      'denied for good: the location dialog without asking',
      () => {
        p.wifi.setReported('office');
        p.permissions.set('locationWhenInUse', 'permanentlyDenied');
      },
      { ssid: '', dialog: true, prompts: 0 },
    ],
    [
      'restricted: nothing',
      () => {
        p.wifi.setReported('office');
        p.permissions.set('locationWhenInUse', 'restricted');
      },
      { ssid: '', dialog: false, prompts: 0 },
    ],
    [
      'on mobile data: no permission asked, the field stays empty',
      () => {
        p.setConnectivity('cellular');
        p.wifi.setReported('office');
        // The permission is left at denied on purpose: had it been looked at, a prompt would have
        // been counted, so 0 shows the reading ended at the connectivity check.
        p.permissions.set('locationWhenInUse', 'denied');
      },
      { ssid: '', dialog: false, prompts: 0 },
    ],
  ];
  for (const [name, arrange, expected] of cases) {
    test(name, async () => {
      arrange();
      const c = opened();
      await settle();
      assert.deepEqual({ ssid: c.state.ssid, dialog: c.state.locationDialog, prompts: p.permissions.prompts.length }, expected);
      // Closing ends the watch on the phone's Wi-Fi, so it does not outlive the test.
      c.onClose();
    });
  }

  test('joining a Wi-Fi while the page is open reads the name over what was typed; after the page closed, nothing', async () => {
    // Starting on mobile data keeps the field empty until the join below.
    p.setConnectivity('cellular');
    const c = opened();
    await settle();
    c.setSsid('typed');
    p.wifi.join('cafe');
    await settle();
    assert.equal(c.state.ssid, 'cafe');
    c.onClose();
    // After onClose the watch is released and the controller's `set` ignores changes, so the state
    // stays at 'cafe'.
    p.wifi.join('later');
    await settle();
    assert.equal(c.state.ssid, 'cafe');
  });

  test('a failed reading empties the field; no name leaves it', async () => {
    const c = opened();
    await settle();
    c.setSsid('typed');
    // Having no name is not a failure: no new name is set and the typed one stays.
    p.wifi.setReported(null);
    await c.getWifiName();
    assert.equal(c.state.ssid, 'typed');
    p.wifi.fail(new Error('no answer'));
    await c.getWifiName();
    assert.equal(c.state.ssid, '');
    c.onClose();
  });

  test('the dialog\'s "go to setting" opens the location settings; the arrow the Wi-Fi settings', async () => {
    p.permissions.set('locationWhenInUse', 'permanentlyDenied');
    const c = opened();
    await settle();
    c.openLocationSettings();
    c.openWifiSettings();
    await settle();
    // Opening the location settings closes the dialog first. The pages are recorded in the order
    // they were opened.
    assert.deepEqual([c.state.locationDialog, p.external.settingsPages], [false, ['location', 'wifi']]);
    c.onClose();
  });

  test('Next needs the name, then the password; the result is the Wi-Fi alone', async () => {
    // On mobile data no name is filled in, so the first Next meets an empty field.
    p.setConnectivity('cellular');
    const c = opened();
    await settle();
    assert.equal(c.clickNext(), null);
    c.setSsid('home');
    assert.equal(c.clickNext(), null);
    c.setPassword(WIFI_SECRET);
    const r = c.clickNext()!;
    // The other two records are null here; `resultOf` on the choice page's controller adds the
    // incoming ones.
    assert.deepEqual([r.type, r.wifiinfoEntity?.ssid, r.wifiinfoEntity?.password, r.g4infoEntity, r.ethernetEntity], [2, 'home', WIFI_SECRET, null, null]);
    assert.deepEqual(toasts, [tr('wifi_name_cannot_empty'), tr('wifi_password_cannot_empty')]);
    c.onClose();
  });
});

describe('the OCPP page', () => {
  // Passes each check, so a case below fails through its own changes alone.
  const ok: OcppSaveValues = { URL: 'ws://cs', chargeID: 'CP1', password: 'pw', termsAccepted: true, on: true, netType: 2 };
  test('Save checks in order: URL, identity, password, the terms, and a network when switched on', () => {
    // Cases with several empty values show the order: with URL, identity and password all empty,
    // the URL is named. A single space counts as filled in. The terms are required even when
    // switched off, whereas a missing network matters just when switched on.
    const cases: [Partial<typeof ok>, string | null][] = [
      [{}, null],
      [{ URL: '', chargeID: '', password: '' }, 'URL is Empty'],
      [{ chargeID: '', password: '' }, 'Charge point identity Empty'],
      [{ password: '' }, 'Password is Empty'],
      [{ termsAccepted: false }, 'Please agree on the Terms and Conditions.'],
      [{ termsAccepted: false, on: false }, 'Please agree on the Terms and Conditions.'],
      [{ URL: ' ', chargeID: ' ', password: ' ' }, null],
      [{ netType: null }, 'Connectivity cannot be null'],
      [{ netType: null, on: false }, null],
    ];
    for (const [changes, refusal] of cases) assert.equal(ocppSaveRefusal({ ...ok, ...changes }), refusal, JSON.stringify(changes));
  });

  test('the network label, the password as dots, and the terms held for the run', () => {
    assert.deepEqual([0, 1, 2, 3, null].map(ocppNetLabel), ['Ethernet', '3G/4G', 'WI-FI', '', '']);
    // Dots are counted by visible character: the flag consists of two code points but gives one
    // dot, so 'pä🇩🇪' gives three.
    assert.deepEqual([passwordDots('abc'), passwordDots(''), passwordDots('pä🇩🇪')], ['•••', '', '•••']);
    assert.equal(OcppTerms.accepted, false);
    OcppTerms.set(true);
    assert.equal(OcppTerms.accepted, true);
    // The acceptance is held outside any instance, so it is put back for whatever runs later in
    // this process.
    OcppTerms.set(false);
  });
});
