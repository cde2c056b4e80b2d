/*
 * Sets the platform clock to fixed local times and checks both text forms that DateTimeUtils makes
 * of them. One platform serves all cases, and each case sets the clock itself before it reads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';

import { DateTimeUtils } from './date_time_utils';

let p: NodePlatform;
before(async () => {
  p = await installNodePlatform();
});
after(() => p.cleanup());

describe('DateTimeUtils', () => {
  // Months count from 0 in the Date constructor, so (2025, 1, 28) is 28 February. The last number
  // is milliseconds: 45 must be padded to ".045", and only the second form shows it.
  const cases: [Date, string, string][] = [
    [new Date(2024, 0, 5, 7, 8, 9, 45), '2024.01.05 07:08:09', '2024-01-05 07:08:09.045'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024.12.31 23:59:59', '2024-12-31 23:59:59.999'],
    [new Date(2025, 1, 28, 0, 0, 0, 0), '2025.02.28 00:00:00', '2025-02-28 00:00:00.000'],
    [new Date(2024, 4, 1, 12, 30, 0, 7), '2024.05.01 12:30:00', '2024-05-01 12:30:00.007'],
  ];
  for (const [time, current, now] of cases) {
    test(`${now} in local time`, () => {
      p.clock.set(time);
      assert.equal(new DateTimeUtils().getCurrentTime(), current);
      assert.equal(DateTimeUtils.getNowTimeString(), now);
    });
  }
});
