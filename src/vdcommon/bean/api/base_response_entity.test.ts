/*
 * Exercises the reply envelope from JSON text to typed data and back to text. Most tests go
 * through the reply helper, which parses a text, reads it with an optional data type and captures
 * what the read prints. A later group checks that a missing or unreadable envelope field does not
 * fail the read but throws once it is used or written. The last group compares the JSON writer
 * with toString, which masks credentials and skips unset fields.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import { jsonConvert, listOf, type TargetType } from '../../generated/json/base/json_convert_content';
import { jsonText } from '../../generated/json/base/json_field';
import { parseJson, stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

import { BaseResponseEntity } from './base_response_entity';
import { GetPlaceMembersResponseEntity } from './get_place_members_response_entity';
import { LoginResponseEntity } from './login_response_entity';
import { PlaceThemeResponseEntity } from './place_theme_response_entity';

/**
 * Silences console.log during the read and returns the printed lines next to the envelope. The
 * lines are copied in the return expression, which is evaluated before the finally block removes
 * the mock.
 */
const reply = (text: string, type?: TargetType) => {
  const log = mock.method(console, 'log', () => {});
  try {
    return { r: BaseResponseEntity.fromJson(parseJson(text) as JsonMap, type), lines: log.mock.calls.map((c) => String(c.arguments[0])) };
  } finally {
    // Runs even when the read throws, so a failing case cannot leave the console muted for the
    // tests after it.
    log.mock.restore();
  }
};

/**
 * Keys stand in the order the writer emits them, because the writing test compares this text
 * unchanged with the output.
 */
const THEME = '{"theme_id":"1","img":"https://x/1.png","status":"1","rank":"0"}';

describe('reading the data as the request expects', () => {
  test('a record', () => {
    const { r } = reply('{"code":1,"msg":"ok","data":{"account":"a@b.c","token":"t"},"type":"x"}', 'LoginResponseEntity');
    assert.ok(r.data instanceof LoginResponseEntity);
    assert.equal(r.data.token, 't');
    assert.equal(r.code, 1);
    assert.equal(r.msg, 'ok');
    assert.equal(r.type, 'x');
  });

  test('a list, read element by element in order', () => {
    // A string pattern replaces only its first match, so the second theme gets theme_id "2" while
    // its status stays "1".
    const { r } = reply(`{"code":1,"msg":"","data":[${THEME},${THEME.replace('"1"', '"2"')}]}`, listOf('PlaceThemeResponseEntity'));
    const list = r.data as PlaceThemeResponseEntity[];
    assert.deepEqual(
      list.map((t) => t.themeId),
      ['1', '2'],
    );
    assert.ok(list[0] instanceof PlaceThemeResponseEntity);
  });

  test('members hold their numbers as floating-point', () => {
    const { r } = reply('{"code":1,"msg":"","data":[{"account_id":12,"role":1}]}', listOf('GetPlaceMembersResponseEntity'));
    const [m] = r.data as GetPlaceMembersResponseEntity[];
    assert.equal(m.accountId, 12);
    // The reply has no avatar, yet reading it succeeded; the error comes only when the field is
    // used.
    assert.throws(() => m.avatar, /avatar/);
  });

  // [case, data text, target, expected data]
  const cases: [string, string, TargetType, unknown][] = [
    ['an empty list', '[]', listOf('PlaceThemeResponseEntity'), []],
    ['a version text', '"20240501"', 'String', '20240501'],
    ['a numeric version becomes its text', '20240501', 'String', '20240501'],
    ['a floating-point version keeps its decimal point', '3.0', 'String', '3.0'],
    ['null data', 'null', 'LoginResponseEntity', null],
  ];
  for (const [name, data, type, expected] of cases) {
    // The data text is spliced in without quotes of its own: '"20240501"' arrives as a JSON
    // string, 20240501 as a number. For null the envelope skips the conversion altogether.
    test(name, () => assert.deepEqual(reply(`{"code":1,"msg":"","data":${data}}`, type).r.data, expected));
  }

  test('data that does not read leaves the envelope without data and prints the failure', () => {
    // [data text, target]
    const bad: [string, TargetType][] = [
      ['[1]', listOf('PlaceThemeResponseEntity')],
      ['[{"devices":{"a":1}}]', listOf('PostFeedbackEntity')],
    ];
    // The first text has a number where a theme object is expected, the second an object where a
    // list of texts is expected. The envelope clears its data before converting, so no raw value
    // survives the failure.
    for (const [data, type] of bad) {
      const { r, lines } = reply(`{"code":1,"msg":"","data":${data}}`, type);
      assert.equal(r.data, null, data);
      assert.equal(r.code, 1);
      assert.equal(lines.length, 1, data);
    }
  });

  test('the class-table reader keeps the data as it came', () => {
    const raw = parseJson('{"code":"1","msg":"ok","data":{"a":[1,2.5]}}');
    // No data type reaches the envelope on this path, so the nested map stays raw; the code, sent
    // as the text "1", still becomes the number 1.
    const r = jsonConvert.convert<BaseResponseEntity>('BaseResponseEntity', raw);
    assert.ok(r instanceof BaseResponseEntity);
    assert.equal(r.code, 1);
    assert.equal(stringifyJson(r.data), '{"a":[1,2.5]}');
  });
});

describe('required envelope fields', () => {
  // [reply, field that fails]
  const cases: [string, string][] = [
    ['{}', 'code'],
    ['{"code":1}', 'msg'],
    ['{"code":1005}', 'msg'],
    ['{"code":"x","msg":"m"}', 'code'],
    ['{"code":1,"msg":"m"}', 'type'],
  ];
  for (const [text, field] of cases) {
    test(`${text}: using "${field}" fails, and so does writing`, () => {
      // The read itself must succeed here, even for '{}'; a throw at this point would fail the
      // test before either assertion.
      const { r } = reply(text);
      assert.throws(() => (r as unknown as Record<string, unknown>)[field], new RegExp(`Field '${field}'`));
      assert.throws(() => r.toJson(), /has not been initialized/);
    });
  }
});

describe('writing and logging', () => {
  test('all four keys in order, data through its writer or null', () => {
    // The input keys are in reverse order on purpose: the output must follow the declared order,
    // not the order of arrival.
    const { r } = reply(`{"type":"t","data":${THEME},"msg":"ok","code":1}`, 'PlaceThemeResponseEntity');
    assert.equal(jsonText(r), `{"code":1,"msg":"ok","data":${THEME},"type":"t"}`);
    r.data = null;
    assert.equal(jsonText(r), '{"code":1,"msg":"ok","data":null,"type":"t"}');
  });

  test('the log form masks a token in the data and leaves out what the reply lacked', () => {
    // Runs once with a typed record and once with the raw map, since masking has to work for both
    // forms of data.
    for (const type of ['LoginResponseEntity', undefined]) {
      const { r } = reply('{"code":1,"data":{"account":"a@b.c","token":"tk-123"}}', type);
      const log = r.toString();
      assert.ok(!log.includes('tk-123'), log);
      assert.ok(log.includes('a@b.c'), log);
      assert.ok(log.startsWith('{"code":1,"data":{'), log);
    }
    const members = reply('{"code":1,"msg":"","data":[{"account_id":12,"secret":"s-1"}]}').r.toString();
    assert.equal(members, '{"code":1,"msg":"","data":[{"account_id":12,"secret":"***"}]}');
    // Guards the number form: 12.0 must not turn into 12 on its way through masking.
    const doubles = reply('{"code":1,"msg":"","data":{"v":12.0}}').r.toString();
    assert.equal(doubles, '{"code":1,"msg":"","data":{"v":12.0}}');
  });
});
