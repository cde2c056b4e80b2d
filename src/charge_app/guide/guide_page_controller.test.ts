/*
 * Drives the splash controller on a test clock and checks which route reaches its callback and
 * when. Each test gets a fresh platform and account manager, collects the routes passed to
 * `replaceWith` in an array, and moves time through `p.clock.advance`.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { LoginResponseEntity } from '../../vdcommon/bean/api/login_response_entity';
import { HOME_PAGE, LOGIN_PAGE } from '../../vdcommon/constants/route_names';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { PRIVACY_PAGE } from '../route_names';

import { GuidePageController } from './guide_page_controller';

describe('GuidePageController', () => {
  let p: NodePlatform;
  beforeEach(async () => {
    p = await installNodePlatform();
    AccountManager.resetForTests();
    Log.setConsoleSink(() => undefined);
  });
  afterEach(async () => {
    await Log.resetForTests();
    await p.cleanup();
  });

  const signIn = (token: string) => {
    const a = new LoginResponseEntity();
    a.token = token;
    AccountManager.instance().accountInfo = a;
  };

  test('each build chooses again; the choice of the last build before the 2 s is the one taken', async () => {
    const replaced: string[] = [];
    const c = new GuidePageController((r) => replaced.push(r));
    assert.equal(c.build(), PRIVACY_PAGE);
    c.shown();
    await p.clock.advance(1000);
    AccountManager.instance().appLoad = '1';
    assert.equal(c.build(), LOGIN_PAGE);
    signIn('tk');
    assert.equal(c.build(), HOME_PAGE);
    // Shown again (a rebuild): the 2 s still run from the first time.
    c.shown();
    // 1000 + 999 = 1999 ms since the first `shown()`, one short of the timer. Had the repeated
    // call restarted it, the callback would come only at 3000 ms.
    await p.clock.advance(999);
    assert.deepEqual(replaced, []);
    await p.clock.advance(1);
    assert.deepEqual(replaced, [HOME_PAGE]);
    // A second timer armed by the repeated `shown()` would fire in this stretch and add another
    // entry.
    await p.clock.advance(5000);
    assert.deepEqual(replaced, [HOME_PAGE]);
  });

  test('disposed before the 2 s: nothing replaces anything', async () => {
    const replaced: string[] = [];
    const c = new GuidePageController((r) => replaced.push(r));
    c.build();
    c.shown();
    c.dispose();
    await p.clock.advance(3000);
    assert.deepEqual(replaced, []);
    // `dispose()` has to take the timer off the clock, not merely keep the callback quiet.
    assert.equal(p.clock.pendingTimers(), 0);
  });
});
