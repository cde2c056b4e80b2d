/*
 * Declares the record classes of the product catalogue as a tree: a category lists its products, a
 * product holds its model and its pictures, and a model holds a profile and a list of properties.
 * Each defineRecord call maps member names to JSON keys. The keys mix snake_case and camelCase, so
 * a key cannot be derived from its member name. Child classes are passed as arrow functions
 * because they are declared further down: naming one directly would throw a ReferenceError while
 * the module loads.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

/** One product category of the catalogue archive, with its products. */
export class CategoryEntity extends defineRecord('CategoryEntity', {
  catId: field.text('cat_id'),
  name: field.text('name'),
  enName: field.text('en_name'),
  desc: field.text('desc'),
  status: field.text('status'),
  listorder: field.text('listorder'),
  createAt: field.text('create_at'),
  products: field.list('products', () => CategoryEntityProducts),
}) {}

/** One product of the catalogue: its display name and pictures, looked up by product key. */
export class CategoryEntityProducts extends defineRecord('CategoryEntityProducts', {
  productId: field.text('product_id'),
  /** The decimal text of a station's product key. */
  productKey: field.text('product_key'),
  catId: field.text('cat_id'),
  /** The product's display name. */
  name: field.text('name'),
  mac: field.text('mac'),
  title: field.text('title'),
  desc: field.text('desc'),
  status: field.text('status'),
  gmtCreate: field.text('gmt_create'),
  gmtModified: field.text('gmt_modified'),
  nodeType: field.text('node_type'),
  guideDesc: field.text('guide_desc'),
  pids: field.text('pids'),
  devEps: field.text('devEps'),
  xiaoaiBindEp: field.text('xiaoai_bind_ep'),
  /** Any JSON value, or null when absent; written back unchanged. */
  tmallBindEp: field.any('tmall_bind_ep'),
  googleBindEp: field.text('google_bind_ep'),
  alexaBindEp: field.text('alexa_bind_ep'),
  listorder: field.text('listorder'),
  lang: field.text('lang'),
  model: field.record('model', () => CategoryEntityProductsModel),
  resources: field.record('resources', () => CategoryEntityProductsResources).objectOnly(),
}) {}

/**
 * Nested under a product's "model" key. The profile is a single record while properties is a list,
 * hence the two different field helpers.
 */
export class CategoryEntityProductsModel extends defineRecord('CategoryEntityProductsModel', {
  schema: field.text('schema'),
  profile: field.record('profile', () => CategoryEntityProductsModelProfile),
  properties: field.list('properties', () => CategoryEntityProductsModelProperties),
}) {}

/**
 * The product key is spelled "productKey" here but "product_key" on the product itself, so the two
 * field calls are not interchangeable.
 */
export class CategoryEntityProductsModelProfile extends defineRecord('CategoryEntityProductsModelProfile', {
  version: field.text('version'),
  productKey: field.text('productKey'),
}) {}

/**
 * devEp and pid are integers here, whereas the product's own devEps and pids are text.
 */
export class CategoryEntityProductsModelProperties extends defineRecord('CategoryEntityProductsModelProperties', {
  type: field.text('type'),
  devEp: field.int('devEp'),
  pid: field.int('pid'),
  identifier: field.text('identifier'),
  name: field.text('name'),
  accessMode: field.text('accessMode'),
  required: field.bool('required'),
}) {}

/**
 * Can be read on its own by name through the catalogue reader table; specs is a nested record, not
 * text.
 */
export class CategoryEntityProductsModelPropertiesDataType extends defineRecord('CategoryEntityProductsModelPropertiesDataType', {
  type: field.text('type'),
  specs: field.record('specs', () => CategoryEntityProductsModelPropertiesDataTypeSpecs),
}) {}

/**
 * length is read as text, while keyAmount, stored under "key_amount", is an integer.
 */
export class CategoryEntityProductsModelPropertiesDataTypeSpecs extends defineRecord('CategoryEntityProductsModelPropertiesDataTypeSpecs', {
  length: field.text('length'),
  keyAmount: field.int('key_amount'),
}) {}

export class CategoryEntityProductsResources extends defineRecord('CategoryEntityProductsResources', {
  /** The picture's file name in the archive's "/resource/" folder. */
  img: field.text('img'),
  guideImg: field.text('guide_img'),
}) {}
