/*
 * Pins the text that getSign builds, first for bare maps and then for real records. The expected
 * strings show the format: sorted keys, each directly followed by its value, with no separator.
 * Whatever toJson leaves out is not signed, and whatever it refuses to write cannot be signed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { JsonDouble, type JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';
import { GetAllPlaceDataNewRequestEntity } from './get_all_place_data_new_request_entity';
import { GetDataVersionEntity } from './get_data_version_entity';
import { LoginRequestEntity } from './login_request_entity';
import { PostFeedbackEntity } from './post_feedback_entity';

/**
 * Hands its map on unchanged, so a case can state a body directly, including nulls and nested
 * lists.
 */
class Body extends BaseRequest {
  constructor(private readonly body: JsonMap) {
    super();
  }

  override toJson(): JsonMap {
    return this.body;
  }
}

const TS = '1714542310123';

describe('getSign', () => {
  // [case, body, signed text]
  const cases: [string, JsonMap, string][] = [
    ['keys sorted, the header timestamp added', { type: 2, account: 'abc' }, `accountabctimestamp${TS}type2`],
    ['no keys: the timestamp alone', {}, `timestamp${TS}`],
    ["the body's own timestamp is signed instead", { timestamp: '99', a: 'x' }, 'axtimestamp99'],
    ['a list adds its key, a null nothing, an empty text its key', { devices: ['a', 'b'], b: null, c: '' }, `cdevicestimestamp${TS}`],
    ['a list of objects adds its key', { data: [{ z: 1 }] }, `datatimestamp${TS}`],
    ['code-unit order: upper case, then "_", then lower case', { alpha: '3', _u: '2', Zeta: '1' }, `Zeta1_u2alpha3timestamp${TS}`],
    ['a floating-point value keeps its decimal point', { v: new JsonDouble(2) }, `timestamp${TS}v2.0`],
    ['texts are signed as they are, without quotation marks', { n: 'a "b" c' }, `na "b" ctimestamp${TS}`],
  ];
  for (const [name, body, expected] of cases) {
    // In the first case the keys sort to account, timestamp, type, which gives "accountabc", then
    // the timestamp, then "type2".
    test(name, () => assert.equal(new Body(body).getSign(TS), expected));
  }

  test('records sign the exact text they send', () => {
    const places = new GetAllPlaceDataNewRequestEntity();
    places.placeId = '';
    places.refreshUnicast = 0;
    // An empty text leaves its key standing alone, while the number 0 is still written out after
    // its key.
    assert.equal(places.getSign(TS), `place_idrefresh_unicast0timestamp${TS}`);
    assert.equal(new GetDataVersionEntity().getSign(TS), `timestamp${TS}`);

    const feedback = new PostFeedbackEntity();
    feedback.bugTime = '2024/05/01 13:45';
    feedback.intro = 'hi';
    feedback.type = 1;
    feedback.contactWay = 'a@b.c';
    feedback.images = ['x.png'];
    // Only the key "images" is signed, not the file name in the list. The log address was never
    // set and adds nothing, not even its key.
    assert.equal(feedback.getSign(TS), `bug_time2024/05/01 13:45contact_waya@b.cimagesintrohitimestamp${TS}type1`);

    // The log form masks the password; the signature must still cover the real one.
    const login = new LoginRequestEntity();
    Object.assign(login, { account: 'a', device: 'd', pwd: 's3cret!', udid: 'u', version: '14' });
    assert.equal(login.getSign(TS), `accountadevicedpwds3cret!timestamp${TS}udiduversion14`);
  });

  test('a record with an unset required field cannot be signed', () => {
    // toJson throws before any text is put together, so no partial signature comes back.
    assert.throws(() => new GetAllPlaceDataNewRequestEntity().getSign(TS), /placeId/);
  });
});
