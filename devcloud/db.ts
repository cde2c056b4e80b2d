// devcloud's data in SQLite. Every statement takes bound parameters.
import Database from 'better-sqlite3';

import { parseJson, toJsonText, isObject, type Json, type JsonObject } from './json';

/**
 * Field names equal the column names, because rows are cast to these types straight from SELECT *
 * without mapping. `created_at` is in milliseconds.
 */
export interface AccountRow {
  account_id: number;
  account: string;
  pwd_hash: string;
  nickname: string;
  avatar: string;
  created_at: number;
}

/**
 * A place with its three JSON columns already parsed; RawPlace is the same row as it is stored.
 */
export interface PlaceRow {
  place_id: string;
  owner_id: number;
  record: JsonObject;
  floors: Json[];
  rooms: Json[];
}

/** Member status: invited and not yet answered, accepted, refused. */
export const INVITED = 0;
/**
 * The only status that lets an invitee see a place. It is written into the SQL text of the queries
 * below, so it has to stay a plain number.
 */
export const ACCEPTED = 1;
export const REFUSED = 2;

/**
 * Invitations and memberships share this one row type: a member is an invitee whose status is
 * ACCEPTED.
 */
export interface InvitationRow {
  invite_id: number;
  place_id: string;
  inviter_id: number;
  invitee_id: number;
  invitee_name: string;
  status: number;
}

export interface MemberRow extends InvitationRow {
  account: string;
  avatar: string;
}

/**
 * `token_hash` is the hash of the login the key was made under and links it to its session row.
 */
export interface MqttKeyRow {
  key_id: string;
  account_id: number;
  client_id: string;
  token_hash: string;
}

export interface FirmwareRow {
  ware_id: number;
  product_key: string;
  product_id: string;
  file_path: string;
  name: string;
  type: string;
  version: string;
  verified: string;
  desc: string;
  create_time: string;
  md5: string;
  mode: string;
}

export interface AppVersionRow {
  version_id: number;
  type: number;
  title: string;
  intro: string;
  version: string;
  url: string;
  md5: string;
  platform: string;
  create_at: string;
}

export interface StoredObject {
  content_type: string;
  body: Buffer;
  etag: string;
  /** The account whose credentials wrote it. */
  writer_id: number;
}

/**
 * Run on each opening, so every statement has to tolerate tables that already exist. IF NOT EXISTS
 * does not add columns to an old table; a new column also needs an ALTER, as the constructor does
 * for `writer_id`. No foreign keys are declared, so dependent rows have to be deleted by hand.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  udid TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS captchas (
  account TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (account, purpose)
);
CREATE TABLE IF NOT EXISTS mqtt_keys (
  key_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  client_id TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS places (
  place_id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL,
  record TEXT NOT NULL,
  floors TEXT NOT NULL DEFAULT '[]',
  rooms TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invitations (
  invite_id INTEGER PRIMARY KEY AUTOINCREMENT,
  place_id TEXT NOT NULL,
  inviter_id INTEGER NOT NULL,
  invitee_id INTEGER NOT NULL,
  invitee_name TEXT NOT NULL,
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS themes (
  theme_id TEXT PRIMARY KEY,
  img_path TEXT NOT NULL,
  status TEXT NOT NULL,
  rank TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS firmware (
  ware_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_key TEXT NOT NULL,
  product_id TEXT NOT NULL,
  file_path TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  version TEXT NOT NULL,
  verified TEXT NOT NULL,
  desc TEXT NOT NULL,
  create_time TEXT NOT NULL,
  md5 TEXT NOT NULL,
  mode TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS operate_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_versions (
  version_id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  intro TEXT NOT NULL,
  version TEXT NOT NULL,
  url TEXT NOT NULL,
  md5 TEXT NOT NULL,
  platform TEXT NOT NULL,
  create_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stations (
  device_id TEXT PRIMARY KEY,
  config TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  etag TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  writer_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bucket, key)
);
`;

/**
 * A record that is not an object stops the read with an error, unlike asList, which falls back to
 * an empty list.
 */
function asObject(text: string): JsonObject {
  const v = parseJson(text);
  if (!isObject(v)) throw new Error('stored record is not an object');
  return v;
}

function asList(text: string): Json[] {
  const v = parseJson(text);
  return Array.isArray(v) ? v : [];
}

interface RawPlace {
  place_id: string;
  owner_id: number;
  record: string;
  floors: string;
  rooms: string;
}

/**
 * The bridge from stored text to PlaceRow. It throws when the record is not an object, and then
 * the whole query that maps through it fails.
 */
function placeOf(r: RawPlace): PlaceRow {
  return { place_id: r.place_id, owner_id: r.owner_id, record: asObject(r.record), floors: asList(r.floors), rooms: asList(r.rooms) };
}

/**
 * Holds the connection and two pieces of state in memory: a map from station to place, and a
 * counter that tells others when rights may have changed. A method that writes places or
 * memberships has to keep both right.
 */
export class Db {
  readonly sql: Database.Database;
  /**
   * Station id to place id, built by placeOfDevice on first use. Null means it must be built
   * again, and the methods here that write places set it to null.
   */
  private devicePlaces: Map<string, string> | null = null;
  /**
   * Kept in memory only, so it starts at 0 with each Db and its values cannot be compared across
   * restarts.
   */
  private rightsChanges = 0;

  /**
   * The default database lives in memory and is gone once the connection closes.
   */
  constructor(file = ':memory:') {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.exec(SCHEMA);
    // A data file from before objects recorded their writer.
    const objectColumns = this.sql.prepare('PRAGMA table_info(objects)').all() as { name: string }[];
    // Old rows get writer 0, which matches no account because ids start at 10001.
    if (!objectColumns.some((c) => c.name === 'writer_id')) this.sql.exec('ALTER TABLE objects ADD COLUMN writer_id INTEGER NOT NULL DEFAULT 0');
    // Account ids start at 10001, as the maker's do.
    const seq = this.sql.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'accounts'").get();
    // SQLite continues from the stored number, so 10000 makes the first account 10001. The table
    // `sqlite_sequence` exists only once an AUTOINCREMENT table does, so this has to follow the
    // schema. An existing row is left alone, or ids would start over.
    if (!seq) this.sql.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('accounts', 10000)").run();
  }

  close(): void {
    this.sql.close();
  }

  transaction<T>(fn: () => T): T {
    // better-sqlite3 commits when `fn` returns and rolls back when it throws. `fn` has to be
    // synchronous: a promise would be returned before its work was done.
    return this.sql.transaction(fn)();
  }

  /** Moves on whenever a login ends or a membership or place comes or goes: rights read before are stale. */
  get rightsVersion(): number {
    // Remember the number along with the rights that were read, and read them again once it
    // differs.
    return this.rightsChanges;
  }

  private rightsChanged(): void {
    this.rightsChanges++;
  }

  // Accounts

  createAccount(account: string, pwdHash: string, nickname: string): AccountRow {
    // An account name that is already stored breaks the UNIQUE constraint and throws, so callers
    // check first or catch.
    const r = this.sql
      .prepare('INSERT INTO accounts (account, pwd_hash, nickname, created_at) VALUES (?, ?, ?, ?)')
      .run(account, pwdHash, nickname, Date.now());
    return this.accountById(Number(r.lastInsertRowid))!;
  }

  accountByEmail(account: string): AccountRow | undefined {
    return this.sql.prepare('SELECT * FROM accounts WHERE account = ? COLLATE NOCASE').get(account) as AccountRow | undefined;
  }

  accountById(id: number): AccountRow | undefined {
    return this.sql.prepare('SELECT * FROM accounts WHERE account_id = ?').get(id) as AccountRow | undefined;
  }

  setPassword(id: number, pwdHash: string): void {
    this.sql.prepare('UPDATE accounts SET pwd_hash = ? WHERE account_id = ?').run(pwdHash, id);
  }

  setNickname(id: number, nickname: string): void {
    this.sql.prepare('UPDATE accounts SET nickname = ? WHERE account_id = ?').run(nickname, id);
  }

  setAvatar(id: number, avatar: string): void {
    this.sql.prepare('UPDATE accounts SET avatar = ? WHERE account_id = ?').run(avatar, id);
  }

  /** Removes the account with its sessions, keys, memberships, invitations and the places it owns. */
  deleteAccount(id: number): void {
    this.transaction(() => {
      // Has to run before the places are deleted: the subquery finds the invitations through the
      // account's places, and would find none afterwards.
      this.sql.prepare('DELETE FROM invitations WHERE place_id IN (SELECT place_id FROM places WHERE owner_id = ?)').run(id);
      this.sql.prepare('DELETE FROM places WHERE owner_id = ?').run(id);
      // The other direction: invitations this account received to places of other owners.
      this.sql.prepare('DELETE FROM invitations WHERE invitee_id = ?').run(id);
      this.sql.prepare('DELETE FROM sessions WHERE account_id = ?').run(id);
      this.sql.prepare('DELETE FROM mqtt_keys WHERE account_id = ?').run(id);
      this.sql.prepare('DELETE FROM accounts WHERE account_id = ?').run(id);
    });
    // Reached only after the commit. If the transaction throws, nothing was deleted and the cached
    // map still holds.
    this.devicePlaces = null;
    this.rightsChanged();
  }

  // Sessions (only the hash of a token is kept)

  addSession(tokenHash: string, accountId: number, udid: string, device: string): void {
    this.sql
      .prepare('INSERT INTO sessions (token_hash, account_id, udid, device, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash, accountId, udid, device, Date.now());
  }

  sessionAccountId(tokenHash: string): number | undefined {
    // A revoked session and an unknown token look the same to the caller: undefined.
    const r = this.sql.prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND revoked = 0').get(tokenHash) as
      | { account_id: number }
      | undefined;
    return r?.account_id;
  }

  revokeSession(tokenHash: string): void {
    // The row is kept and only marked. That is enough to end the login's MQTT keys as well, since
    // liveMqttKey accepts unrevoked sessions only.
    this.sql.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(tokenHash);
    this.rightsChanged();
  }

  revokeSessionsOf(accountId: number): void {
    // Ends all logins of the account at once, the current one included.
    this.sql.prepare('UPDATE sessions SET revoked = 1 WHERE account_id = ?').run(accountId);
    this.rightsChanged();
  }

  // Verification codes (only their hashes)

  setCaptcha(account: string, purpose: string, codeHash: string, expiresAt: number): void {
    // The primary key is account and purpose, so a new code replaces the earlier one for the same
    // purpose and leaves other purposes alone. The name is lowercased here and in takeCaptcha, so
    // that both reach the same row.
    this.sql
      .prepare('INSERT OR REPLACE INTO captchas (account, purpose, code_hash, expires_at) VALUES (?, ?, ?, ?)')
      .run(account.toLowerCase(), purpose, codeHash, expiresAt);
  }

  /** Uses up the code when it matches and has not expired. */
  takeCaptcha(account: string, purpose: string, codeHash: string): boolean {
    // Checking and using up are one DELETE, so a code cannot be accepted twice. A wrong or late
    // attempt deletes nothing: the right code still works after a typing error, until `expires_at`
    // is reached.
    const r = this.sql
      .prepare('DELETE FROM captchas WHERE account = ? AND purpose = ? AND code_hash = ? AND expires_at > ?')
      .run(account.toLowerCase(), purpose, codeHash, Date.now());
    return r.changes === 1;
  }

  // MQTT keys

  addMqttKey(keyId: string, accountId: number, clientId: string, tokenHash: string): void {
    // Both the key id and the client id are unique, so repeating either one throws.
    this.sql
      .prepare('INSERT INTO mqtt_keys (key_id, account_id, client_id, token_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(keyId, accountId, clientId, tokenHash, Date.now());
  }

  /** The key, while the login that asked for it lasts. */
  liveMqttKey(keyId: string): MqttKeyRow | undefined {
    // The join makes a key vanish as soon as its session is revoked, without touching `mqtt_keys`.
    return this.sql
      .prepare(
        `SELECT k.key_id, k.account_id, k.client_id, k.token_hash FROM mqtt_keys k
         JOIN sessions s ON s.token_hash = k.token_hash AND s.revoked = 0 WHERE k.key_id = ?`,
      )
      .get(keyId) as MqttKeyRow | undefined;
  }

  clientIdsOf(accountId: number): string[] {
    // Includes the client ids of logins that have ended, because no session is consulted here.
    return (this.sql.prepare('SELECT client_id FROM mqtt_keys WHERE account_id = ?').all(accountId) as { client_id: string }[]).map(
      (r) => r.client_id,
    );
  }

  // Places

  createPlace(placeId: string, ownerId: number, record: JsonObject): void {
    // Floors and rooms are not given and start as the column default, an empty list.
    this.sql
      .prepare('INSERT INTO places (place_id, owner_id, record, created_at) VALUES (?, ?, ?, ?)')
      .run(placeId, ownerId, toJsonText(record), Date.now());
    // The new record may already list stations, so the map has to be rebuilt.
    this.devicePlaces = null;
    this.rightsChanged();
  }

  place(placeId: string): PlaceRow | undefined {
    const r = this.sql.prepare('SELECT * FROM places WHERE place_id = ?').get(placeId) as RawPlace | undefined;
    return r && placeOf(r);
  }

  /** The places the account owns (oldest first), then those it was invited to. */
  placesOf(accountId: number): PlaceRow[] {
    // Places made within the same millisecond share `created_at`; `rowid` then keeps them in the
    // order of insertion.
    const owned = this.sql.prepare('SELECT * FROM places WHERE owner_id = ? ORDER BY created_at, rowid').all(accountId) as RawPlace[];
    // Leaving out the account's own places keeps one from appearing twice when its owner also has
    // an accepted invitation to it. Pending and refused invitations do not count.
    const joined = this.sql
      .prepare(
        `SELECT p.* FROM places p WHERE p.owner_id != ? AND p.place_id IN
         (SELECT place_id FROM invitations WHERE invitee_id = ? AND status = ${ACCEPTED}) ORDER BY p.created_at, p.rowid`,
      )
      .all(accountId, accountId) as RawPlace[];
    return [...owned, ...joined].map(placeOf);
  }

  ownerPlace(accountId: number): PlaceRow | undefined {
    // The same order as in placesOf, so this is the first of the owned places there: the oldest.
    const r = this.sql.prepare('SELECT * FROM places WHERE owner_id = ? ORDER BY created_at, rowid LIMIT 1').get(accountId) as
      | RawPlace
      | undefined;
    return r && placeOf(r);
  }

  /** The places the account owns or is a member of. */
  visiblePlaceIds(accountId: number): string[] {
    // UNION removes duplicates, so an id comes once even if the account is both owner and member.
    // The order is not defined.
    return (
      this.sql
        .prepare(`SELECT place_id FROM places WHERE owner_id = ? UNION SELECT place_id FROM invitations WHERE invitee_id = ? AND status = ${ACCEPTED}`)
        .all(accountId, accountId) as { place_id: string }[]
    ).map((r) => r.place_id);
  }

  /** The places whose mesh record lists a station with this serial number. */
  placesOfSerialNumber(serialNumber: string): string[] {
    const out: string[] = [];
    // Reads and parses every place on each call, with no cache. It can return several ids, whereas
    // placeOfDevice settles on one.
    for (const r of this.sql.prepare('SELECT place_id, record FROM places').all() as RawPlace[]) {
      const mesh = asObject(r.record).meshNetwork;
      if (isObject(mesh) && Array.isArray(mesh.devices) && mesh.devices.some((d) => isObject(d) && d.serialNumber === serialNumber)) out.push(r.place_id);
    }
    return out;
  }

  canSeePlace(accountId: number, placeId: string): boolean {
    // The rule of visiblePlaceIds applied to one pair of ids: owner, or invitee with an accepted
    // invitation. The two have to change together.
    return !!this.sql
      .prepare(
        `SELECT 1 FROM places WHERE place_id = ? AND owner_id = ?
         UNION SELECT 1 FROM invitations WHERE place_id = ? AND invitee_id = ? AND status = ${ACCEPTED}`,
      )
      .get(placeId, accountId, placeId, accountId);
  }

  updatePlace(placeId: string, record: JsonObject, floors?: Json[], rooms?: Json[]): void {
    // An unknown id updates nothing and raises no error. The rights counter stays as it is,
    // because neither owner nor members change here.
    this.sql.prepare('UPDATE places SET record = ? WHERE place_id = ?').run(toJsonText(record), placeId);
    // Leaving out floors or rooms keeps the stored ones, while an empty array is truthy and clears
    // them.
    if (floors) this.sql.prepare('UPDATE places SET floors = ? WHERE place_id = ?').run(toJsonText(floors), placeId);
    if (rooms) this.sql.prepare('UPDATE places SET rooms = ? WHERE place_id = ?').run(toJsonText(rooms), placeId);
    this.devicePlaces = null;
  }

  /** The place whose mesh record lists the station. */
  placeOfDevice(deviceId: string): string | undefined {
    // Built in one pass over the places and then used until a place is written. It is stored only
    // after the loop, so a record that fails to parse leaves no half-filled map.
    if (!this.devicePlaces) {
      const map = new Map<string, string>();
      for (const r of this.sql.prepare('SELECT place_id, record FROM places ORDER BY created_at, rowid').all() as RawPlace[]) {
        // Oldest places come first and the first entry wins: a station listed in two places
        // belongs to the older one.
        for (const id of deviceIdsOf(asObject(r.record))) if (!map.has(id)) map.set(id, r.place_id);
      }
      this.devicePlaces = map;
    }
    return this.devicePlaces.get(deviceId);
  }

  /** The station's "nickname" in the mesh record of its place. */
  nicknameOfDevice(deviceId: string): string | undefined {
    const placeId = this.placeOfDevice(deviceId);
    const mesh = placeId === undefined ? undefined : this.place(placeId)?.record.meshNetwork;
    if (!isObject(mesh) || !Array.isArray(mesh.devices)) return undefined;
    // Trims the stored id just as deviceIdsOf does; otherwise an id with spaces would be found by
    // placeOfDevice and missed here. `deviceId` itself is expected without spaces around it.
    const d = mesh.devices.find((x) => isObject(x) && typeof x.device_id === 'string' && x.device_id.trim() === deviceId);
    return isObject(d) && typeof d.nickname === 'string' ? d.nickname : undefined;
  }

  // Members and invitations

  /** The place's invitations, oldest first, with the invitees' accounts. */
  members(placeId: string): MemberRow[] {
    // Returns invitations of every status, so callers that want actual members have to filter on
    // ACCEPTED. The inner join leaves out rows whose invitee has no account.
    return this.sql
      .prepare(
        `SELECT i.*, a.account, a.avatar FROM invitations i JOIN accounts a ON a.account_id = i.invitee_id
         WHERE i.place_id = ? ORDER BY i.invite_id`,
      )
      .all(placeId) as MemberRow[];
  }

  /** A new invitation; an earlier one of the same invitee to the place is dropped. */
  createInvitation(placeId: string, inviterId: number, inviteeId: number, inviteeName: string): number {
    // The transaction brings the old row back if the insert fails. Deleting first keeps one row
    // per place and invitee, which no constraint enforces.
    return this.transaction(() => {
      this.sql.prepare('DELETE FROM invitations WHERE place_id = ? AND invitee_id = ?').run(placeId, inviteeId);
      const r = this.sql
        .prepare(
          `INSERT INTO invitations (place_id, inviter_id, invitee_id, invitee_name, status, created_at) VALUES (?, ?, ?, ?, ${INVITED}, ?)`,
        )
        .run(placeId, inviterId, inviteeId, inviteeName, Date.now());
      // Needed even though the new invitation grants nothing yet: the dropped one may have been
      // accepted, and then the invitee has just lost access until answering again.
      this.rightsChanged();
      return Number(r.lastInsertRowid);
    });
  }

  invitation(id: number): InvitationRow | undefined {
    return this.sql.prepare('SELECT * FROM invitations WHERE invite_id = ?').get(id) as InvitationRow | undefined;
  }

  setInvitationStatus(id: number, status: number): void {
    // Takes any number as the status and does not look at the current one; whether a change makes
    // sense is for the caller to decide.
    this.sql.prepare('UPDATE invitations SET status = ? WHERE invite_id = ?').run(status, id);
    this.rightsChanged();
  }

  removeMember(placeId: string, accountId: number): boolean {
    // Moving the counter before the delete makes no difference, as both run without a pause
    // between them. It moves even when there was no one to remove.
    this.rightsChanged();
    // Deletes by invitee whatever the status, so this also withdraws an unanswered invitation.
    // False means there was none.
    return this.sql.prepare('DELETE FROM invitations WHERE place_id = ? AND invitee_id = ?').run(placeId, accountId).changes > 0;
  }

  // Catalogue-side data

  addTheme(themeId: string, imgPath: string, rank: string): void {
    // Replaces the theme with the same id, and sets its status to '1' again.
    this.sql.prepare("INSERT OR REPLACE INTO themes (theme_id, img_path, status, rank) VALUES (?, ?, '1', ?)").run(themeId, imgPath, rank);
  }

  themes(): { theme_id: string; img_path: string; status: string; rank: string }[] {
    // `rank` is stored as text, and without the cast "10" would sort before "2".
    return this.sql.prepare('SELECT * FROM themes ORDER BY CAST(rank AS INTEGER), theme_id').all() as {
      theme_id: string;
      img_path: string;
      status: string;
      rank: string;
    }[];
  }

  addFirmware(f: Omit<FirmwareRow, 'ware_id'>): void {
    this.sql
      .prepare(
        `INSERT OR REPLACE INTO firmware (product_key, product_id, file_path, name, type, version, verified, desc, create_time, md5, mode)
         VALUES (@product_key, @product_id, @file_path, @name, @type, @version, @verified, @desc, @create_time, @md5, @mode)`,
      )
      .run(f);
  }

  firmwareOf(productKey: string): FirmwareRow[] {
    // In the order of `ware_id`, so a row that was replaced moves to the end.
    return this.sql.prepare('SELECT * FROM firmware WHERE product_key = ? ORDER BY ware_id').all(productKey) as FirmwareRow[];
  }

  firmwareByPath(path: string): FirmwareRow | undefined {
    return this.sql.prepare('SELECT * FROM firmware WHERE file_path = ?').get(path) as FirmwareRow | undefined;
  }

  addOperateLog(accountId: number, record: JsonObject): void {
    // The account id is stored beside the record, but operateLogs returns only the record itself.
    this.sql.prepare('INSERT INTO operate_logs (account_id, record, created_at) VALUES (?, ?, ?)').run(accountId, toJsonText(record), Date.now());
  }

  operateLogs(): JsonObject[] {
    // Oldest first, over all accounts. One stored record that is not an object makes the whole
    // call throw.
    return (this.sql.prepare('SELECT record FROM operate_logs ORDER BY id').all() as { record: string }[]).map((r) => asObject(r.record));
  }

  addFeedback(accountId: number, record: JsonObject): void {
    this.sql.prepare('INSERT INTO feedback (account_id, record, created_at) VALUES (?, ?, ?)').run(accountId, toJsonText(record), Date.now());
  }

  feedback(): JsonObject[] {
    return (this.sql.prepare('SELECT record FROM feedback ORDER BY id').all() as { record: string }[]).map((r) => asObject(r.record));
  }

  addAppVersion(v: Omit<AppVersionRow, 'version_id'>): void {
    // Adds a row each time and does not look for an equal version, which is why seedCatalogue
    // checks before calling it.
    this.sql
      .prepare(
        `INSERT INTO app_versions (type, title, intro, version, url, md5, platform, create_at)
         VALUES (@type, @title, @intro, @version, @url, @md5, @platform, @create_at)`,
      )
      .run(v);
  }

  newestAppVersion(type: number): AppVersionRow | undefined {
    // Newest means added last, not the highest number: if 1.0.9 is added after 1.1.0, this returns
    // 1.0.9.
    return this.sql.prepare('SELECT * FROM app_versions WHERE type = ? ORDER BY version_id DESC LIMIT 1').get(type) as
      | AppVersionRow
      | undefined;
  }

  // Simulated stations' fixed description

  saveStation(deviceId: string, config: JsonObject): void {
    // Saving a known station replaces its row under a new `rowid`, so it moves to the end of what
    // stations() returns.
    this.sql.prepare('INSERT OR REPLACE INTO stations (device_id, config) VALUES (?, ?)').run(deviceId, toJsonText(config));
  }

  /** devcloud's own records, read back as plain JSON. */
  stations(): unknown[] {
    // The result is typed as unknown on purpose: the shape of a stored description is not checked
    // here, so the caller has to check it.
    return (this.sql.prepare('SELECT config FROM stations ORDER BY rowid').all() as { config: string }[]).map((r) => JSON.parse(r.config) as unknown);
  }

  // Object storage

  putObject(bucket: string, key: string, contentType: string, body: Buffer, etag: string, writerId: number): void {
    // Writing to an existing bucket and key replaces everything, the recorded writer included.
    // Whether the account may overwrite the object has to be settled before this call.
    this.sql
      .prepare('INSERT OR REPLACE INTO objects (bucket, key, content_type, body, etag, updated_at, writer_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(bucket, key, contentType, body, etag, Date.now(), writerId);
  }

  getObject(bucket: string, key: string): StoredObject | undefined {
    // Loads the whole body into memory; objectWriter answers the question of ownership without
    // doing that.
    return this.sql.prepare('SELECT content_type, body, etag, writer_id FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as
      | StoredObject
      | undefined;
  }

  /** The account that wrote the object, or undefined when there is none. */
  objectWriter(bucket: string, key: string): number | undefined {
    const r = this.sql.prepare('SELECT writer_id FROM objects WHERE bucket = ? AND key = ?').get(bucket, key) as { writer_id: number } | undefined;
    // Zero is a valid result, for rows that were stored before writers were recorded, so compare
    // with undefined and do not test for truth.
    return r?.writer_id;
  }
}

/** The device ids in a place's mesh record. */
export function deviceIdsOf(place: JsonObject): string[] {
  // Tolerates a record without a mesh or a device list, since a new place may have neither, and
  // returns an empty list.
  const mesh = place.meshNetwork;
  if (!isObject(mesh) || !Array.isArray(mesh.devices)) return [];
  const out: string[] = [];
  // Entries without a text id are skipped and the others trimmed: " A1 " and 5 give just "A1".
  // Duplicates stay in the list.
  for (const d of mesh.devices) if (isObject(d) && typeof d.device_id === 'string') out.push(d.device_id.trim());
  return out;
}
