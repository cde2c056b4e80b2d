import { jsonText, readBool, readInt, readList, readRecord, readString, required } from '../../generated/json/base/json_field';
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_value';

/** One product category of the catalogue archive, with its products. */
export class CategoryEntity {
  private _catId?: string;
  get catId(): string {
    return required(this._catId, 'catId');
  }
  set catId(v: string) {
    this._catId = v;
  }

  private _name?: string;
  get name(): string {
    return required(this._name, 'name');
  }
  set name(v: string) {
    this._name = v;
  }

  private _enName?: string;
  get enName(): string {
    return required(this._enName, 'enName');
  }
  set enName(v: string) {
    this._enName = v;
  }

  private _desc?: string;
  get desc(): string {
    return required(this._desc, 'desc');
  }
  set desc(v: string) {
    this._desc = v;
  }

  private _status?: string;
  get status(): string {
    return required(this._status, 'status');
  }
  set status(v: string) {
    this._status = v;
  }

  private _listorder?: string;
  get listorder(): string {
    return required(this._listorder, 'listorder');
  }
  set listorder(v: string) {
    this._listorder = v;
  }

  private _createAt?: string;
  get createAt(): string {
    return required(this._createAt, 'createAt');
  }
  set createAt(v: string) {
    this._createAt = v;
  }

  private _products?: CategoryEntityProducts[];
  get products(): CategoryEntityProducts[] {
    return required(this._products, 'products');
  }
  set products(v: CategoryEntityProducts[]) {
    this._products = v;
  }

  static fromJson(json: JsonMap): CategoryEntity {
    return $CategoryEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityFromJson(json: JsonMap): CategoryEntity {
  const r = new CategoryEntity();
  const catId = readString(json, 'cat_id');
  if (catId !== undefined) r.catId = catId;
  const name = readString(json, 'name');
  if (name !== undefined) r.name = name;
  const enName = readString(json, 'en_name');
  if (enName !== undefined) r.enName = enName;
  const desc = readString(json, 'desc');
  if (desc !== undefined) r.desc = desc;
  const status = readString(json, 'status');
  if (status !== undefined) r.status = status;
  const listorder = readString(json, 'listorder');
  if (listorder !== undefined) r.listorder = listorder;
  const createAt = readString(json, 'create_at');
  if (createAt !== undefined) r.createAt = createAt;
  const products = readList<CategoryEntityProducts>(json, 'products', 'CategoryEntityProducts');
  if (products !== undefined) r.products = products;
  return r;
}

export function $CategoryEntityToJson(r: CategoryEntity): JsonMap {
  return {
    cat_id: r.catId,
    name: r.name,
    en_name: r.enName,
    desc: r.desc,
    status: r.status,
    listorder: r.listorder,
    create_at: r.createAt,
    products: r.products.map((e) => e.toJson()),
  };
}

/** One product of the catalogue: its display name and pictures, looked up by product key. */
export class CategoryEntityProducts {
  private _productId?: string;
  get productId(): string {
    return required(this._productId, 'productId');
  }
  set productId(v: string) {
    this._productId = v;
  }

  private _productKey?: string;
  /** The decimal text of a station's product key. */
  get productKey(): string {
    return required(this._productKey, 'productKey');
  }
  set productKey(v: string) {
    this._productKey = v;
  }

  private _catId?: string;
  get catId(): string {
    return required(this._catId, 'catId');
  }
  set catId(v: string) {
    this._catId = v;
  }

  private _name?: string;
  /** The product's display name. */
  get name(): string {
    return required(this._name, 'name');
  }
  set name(v: string) {
    this._name = v;
  }

  private _mac?: string;
  get mac(): string {
    return required(this._mac, 'mac');
  }
  set mac(v: string) {
    this._mac = v;
  }

  private _title?: string;
  get title(): string {
    return required(this._title, 'title');
  }
  set title(v: string) {
    this._title = v;
  }

  private _desc?: string;
  get desc(): string {
    return required(this._desc, 'desc');
  }
  set desc(v: string) {
    this._desc = v;
  }

  private _status?: string;
  get status(): string {
    return required(this._status, 'status');
  }
  set status(v: string) {
    this._status = v;
  }

  private _gmtCreate?: string;
  get gmtCreate(): string {
    return required(this._gmtCreate, 'gmtCreate');
  }
  set gmtCreate(v: string) {
    this._gmtCreate = v;
  }

  private _gmtModified?: string;
  get gmtModified(): string {
    return required(this._gmtModified, 'gmtModified');
  }
  set gmtModified(v: string) {
    this._gmtModified = v;
  }

  private _nodeType?: string;
  get nodeType(): string {
    return required(this._nodeType, 'nodeType');
  }
  set nodeType(v: string) {
    this._nodeType = v;
  }

  private _guideDesc?: string;
  get guideDesc(): string {
    return required(this._guideDesc, 'guideDesc');
  }
  set guideDesc(v: string) {
    this._guideDesc = v;
  }

  private _pids?: string;
  get pids(): string {
    return required(this._pids, 'pids');
  }
  set pids(v: string) {
    this._pids = v;
  }

  private _devEps?: string;
  get devEps(): string {
    return required(this._devEps, 'devEps');
  }
  set devEps(v: string) {
    this._devEps = v;
  }

  private _xiaoaiBindEp?: string;
  get xiaoaiBindEp(): string {
    return required(this._xiaoaiBindEp, 'xiaoaiBindEp');
  }
  set xiaoaiBindEp(v: string) {
    this._xiaoaiBindEp = v;
  }

  /** Any JSON value, or null when absent; written back unchanged. */
  tmallBindEp: unknown = null;

  private _googleBindEp?: string;
  get googleBindEp(): string {
    return required(this._googleBindEp, 'googleBindEp');
  }
  set googleBindEp(v: string) {
    this._googleBindEp = v;
  }

  private _alexaBindEp?: string;
  get alexaBindEp(): string {
    return required(this._alexaBindEp, 'alexaBindEp');
  }
  set alexaBindEp(v: string) {
    this._alexaBindEp = v;
  }

  private _listorder?: string;
  get listorder(): string {
    return required(this._listorder, 'listorder');
  }
  set listorder(v: string) {
    this._listorder = v;
  }

  private _lang?: string;
  get lang(): string {
    return required(this._lang, 'lang');
  }
  set lang(v: string) {
    this._lang = v;
  }

  private _model?: CategoryEntityProductsModel;
  get model(): CategoryEntityProductsModel {
    return required(this._model, 'model');
  }
  set model(v: CategoryEntityProductsModel) {
    this._model = v;
  }

  private _resources?: CategoryEntityProductsResources;
  get resources(): CategoryEntityProductsResources {
    return required(this._resources, 'resources');
  }
  set resources(v: CategoryEntityProductsResources) {
    this._resources = v;
  }

  static fromJson(json: JsonMap): CategoryEntityProducts {
    return $CategoryEntityProductsFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityProductsToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityProductsFromJson(json: JsonMap): CategoryEntityProducts {
  const r = new CategoryEntityProducts();
  const productId = readString(json, 'product_id');
  if (productId !== undefined) r.productId = productId;
  const productKey = readString(json, 'product_key');
  if (productKey !== undefined) r.productKey = productKey;
  const catId = readString(json, 'cat_id');
  if (catId !== undefined) r.catId = catId;
  const name = readString(json, 'name');
  if (name !== undefined) r.name = name;
  const mac = readString(json, 'mac');
  if (mac !== undefined) r.mac = mac;
  const title = readString(json, 'title');
  if (title !== undefined) r.title = title;
  const desc = readString(json, 'desc');
  if (desc !== undefined) r.desc = desc;
  const status = readString(json, 'status');
  if (status !== undefined) r.status = status;
  const gmtCreate = readString(json, 'gmt_create');
  if (gmtCreate !== undefined) r.gmtCreate = gmtCreate;
  const gmtModified = readString(json, 'gmt_modified');
  if (gmtModified !== undefined) r.gmtModified = gmtModified;
  const nodeType = readString(json, 'node_type');
  if (nodeType !== undefined) r.nodeType = nodeType;
  const guideDesc = readString(json, 'guide_desc');
  if (guideDesc !== undefined) r.guideDesc = guideDesc;
  const pids = readString(json, 'pids');
  if (pids !== undefined) r.pids = pids;
  const devEps = readString(json, 'devEps');
  if (devEps !== undefined) r.devEps = devEps;
  const xiaoaiBindEp = readString(json, 'xiaoai_bind_ep');
  if (xiaoaiBindEp !== undefined) r.xiaoaiBindEp = xiaoaiBindEp;
  // Kept exactly as it came: text, number, list or object.
  const tmallBindEp = json['tmall_bind_ep'];
  if (tmallBindEp !== null && tmallBindEp !== undefined) r.tmallBindEp = tmallBindEp;
  const googleBindEp = readString(json, 'google_bind_ep');
  if (googleBindEp !== undefined) r.googleBindEp = googleBindEp;
  const alexaBindEp = readString(json, 'alexa_bind_ep');
  if (alexaBindEp !== undefined) r.alexaBindEp = alexaBindEp;
  const listorder = readString(json, 'listorder');
  if (listorder !== undefined) r.listorder = listorder;
  const lang = readString(json, 'lang');
  if (lang !== undefined) r.lang = lang;
  const model = readRecord<CategoryEntityProductsModel>(json, 'model', 'CategoryEntityProductsModel');
  if (model !== undefined) r.model = model;
  // Read only from an object: any other value leaves the field unset.
  if (isJsonMap(json['resources'])) {
    const resources = readRecord<CategoryEntityProductsResources>(json, 'resources', 'CategoryEntityProductsResources');
    if (resources !== undefined) r.resources = resources;
  }
  return r;
}

export function $CategoryEntityProductsToJson(r: CategoryEntityProducts): JsonMap {
  return {
    product_id: r.productId,
    product_key: r.productKey,
    cat_id: r.catId,
    name: r.name,
    mac: r.mac,
    title: r.title,
    desc: r.desc,
    status: r.status,
    gmt_create: r.gmtCreate,
    gmt_modified: r.gmtModified,
    node_type: r.nodeType,
    guide_desc: r.guideDesc,
    pids: r.pids,
    devEps: r.devEps,
    xiaoai_bind_ep: r.xiaoaiBindEp,
    tmall_bind_ep: r.tmallBindEp,
    google_bind_ep: r.googleBindEp,
    alexa_bind_ep: r.alexaBindEp,
    listorder: r.listorder,
    lang: r.lang,
    model: r.model.toJson(),
    resources: r.resources.toJson(),
  };
}

export class CategoryEntityProductsModel {
  private _schema?: string;
  get schema(): string {
    return required(this._schema, 'schema');
  }
  set schema(v: string) {
    this._schema = v;
  }

  private _profile?: CategoryEntityProductsModelProfile;
  get profile(): CategoryEntityProductsModelProfile {
    return required(this._profile, 'profile');
  }
  set profile(v: CategoryEntityProductsModelProfile) {
    this._profile = v;
  }

  private _properties?: CategoryEntityProductsModelProperties[];
  get properties(): CategoryEntityProductsModelProperties[] {
    return required(this._properties, 'properties');
  }
  set properties(v: CategoryEntityProductsModelProperties[]) {
    this._properties = v;
  }

  static fromJson(json: JsonMap): CategoryEntityProductsModel {
    return $CategoryEntityProductsModelFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityProductsModelToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityProductsModelFromJson(json: JsonMap): CategoryEntityProductsModel {
  const r = new CategoryEntityProductsModel();
  const schema = readString(json, 'schema');
  if (schema !== undefined) r.schema = schema;
  const profile = readRecord<CategoryEntityProductsModelProfile>(json, 'profile', 'CategoryEntityProductsModelProfile');
  if (profile !== undefined) r.profile = profile;
  const properties = readList<CategoryEntityProductsModelProperties>(json, 'properties', 'CategoryEntityProductsModelProperties');
  if (properties !== undefined) r.properties = properties;
  return r;
}

export function $CategoryEntityProductsModelToJson(r: CategoryEntityProductsModel): JsonMap {
  return {
    schema: r.schema,
    profile: r.profile.toJson(),
    properties: r.properties.map((e) => e.toJson()),
  };
}

export class CategoryEntityProductsModelProfile {
  private _version?: string;
  get version(): string {
    return required(this._version, 'version');
  }
  set version(v: string) {
    this._version = v;
  }

  private _productKey?: string;
  get productKey(): string {
    return required(this._productKey, 'productKey');
  }
  set productKey(v: string) {
    this._productKey = v;
  }

  static fromJson(json: JsonMap): CategoryEntityProductsModelProfile {
    return $CategoryEntityProductsModelProfileFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityProductsModelProfileToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityProductsModelProfileFromJson(json: JsonMap): CategoryEntityProductsModelProfile {
  const r = new CategoryEntityProductsModelProfile();
  const version = readString(json, 'version');
  if (version !== undefined) r.version = version;
  const productKey = readString(json, 'productKey');
  if (productKey !== undefined) r.productKey = productKey;
  return r;
}

export function $CategoryEntityProductsModelProfileToJson(r: CategoryEntityProductsModelProfile): JsonMap {
  return {
    version: r.version,
    productKey: r.productKey,
  };
}

export class CategoryEntityProductsModelProperties {
  private _type?: string;
  get type(): string {
    return required(this._type, 'type');
  }
  set type(v: string) {
    this._type = v;
  }

  private _devEp?: number;
  get devEp(): number {
    return required(this._devEp, 'devEp');
  }
  set devEp(v: number) {
    this._devEp = v;
  }

  private _pid?: number;
  get pid(): number {
    return required(this._pid, 'pid');
  }
  set pid(v: number) {
    this._pid = v;
  }

  private _identifier?: string;
  get identifier(): string {
    return required(this._identifier, 'identifier');
  }
  set identifier(v: string) {
    this._identifier = v;
  }

  private _name?: string;
  get name(): string {
    return required(this._name, 'name');
  }
  set name(v: string) {
    this._name = v;
  }

  private _accessMode?: string;
  get accessMode(): string {
    return required(this._accessMode, 'accessMode');
  }
  set accessMode(v: string) {
    this._accessMode = v;
  }

  private _required?: boolean;
  get required(): boolean {
    return required(this._required, 'required');
  }
  set required(v: boolean) {
    this._required = v;
  }

  static fromJson(json: JsonMap): CategoryEntityProductsModelProperties {
    return $CategoryEntityProductsModelPropertiesFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityProductsModelPropertiesToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityProductsModelPropertiesFromJson(json: JsonMap): CategoryEntityProductsModelProperties {
  const r = new CategoryEntityProductsModelProperties();
  const type = readString(json, 'type');
  if (type !== undefined) r.type = type;
  const devEp = readInt(json, 'devEp');
  if (devEp !== undefined) r.devEp = devEp;
  const pid = readInt(json, 'pid');
  if (pid !== undefined) r.pid = pid;
  const identifier = readString(json, 'identifier');
  if (identifier !== undefined) r.identifier = identifier;
  const name = readString(json, 'name');
  if (name !== undefined) r.name = name;
  const accessMode = readString(json, 'accessMode');
  if (accessMode !== undefined) r.accessMode = accessMode;
  const required = readBool(json, 'required');
  if (required !== undefined) r.required = required;
  return r;
}

export function $CategoryEntityProductsModelPropertiesToJson(r: CategoryEntityProductsModelProperties): JsonMap {
  return {
    type: r.type,
    devEp: r.devEp,
    pid: r.pid,
    identifier: r.identifier,
    name: r.name,
    accessMode: r.accessMode,
    required: r.required,
  };
}

export class CategoryEntityProductsModelPropertiesDataType {
  private _type?: string;
  get type(): string {
    return required(this._type, 'type');
  }
  set type(v: string) {
    this._type = v;
  }

  private _specs?: CategoryEntityProductsModelPropertiesDataTypeSpecs;
  get specs(): CategoryEntityProductsModelPropertiesDataTypeSpecs {
    return required(this._specs, 'specs');
  }
  set specs(v: CategoryEntityProductsModelPropertiesDataTypeSpecs) {
    this._specs = v;
  }

  static fromJson(json: JsonMap): CategoryEntityProductsModelPropertiesDataType {
    return $CategoryEntityProductsModelPropertiesDataTypeFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityProductsModelPropertiesDataTypeToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityProductsModelPropertiesDataTypeFromJson(json: JsonMap): CategoryEntityProductsModelPropertiesDataType {
  const r = new CategoryEntityProductsModelPropertiesDataType();
  const type = readString(json, 'type');
  if (type !== undefined) r.type = type;
  const specs = readRecord<CategoryEntityProductsModelPropertiesDataTypeSpecs>(json, 'specs', 'CategoryEntityProductsModelPropertiesDataTypeSpecs');
  if (specs !== undefined) r.specs = specs;
  return r;
}

export function $CategoryEntityProductsModelPropertiesDataTypeToJson(r: CategoryEntityProductsModelPropertiesDataType): JsonMap {
  return {
    type: r.type,
    specs: r.specs.toJson(),
  };
}

export class CategoryEntityProductsModelPropertiesDataTypeSpecs {
  private _length?: string;
  get length(): string {
    return required(this._length, 'length');
  }
  set length(v: string) {
    this._length = v;
  }

  private _keyAmount?: number;
  get keyAmount(): number {
    return required(this._keyAmount, 'keyAmount');
  }
  set keyAmount(v: number) {
    this._keyAmount = v;
  }

  static fromJson(json: JsonMap): CategoryEntityProductsModelPropertiesDataTypeSpecs {
    return $CategoryEntityProductsModelPropertiesDataTypeSpecsFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityProductsModelPropertiesDataTypeSpecsToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityProductsModelPropertiesDataTypeSpecsFromJson(json: JsonMap): CategoryEntityProductsModelPropertiesDataTypeSpecs {
  const r = new CategoryEntityProductsModelPropertiesDataTypeSpecs();
  const length = readString(json, 'length');
  if (length !== undefined) r.length = length;
  const keyAmount = readInt(json, 'key_amount');
  if (keyAmount !== undefined) r.keyAmount = keyAmount;
  return r;
}

export function $CategoryEntityProductsModelPropertiesDataTypeSpecsToJson(r: CategoryEntityProductsModelPropertiesDataTypeSpecs): JsonMap {
  return {
    length: r.length,
    key_amount: r.keyAmount,
  };
}

export class CategoryEntityProductsResources {
  private _img?: string;
  /** The picture's file name in the archive's "/resource/" folder. */
  get img(): string {
    return required(this._img, 'img');
  }
  set img(v: string) {
    this._img = v;
  }

  private _guideImg?: string;
  get guideImg(): string {
    return required(this._guideImg, 'guideImg');
  }
  set guideImg(v: string) {
    this._guideImg = v;
  }

  static fromJson(json: JsonMap): CategoryEntityProductsResources {
    return $CategoryEntityProductsResourcesFromJson(json);
  }

  toJson(): JsonMap {
    return $CategoryEntityProductsResourcesToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $CategoryEntityProductsResourcesFromJson(json: JsonMap): CategoryEntityProductsResources {
  const r = new CategoryEntityProductsResources();
  const img = readString(json, 'img');
  if (img !== undefined) r.img = img;
  const guideImg = readString(json, 'guide_img');
  if (guideImg !== undefined) r.guideImg = guideImg;
  return r;
}

export function $CategoryEntityProductsResourcesToJson(r: CategoryEntityProductsResources): JsonMap {
  return {
    img: r.img,
    guide_img: r.guideImg,
  };
}
