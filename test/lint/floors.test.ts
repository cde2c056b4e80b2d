// The floors of src/ as the lint configuration enforces them: a table of one-line files, each
// linted where it would stand, and the rules that must (or must not) fire.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const FLOORS = 'import/no-restricted-paths';
const NODE = 'import/no-nodejs-modules';

/**
 * The working directory is the folder that holds src/ and test/, two levels up, so the table's
 * relative paths resolve from there. One instance serves the whole table.
 */
const eslint = new ESLint({ cwd: path.resolve(__dirname, '../..') });

/** The floor rules that `code` breaks at `filePath` (a file that does not fail to parse). */
async function firedRules(filePath: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at `filePath`, which need not exist on disk. For a path the
  // configuration ignores, ESLint returns an empty array, so reading `result.messages` throws
  // instead of passing as a file with no findings.
  const [result] = await eslint.lintText(code + '\n', { filePath });
  // Findings of unrelated rules, such as one about an unused import, are dropped. A parse error
  // has a null `ruleId`; keeping it as a `fatal:` entry makes a row that expects `[]` fail when
  // its code does not parse. Repeated findings stay, and sorting removes any dependence on their
  // position in the code.
  return result.messages
    .filter((m) => m.ruleId === null || m.ruleId === FLOORS || m.ruleId === NODE)
    .map((m) => m.ruleId ?? `fatal: ${m.message}`)
    .sort();
}

/**
 * `fired` is compared exactly, so it needs one entry per expected finding, in sorted order.
 */
type Case = [name: string, filePath: string, code: string, fired: string[]];

/**
 * The importing file may be invented, but a relative import has to lead to a real module, because
 * import/no-restricted-paths skips what it cannot resolve. The depth of `filePath` counts too:
 * from src/vdcommon/widgets/x.ts, `../../module_account` is src/module_account. Test file names
 * get their own rows since their limits differ: a module's test may import the app package, while
 * vdcommon's test may not.
 */
const cases: Case[] = [
  ['vdcommon imports a row type of module_account', 'src/vdcommon/widgets/x.ts', "import type { AccountData } from '../../module_account/pages/model/account_data';", [FLOORS]],
  ['vdcommon hands on a name of module_device', 'src/vdcommon/event/x.ts', "export { ChargingStationData } from '../../module_device/data/charging_station_data';", [FLOORS]],
  ['module_add imports module_device', 'src/module_add/adddevice/viewmodel/x.ts', "import { CHARGING_CONTROL_VIEW } from '../../../module_device/control/device_route_names';", [FLOORS]],
  ['module_device imports the app package', 'src/module_device/control/x.ts', "import { appOverlay } from '../../charge_app/app_shell';", [FLOORS]],
  ['platform imports the logger', 'src/platform/x.ts', "import { Log } from '../common/utils/log';", [FLOORS]],
  ['common imports vdcommon', 'src/common/widgets/x.ts', "import { AppColors } from '../../vdcommon/constants/app_colors';", [FLOORS]],
  ['vdcommon imports the app package lazily', 'src/vdcommon/utils/x.ts', "export const load = () => import('../../charge_app/app_shell');", [FLOORS]],
  ['the app imports test support', 'src/vdcommon/http/x.ts', "import { CloudTestServer } from '../../../test/peers/cloud_test_server';", [FLOORS]],
  ['the app imports devcloud', 'src/charge_app/x.ts', "import { Devcloud } from '../../devcloud/devcloud';", [FLOORS]],
  ...['node:fs', 'fs', 'net', 'path', 'os', 'crypto', 'child_process', 'http', 'stream'].map(
    (name): Case => [`the app imports Node's ${name}`, 'src/vdcommon/utils/x.ts', `import * as m from '${name}';`, [NODE]],
  ),
  ['common imports platform', 'src/common/utils/x.ts', "import { platform } from '../../platform';", []],
  ['vdcommon imports platform and common', 'src/vdcommon/utils/x.ts', "import { platform } from '../../platform';\nimport { Log } from '../../common/utils/log';", []],
  ['a module imports the three floors beneath it', 'src/module_device/control/x.ts', "import { platform } from '../../platform';\nimport { Log } from '../../common/utils/log';\nimport { AccountManager } from '../../vdcommon/manager/account_manager';", []],
  ['the app package imports a module', 'src/charge_app/x.ts', "import { AccountRouter } from '../module_account/account_router';", []],
  ['a test imports test support, devcloud and Node', 'src/vdcommon/http/x.test.ts', "import net from 'node:net';\nimport { CloudTestServer } from '../../../test/peers/cloud_test_server';\nimport { Devcloud } from '../../../devcloud/devcloud';", []],
  ["a module's test drives the app package", 'src/module_account/pages/x.test.tsx', "import { AppRouter } from '../../charge_app/app_router';", []],
  ["a module's test imports another module", 'src/module_account/pages/x.test.tsx', "import { DevicesRouter } from '../../module_device/devices_router';", [FLOORS]],
  ['the station list imports the device module', 'src/module_add/adddevice/viewmodel/home_controller.ts', "import { ChargingControlModel } from '../../../module_device/control/charging_control_model';", [FLOORS]],
  ["vdcommon's test imports the app package", 'src/vdcommon/utils/x.test.ts', "import { appOverlay } from '../../charge_app/app_shell';", [FLOORS]],
];

describe('the floors of src/', () => {
  // Each row becomes its own test, so a failure names the row and the others still run.
  for (const [name, filePath, code, fired] of cases) {
    test(name, async () => assert.deepEqual(await firedRules(filePath, code), fired));
  }

});
