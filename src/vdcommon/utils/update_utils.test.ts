/*
 * Checks by table which offered firmware versions count as newer than the installed one, then
 * which trace lines the comparison writes. The table needs only the returned boolean; the trace
 * tests install a platform and a log sink once and share the captured lines.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';

import { UpdateUtils } from './update_utils';

describe('UpdateUtils.compareVersion', () => {
  // Each row holds the installed version, the offered one and whether it is newer. Only the
  // installed side is cut at a comma: '1.2.3,1.2.9' reads as 1.2.3, while an offered '1.2.3,1'
  // keeps the part "3,1" and is refused. The unset check sees the raw text, so '0.0.0' is never
  // updated but 'V0.0.0' is compared as 0.0.0.
  const cases: [string | null | undefined, string, boolean][] = [
    ['V1.2.3', 'V1.2.4', true],
    ['1.2.3,build 7', '1.2.4', true],
    ['1.2.3,1.2.9', '1.2.4', true],
    ['1.2.3', '2.0.0', false],
    ['2.0.0', '1.9.9', false],
    ['1.2', '1.3', true],
    ['1.3', '1.2', false],
    ['1.2', '1.2.1', false],
    ['1.2.3.4', '1.2.3.5', false],
    ['1', '2', false],
    ['1', '1', false],
    ['1.10.0', '1.9.9', false],
    ['1.9.9', '1.10.0', true],
    ['1.2.3', '1.2.10', true],
    ['1.2.9', '1.3.0', true],
    ['1.3.0', '1.2.9', false],
    ['1.2.4', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['01.2.3', '1.2.4', true],
    ['V1.V2.3', '1.2.4', true],
    [null, '1.0.0', false],
    [undefined, '1.0.0', false],
    ['0.0', '0.1', false],
    ['0.0.0', '0.0.1', false],
    ['V0.0.0', '0.0.1', true],
    ['V0.0', 'V0.1', true],
    // Parts that are not decimal integers; most would read as newer through Number or parseInt.
    ['1.2.3', '1.2. 4', false],
    ['1.2.3', '1.2.4 ', false],
    ['1.2.3', '1.2.+4', false],
    ['1.2.3', '1.2.0x10', false],
    ['1.2.3', '1.2.1e3', false],
    ['1.2.3', '1.3a.0', false],
    ['1.2.3', '1.3.', false],
    ['1.2.-1', '1.2.0', false],
    [' 1.2.3', '1.2.4', false],
    ['1..3', '1.2.4', false],
    ['1.2.3', '1.2.3,1', false],
    ['1.2.3', 'v1.2.4', false],
    ['1.2', '1.٣', false],
    ['', '', false],
    ['1.2.3', '', false],
  ];
  for (const [installed, offered, newer] of cases) {
    // JSON.stringify makes stray spaces and empty texts visible in the test names.
    test(`${JSON.stringify(installed)} -> ${JSON.stringify(offered)} is ${newer ? '' : 'not '}newer`, () => {
      assert.equal(UpdateUtils.compareVersion(installed, offered), newer);
    });
  }

  describe('trace lines', () => {
    let p: NodePlatform;
    const lines: string[] = [];
    before(async () => {
      p = await installNodePlatform();
      Log.init();
      Log.setConsoleSink((line) => lines.push(line));
    });
    after(async () => {
      await Log.resetForTests();
      await p.cleanup();
    });
    const logged = () => lines.filter((l) => l.startsWith('│ UpdateUtils :: ')).map((l) => l.slice(2));

    test('shows both part lists, then the first parts', () => {
      // The sink stays in place for both tests, so each clears the lines before its own calls.
      lines.length = 0;
      UpdateUtils.compareVersion('V1.2.3,rc', 'V1.2.4');
      assert.deepEqual(logged(), [
        'UpdateUtils :: compareVersion nowArray[1, 2, 3]     newsArray[1, 2, 4]',
        'UpdateUtils :: compareVersion nowArray[0]:1     newsArray[0]:1',
      ]);
    });

    test('stops after the lists when the part counts differ, and logs nothing for an unset version', () => {
      lines.length = 0;
      UpdateUtils.compareVersion('1.2', '1.2.1');
      // An unset version returns before the first trace line, so the single expected line belongs
      // to the call above.
      UpdateUtils.compareVersion('0.0', '1.2.1');
      assert.deepEqual(logged(), ['UpdateUtils :: compareVersion nowArray[1, 2]     newsArray[1, 2, 1]']);
    });
  });
});
