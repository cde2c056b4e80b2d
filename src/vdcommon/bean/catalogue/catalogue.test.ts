/*
 * Checks the product catalogue, firmware and operation-log records against JSON texts built up
 * from small fixtures. The first group reads records directly and writes them back, then feeds
 * them malformed parts to see which failures stay in one field and which fail the whole read. The
 * operation-log group covers the platform field, which the reader leaves for the caller to set.
 * The last groups of checks reach the same records by name through the converter, singly and as
 * lists.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { JsonConvert, jsonConvert, listOf, setJsonDebugConsole } from '../../generated/json/base/json_convert_content';
import { jsonText } from '../../generated/json/base/json_field';
import { parseJson, stringifyJson, type JsonMap } from '../../generated/json/base/json_value';
import { UpdateListByProductKeyEntity } from '../api/update_list_by_product_key_entity';

import {
  CategoryEntity,
  CategoryEntityProducts,
  CategoryEntityProductsModel,
  CategoryEntityProductsModelProfile,
  CategoryEntityProductsModelProperties,
  CategoryEntityProductsModelPropertiesDataType,
  CategoryEntityProductsModelPropertiesDataTypeSpecs,
  CategoryEntityProductsResources,
} from './category_entity';
import { DeviceOperateLogEntity, DeviceOperateLogEntityList } from './device_operate_log_entity';
import { UpdateListResponseEntity } from './update_list_response_entity';

/**
 * The fixtures are compact JSON in the writer's key order, and larger ones embed smaller ones:
 * this property sits in MODEL, which sits in each product, which sits in CATEGORY. Reordering a
 * key or adding a space here breaks the round trips of all of them.
 */
const PROPERTY = '{"type":"int","devEp":1,"pid":101,"identifier":"workStatus","name":"Work status","accessMode":"r","required":true}';
const PROFILE = '{"version":"1.0","productKey":"5891"}';
const MODEL = `{"schema":"https://example.net/schema.json","profile":${PROFILE},"properties":[${PROPERTY}]}`;
const RESOURCES = '{"img":"5891.png","guide_img":"5891_guide.png"}';
/**
 * The tmall and resources arguments are inserted as raw JSON, so a text value must bring its own
 * quotes, as in '"x"'. The key changes only product_key; the profile inside the model keeps 5891.
 */
const product = (tmall: string, resources = RESOURCES, key = '5891') =>
  `{"product_id":"21","product_key":"${key}","cat_id":"21","name":"Verdix Home 22","mac":"","title":"Home 22","desc":"22 kW",` +
  '"status":"1","gmt_create":"2023-01-01","gmt_modified":"2024-01-01","node_type":"1","guide_desc":"Hold the button",' +
  `"pids":"101,102","devEps":"1","xiaoai_bind_ep":"","tmall_bind_ep":${tmall},"google_bind_ep":"","alexa_bind_ep":"",` +
  `"listorder":"0","lang":"en","model":${MODEL},"resources":${resources}}`;
/**
 * The 1.0 is deliberate: a writer that turned it into 1 would fail the round trip.
 */
const PRODUCT = product('{"ep":[1,2],"ratio":1.0}');
/**
 * Holds two products, one with an object and one with null under tmall_bind_ep, and a non-ASCII
 * name that must come back unescaped.
 */
const CATEGORY =
  '{"cat_id":"21","name":"充电桩","en_name":"Charging station","desc":"","status":"1","listorder":"0","create_at":"2023-01-01",' +
  `"products":[${PRODUCT},${product('null', RESOURCES, '5900')}]}`;
/**
 * Here "type" is the text "3"; a later test replaces it with the number 3 and expects the same
 * stored value.
 */
const FIRMWARE =
  '{"ware_id":"77","product_id":"21","file_url":"https://cdn.example.net/fw/mcu-1.2.8.bin","name":"MCU","type":"3",' +
  '"version":"V1.2.8","verified":"1","desc":"Fixes","create_time":"2024-05-01 10:00:00","md5":"9e107d9d372bb6826bd81d3542a419d6","mode":"0"}';
/**
 * The platform entry stands last, so the by-name samples can cut it off together with its leading
 * comma.
 */
const OPERATE_LOG =
  '{"device_id":"dev1","time":"1714542310","operate":"0","cat_id":"21","city":"","mac":"A4:C1:38:00:2A:7E","place_id":"p1",' +
  '"product_key":"5891","name":"Verdix Home 22","platform":"charge"}';
/**
 * Mixes a text length with a numeric key_amount, so the round trip shows that each keeps its own
 * JSON type.
 */
const DATA_TYPE = '{"type":"text","specs":{"length":"32","key_amount":2}}';

/**
 * The cast is not checked at run time; pass only texts whose top level is a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonMap;
/**
 * Swaps the converter's debug output for a no-op while fn runs. It suits synchronous work only:
 * with an async fn the output would be restored as soon as the promise is returned, not when it
 * settles.
 */
const quiet = <T>(fn: () => T): T => {
  const restore = setJsonDebugConsole(() => {});
  try {
    return fn();
  } finally {
    // Needed because several callers expect fn to throw; without the finally the debug output
    // would stay muted for later tests.
    restore();
  }
};

describe('catalogue records', () => {
  // [name, reader, text]: each reads and writes back byte for byte.
  const roundTrips: [string, (j: JsonMap) => { toJson(): JsonMap }, string][] = [
    ['CategoryEntity', CategoryEntity.fromJson, CATEGORY],
    ['CategoryEntityProducts', CategoryEntityProducts.fromJson, PRODUCT],
    ['CategoryEntityProductsModel', CategoryEntityProductsModel.fromJson, MODEL],
    ['CategoryEntityProductsModelProperties', CategoryEntityProductsModelProperties.fromJson, PROPERTY],
    ['CategoryEntityProductsModelPropertiesDataType', CategoryEntityProductsModelPropertiesDataType.fromJson, DATA_TYPE],
    ['UpdateListResponseEntity', UpdateListResponseEntity.fromJson, FIRMWARE],
  ];
  for (const [name, fromJson, text] of roundTrips) {
    // The readers come from the table detached from their classes and are called as plain
    // functions, so fromJson must not depend on this.
    test(`${name} round trip`, () => assert.equal(jsonText(fromJson(obj(text))), text));
  }

  test('"tmall_bind_ep" is kept as it came, and written as null when absent', () => {
    const cases: [string, string][] = [
      ['{"ep":[1,2],"ratio":1.0}', '{"ep":[1,2],"ratio":1.0}'],
      ['7', '7'],
      ['2.0', '2.0'],
      ['["a"]', '["a"]'],
      ['"x"', '"x"'],
      ['null', 'null'],
    ];
    for (const [input, expected] of cases) {
      const p = CategoryEntityProducts.fromJson(obj(product(input)));
      // Including the following key pins down where the value ends. Without it, an expected 7
      // would also match an output of 7.0.
      assert.ok(jsonText(p).includes(`"tmall_bind_ep":${expected},"google_bind_ep"`), input);
    }
    const json = obj(PRODUCT);
    // Removes the key entirely, which is a different input from the explicit null in the cases
    // above but must give the same output.
    delete json.tmall_bind_ep;
    assert.ok(jsonText(CategoryEntityProducts.fromJson(json)).includes('"tmall_bind_ep":null'));
  });

  test('"resources" that is not an object leaves the field unset without failing the product', () => {
    // An array, a text and a number stand for the wrong shapes; in each case the rest of the
    // product must remain readable.
    for (const resources of ['["5891.png"]', '"5891.png"', '5']) {
      const p = CategoryEntityProducts.fromJson(obj(product('null', resources)));
      assert.equal(p.name, 'Verdix Home 22');
      assert.throws(() => p.resources, /LateInitializationError: Field 'resources'/);
      assert.throws(() => p.toJson(), /'resources'/);
    }
  });

  test('a nested record that does not read leaves its field unset; a list element that does not read fails the reader', () => {
    const badModel = obj(PRODUCT);
    // The wrong shape sits two levels down. It fails the model's reader, and the product's reader
    // absorbs that by leaving model unset, so productKey can still be read.
    (badModel.model as JsonMap).properties = { not: 'a list' };
    const p = quiet(() => CategoryEntityProducts.fromJson(badModel));
    assert.throws(() => p.model, /'model'/);
    assert.equal(p.productKey, '5891');

    // Unlike a single nested record, a list passes its failure up: a wrong container, a text
    // element or a null element each fails the whole read. The reads are wrapped in functions so
    // that they throw inside assert.throws.
    const failing: [string, () => unknown][] = [
      ['products holding an object', () => CategoryEntity.fromJson({ ...obj(CATEGORY), products: obj(PRODUCT) })],
      ['a product that is a text', () => quiet(() => CategoryEntity.fromJson({ ...obj(CATEGORY), products: ['5891'] }))],
      ['a null product', () => CategoryEntity.fromJson({ ...obj(CATEGORY), products: [obj(PRODUCT), null] })],
      ['properties holding an object', () => CategoryEntityProductsModel.fromJson({ ...obj(MODEL), properties: obj(PROPERTY) })],
    ];
    for (const [name, read] of failing) assert.throws(read, Error, name);
  });

  test('a firmware entry whose "type" arrives as a number holds its text', () => {
    // The spread puts type: 3 last, so it overrides the "3" of the fixture.
    const f = UpdateListResponseEntity.fromJson({ ...obj(FIRMWARE), type: 3 });
    assert.equal(f.type, '3');
  });

  test('readers given {} leave every field unset, so none of the records can be written', () => {
    // DeviceOperateLogEntityList is left out because it can be written after reading {}: it gives
    // an empty array, as the operation-log group checks.
    const readers: [string, (j: JsonMap) => { toJson(): JsonMap }][] = [
      ['CategoryEntity', CategoryEntity.fromJson],
      ['CategoryEntityProducts', CategoryEntityProducts.fromJson],
      ['CategoryEntityProductsModel', CategoryEntityProductsModel.fromJson],
      ['CategoryEntityProductsModelProfile', CategoryEntityProductsModelProfile.fromJson],
      ['CategoryEntityProductsModelProperties', CategoryEntityProductsModelProperties.fromJson],
      ['CategoryEntityProductsModelPropertiesDataType', CategoryEntityProductsModelPropertiesDataType.fromJson],
      ['CategoryEntityProductsModelPropertiesDataTypeSpecs', CategoryEntityProductsModelPropertiesDataTypeSpecs.fromJson],
      ['CategoryEntityProductsResources', CategoryEntityProductsResources.fromJson],
      ['UpdateListResponseEntity', UpdateListResponseEntity.fromJson],
      ['DeviceOperateLogEntity', DeviceOperateLogEntity.fromJson],
    ];
    // Reading and writing share one callback, so the error pattern matters: it accepts only the
    // unset-field error and not some other failure of the read.
    for (const [name, fromJson] of readers) assert.throws(() => fromJson({}).toJson(), /LateInitializationError/, name);
  });
});

describe('operation log', () => {
  test('the record as it is sent', () => {
    const e = new DeviceOperateLogEntity();
    // The platform has to be assigned here like the other fields, since writing an entry without
    // it throws.
    Object.assign(e, {
      deviceId: 'dev1', time: '1714542310', operate: '0', catId: '21', city: '', mac: 'A4:C1:38:00:2A:7E', placeId: 'p1',
      productKey: '5891', name: 'Verdix Home 22', platform: 'charge',
    });
    const list = new DeviceOperateLogEntityList();
    list.data = [e];
    assert.equal(jsonText(list), `{"data":[${OPERATE_LOG}]}`);
  });

  test('the reader does not take "platform", so a read record cannot be written until it is set', () => {
    // The input text does contain "platform":"charge", yet the read record lacks it. Setting the
    // field by hand then gives back exactly the original text.
    const e = DeviceOperateLogEntity.fromJson(obj(OPERATE_LOG));
    assert.throws(() => jsonText(e), /'platform'/);
    e.platform = 'charge';
    assert.equal(jsonText(e), OPERATE_LOG);
  });

  test('a list with no entries, or none at all, is written as an empty array', () => {
    assert.equal(jsonText(new DeviceOperateLogEntityList()), '{"data":[]}');
    // A missing "data" key counts as no entries, whereas an object under that key, as in the next
    // check, makes the read throw.
    assert.equal(jsonText(DeviceOperateLogEntityList.fromJson({})), '{"data":[]}');
    assert.throws(() => DeviceOperateLogEntityList.fromJson({ data: obj(OPERATE_LOG) }));
  });
});

describe('catalogue records by name', () => {
  // Keyed by record name, so the same key selects the reader and names the expected class. The
  // single log entry drops platform to match what its reader takes.
  const samples: Record<string, string> = {
    DeviceOperateLogEntityList: `{"data":[${OPERATE_LOG}]}`,
    DeviceOperateLogEntity: OPERATE_LOG.replace(',"platform":"charge"', ''),
    UpdateListByProductKeyEntity: '{"product_key":"5891"}',
    UpdateListResponseEntity: FIRMWARE,
    CategoryEntity: CATEGORY,
    CategoryEntityProducts: PRODUCT,
    CategoryEntityProductsModel: MODEL,
    CategoryEntityProductsModelProfile: PROFILE,
    CategoryEntityProductsModelProperties: PROPERTY,
    CategoryEntityProductsModelPropertiesDataType: DATA_TYPE,
    CategoryEntityProductsModelPropertiesDataTypeSpecs: '{"length":"32","key_amount":2}',
    CategoryEntityProductsResources: RESOURCES,
  };

  test('every record of the group is read through the class table and the list table', () => {
    // Lists the classes apart from the samples so that the two can be compared: adding a record on
    // one side only fails the name check below.
    const group = [
      DeviceOperateLogEntityList, DeviceOperateLogEntity, UpdateListByProductKeyEntity, UpdateListResponseEntity, CategoryEntity,
      CategoryEntityProducts, CategoryEntityProductsModel, CategoryEntityProductsModelProfile, CategoryEntityProductsModelProperties,
      CategoryEntityProductsModelPropertiesDataType, CategoryEntityProductsModelPropertiesDataTypeSpecs, CategoryEntityProductsResources,
    ];
    assert.deepEqual(group.map((cls) => cls.recordName).sort(), Object.keys(samples).sort());
    for (const [name, text] of Object.entries(samples)) {
      // Checking the constructor name shows that the table returned an instance of the right
      // class, not merely an object with similar fields.
      const one = jsonConvert.convert<{ toJson(): JsonMap; constructor: { name: string } }>(name, parseJson(text));
      assert.equal(one?.constructor.name, name);
      // Operation-log records read without "platform" cannot be written back.
      if (!name.startsWith('DeviceOperateLog')) assert.equal(stringifyJson(one), text, name);
      // The same text is wrapped in brackets, turning one sample into a one-element list; the
      // first element must again be of the named class.
      const list = JsonConvert.fromJsonAsT<{ constructor: { name: string } }[]>(listOf(name), parseJson(`[${text}]`));
      // The list table has no DeviceOperateLogEntity.
      if (name !== 'DeviceOperateLogEntity') assert.equal(list?.[0]?.constructor.name, name, `list of ${name}`);
    }
  });

  test('a firmware list reply reads as a list, [] as an empty one', () => {
    // The target is the list form of the name; the bare name would ask for a single record.
    const list = JsonConvert.fromJsonAsT<UpdateListResponseEntity[]>(listOf('UpdateListResponseEntity'), parseJson(`[${FIRMWARE}]`));
    assert.equal(list?.[0].fileUrl, 'https://cdn.example.net/fw/mcu-1.2.8.bin');
    // An empty reply has to give an empty array, not null or undefined, so callers can tell "no
    // firmware" from data that was not read.
    assert.deepEqual(JsonConvert.fromJsonAsT(listOf('UpdateListResponseEntity'), []), []);
  });
});
