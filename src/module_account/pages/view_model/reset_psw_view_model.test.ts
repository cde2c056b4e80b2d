/*
 * Runs the change-password view model against a development cloud that lives for the whole file,
 * with a fresh page environment around each test. The set-up logs in through the API and makes the
 * reply the app's signed-in account, whose name the view model sends with the change. Inputs that
 * break a rule are checked first and must end in a toast with no request; after them come one
 * change the cloud refuses and one it accepts. The account's password in the cloud carries over
 * from test to test, so the `password` variable has to follow it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { ApiClient } from '../../../../devcloud/test_support';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';
import { AccountManager, SP_ACCOUNT_INFO } from '../../../vdcommon/manager/account_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { ROUTE_CHANGE_PSW } from '../../account_route_names';

import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';
import { ResetPswViewModel } from './reset_psw_view_model';

const ACCOUNT = 'changer@devcloud.test';

let dc: Devcloud;
let env: AccountEnv;
/**
 * Not a constant: the last test changes the password in the cloud, and the login in `beforeEach`
 * must use the one that holds there.
 */
let password = 'First123';

before(async () => {
  dc = await Devcloud.start({ log: () => undefined });
  dc.createAccount(ACCOUNT, password);
});
after(async () => {
  await dc.close();
});
beforeEach(async () => {
  env = await startAccountEnv({ cloudUrl: dc.httpUrl, stack: [HOME_PAGE, ROUTE_CHANGE_PSW] });
  // Signed in as the account, as the account page is only reached so.
  const login = await new ApiClient(dc.httpUrl).login(ACCOUNT, password);
  AccountManager.instance().setAccountInfo(LoginResponseEntity.fromJson(parseJson(JSON.stringify(login)) as JsonMap));
});
afterEach(async () => {
  await env.cleanup();
});

function typed(oldPassword: string, newPassword: string, confirmation: string): ResetPswViewModel {
  const vm = new ResetPswViewModel();
  vm.setOldPassword(oldPassword);
  vm.setNewPassword(newPassword);
  vm.setConfirmation(confirmation);
  return vm;
}

/**
 * The count is exact: had a second tap sent another request, the overlay would have been shown
 * twice and `ended(1)` would not be met.
 */
const ended = (n: number) => until(() => env.overlay.filter((o) => o === 'loading').length === n && !env.loading(), 'the end of the request');

describe('change-password input rules', () => {
  // Each entry holds a name, the old, new and confirming password, and the expected toast. With
  // abc123, abc123, abc124 two rules are broken at once; "differentpassword" shows that the
  // confirmation is compared before old and new are.
  const refused: [string, [string, string, string], string][] = [
    ['an empty old password', ['', 'abc123', 'abc123'], 'input_original_password'],
    ['an empty new password', ['x', '', ''], 'set_newpassword'],
    ['a new password of five', ['x', 'abc12', 'abc12'], 'set_newpassword_notice'],
    ['a new password with a blank', ['x', 'abc 123', 'abc 123'], 'set_newpassword_notice'],
    ['an empty confirmation', ['x', 'abc123', ''], 'input_confirmed_password'],
    ['a wrong confirmation, the new equal to the old', ['abc123', 'abc123', 'abc124'], 'differentpassword'],
    ['the new equal to the old, refused last', ['abc123', 'abc123', 'abc123'], 'newpsw_oldpsw_same'],
  ];
  for (const [name, [o, n, c], toast] of refused) {
    test(`${name}: "${toast}", nothing sent`, async () => {
      typed(o, n, c).donePressed();
      await env.platform.clock.advance(0);
      assert.deepEqual(env.toasts(), [toast]);
      assert.ok(!env.overlay.includes('loading'));
    });
  }
});

describe('a password change', () => {
  test('an old password of any form is sent as typed; the cloud\u2019s refusal is shown and the fields stay', async () => {
    // The blanks would be refused in a new password; the old one is only compared by the cloud, so
    // its own message has to come back.
    const vm = typed(' wrong old! ', 'Second12', 'Second12');
    vm.donePressed();
    await ended(1);
    assert.deepEqual(env.toasts(), ['The current password is wrong']);
    assert.deepEqual([vm.state.oldPassword, vm.state.newPassword, vm.state.confirmation], [' wrong old! ', 'Second12', 'Second12']);
    assert.deepEqual(env.navigator.stack, [HOME_PAGE, ROUTE_CHANGE_PSW]);
  });

  test('closes the page without a toast; the stored login is unchanged and the next login takes the new password', async () => {
    const storedBefore = await StorageUtils.readData(SP_ACCOUNT_INFO);
    const vm = typed(password, 'Second12', 'Second12');
    vm.donePressed();
    // The second tap comes while the first request is under way and is dropped by the view model's
    // busy flag.
    vm.donePressed();
    await ended(1);
    assert.deepEqual(env.navigator.stack, [HOME_PAGE]);
    assert.deepEqual(env.toasts(), []);
    assert.equal(await StorageUtils.readData(SP_ACCOUNT_INFO), storedBefore);
    // The old password must fail at the cloud itself; a closed page alone would not prove the
    // change.
    await assert.rejects(new ApiClient(dc.httpUrl).login(ACCOUNT, password));
    password = 'Second12';
    await new ApiClient(dc.httpUrl).login(ACCOUNT, password);
    assert.ok(!env.lines.some((l) => l.includes('Second12') || l.includes('First123')));
  });
});
