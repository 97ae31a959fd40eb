import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/**
 * Default row shape for queries whose caller names no type: column name to a value SQLite can
 * store, null included.
 */
export type Row = Record<string, SQLInputValue>;

/**
 * Runs at every start, so each statement has to be harmless when repeated. IF NOT EXISTS skips a
 * table that is already there, whatever its columns, so editing a definition here does not change
 * an existing database file. Tables come after those they refer to. UNIQUE columns that allow
 * null, such as users.mobile and users.wechat_openid, accept many nulls, so accounts lacking
 * either can coexist. Only tokens cascade when a user is deleted; other rows that refer to the
 * user block the deletion.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  name TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT 'MALE',
  avatar TEXT,
  password_hash TEXT,
  live INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  point INTEGER NOT NULL DEFAULT 0,
  fans INTEGER NOT NULL DEFAULT 0,
  focus INTEGER NOT NULL DEFAULT 0,
  post INTEGER NOT NULL DEFAULT 0,
  wechat_openid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wechat_accounts (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  headimgurl TEXT
);
CREATE TABLE IF NOT EXISTS wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_accounts(openid),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_accounts(openid),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  guan_id INTEGER,
  name TEXT NOT NULL,
  cover TEXT,
  rank INTEGER NOT NULL DEFAULT 0,
  show_banners INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  descr TEXT,
  details TEXT,
  cover TEXT,
  teacher_name TEXT,
  teacher_desc TEXT,
  teacher_avatar TEXT,
  time INTEGER,
  type_arr TEXT NOT NULL DEFAULT '[]',
  edition TEXT,
  upload_time TEXT,
  url TEXT,
  order_num INTEGER NOT NULL DEFAULT 0,
  like_num INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS media_categories (
  media_id INTEGER NOT NULL REFERENCES media(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (media_id, category_id)
);
CREATE INDEX IF NOT EXISTS media_categories_cat ON media_categories(category_id);
CREATE INDEX IF NOT EXISTS media_type_like ON media(type, like_num DESC, id);
CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS media_tags (
  media_id INTEGER NOT NULL REFERENCES media(id),
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  PRIMARY KEY (media_id, tag_id)
);
CREATE TABLE IF NOT EXISTS parts (
  id INTEGER PRIMARY KEY,
  media_id INTEGER NOT NULL REFERENCES media(id),
  name TEXT NOT NULL,
  order_no INTEGER NOT NULL,
  url TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS parts_media ON parts(media_id, order_no);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  media_id INTEGER REFERENCES media(id),
  category_id INTEGER,
  img TEXT NOT NULL,
  descript TEXT,
  detail TEXT,
  jump_url TEXT,
  order_num INTEGER NOT NULL DEFAULT 0,
  upload_time TEXT
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  media_id INTEGER NOT NULL REFERENCES media(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  reply_id INTEGER REFERENCES comments(id),
  root_id INTEGER REFERENCES comments(id),
  context TEXT NOT NULL,
  add_time TEXT NOT NULL,
  like_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comments_media ON comments(media_id);
CREATE TABLE IF NOT EXISTS likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, target_type, target_id)
);
CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  media_id INTEGER NOT NULL REFERENCES media(id),
  add_time TEXT NOT NULL,
  UNIQUE (user_id, media_id)
);
CREATE TABLE IF NOT EXISTS histories (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  media_id INTEGER NOT NULL REFERENCES media(id),
  time TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  UNIQUE (user_id, media_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL,
  content TEXT,
  dynamic_content TEXT,
  dynamic_id INTEGER,
  read INTEGER NOT NULL DEFAULT 0,
  addtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, id);
CREATE TABLE IF NOT EXISTS halls (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  location TEXT,
  avatar TEXT,
  description TEXT,
  content TEXT,
  order_num INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hall_activities (
  id INTEGER PRIMARY KEY,
  guan_id INTEGER NOT NULL UNIQUE REFERENCES halls(id),
  advert TEXT,
  leader_videos TEXT NOT NULL DEFAULT '[]',
  leader_covers TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS awards (
  id INTEGER PRIMARY KEY,
  guan_id INTEGER NOT NULL REFERENCES halls(id),
  grade INTEGER NOT NULL,
  author TEXT,
  create_time TEXT,
  eexplain TEXT,
  info TEXT,
  pic TEXT
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  create_time TEXT NOT NULL,
  descript TEXT,
  thumb TEXT,
  content TEXT,
  classify_id INTEGER,
  classify_name TEXT,
  type_arr TEXT NOT NULL DEFAULT '[]',
  type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS live_rooms (
  id INTEGER PRIMARY KEY,
  cover TEXT,
  upper_name TEXT,
  upper_avatar TEXT,
  content TEXT,
  chat_subscribe TEXT,
  event_subscribe TEXT,
  type TEXT,
  online_num INTEGER NOT NULL DEFAULT 0,
  pull TEXT,
  push_key TEXT NOT NULL
);
`;

export class Db {
  readonly sql: DatabaseSync;
  // Preparing costs more than running most of these queries; the texts are a fixed set.
  private readonly statements = new Map<string, StatementSync>();

  constructor(file: string) {
    // SQLite creates a missing file but not its folder. ":memory:" is no path, so it is left out.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.sql = new DatabaseSync(file);
    // Foreign keys are enforced per connection, so this must run on each open. WAL lets readers
    // continue during a write, and busy_timeout waits up to 5000 ms for another connection's lock
    // before failing.
    this.sql.exec(
      'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;',
    );
    this.sql.exec(SCHEMA);
  }

  /**
   * Query text must stay constant, with values passed as parameters. Splicing values into it would
   * make each call a new cache entry.
   */
  private prepare(query: string): StatementSync {
    let st = this.statements.get(query);
    if (!st) {
      st = this.sql.prepare(query);
      // Past 500 entries, new texts are prepared on each call and not kept, which bounds memory;
      // those already cached stay fast.
      if (this.statements.size < 500) this.statements.set(query, st);
    }
    return st;
  }

  /**
   * T is asserted, not checked, so the selected column names and types must match it. No match
   * gives an empty array.
   */
  all<T = Row>(query: string, ...params: SQLInputValue[]): T[] {
    return this.prepare(query).all(...params) as T[];
  }

  /**
   * Gives the first row only, or undefined when nothing matches; a query that may match several
   * rows needs an ORDER BY for a predictable pick.
   */
  get<T = Row>(query: string, ...params: SQLInputValue[]): T | undefined {
    return this.prepare(query).get(...params) as T | undefined;
  }

  /**
   * lastId means something only after an INSERT that added a row. After an UPDATE, a DELETE or an
   * upsert that took its update branch, it still holds the id of an earlier insert on this
   * connection.
   */
  run(query: string, ...params: SQLInputValue[]): { changes: number; lastId: number } {
    const r = this.prepare(query).run(...params);
    // node:sqlite types both counts as number or bigint, so they are converted to plain numbers.
    return { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) };
  }

  /** Runs `fn` in one write transaction; any throw rolls everything back. */
  tx<T>(fn: () => T): T {
    // IMMEDIATE takes the write lock at the start, so what fn reads cannot be changed by another
    // connection before fn writes. SQLite has no nested BEGIN: calling tx inside fn throws, and
    // the outer transaction rolls back if that error is not caught.
    this.sql.exec('BEGIN IMMEDIATE');
    try {
      // fn must be synchronous. An async one would return its promise at the first await, and
      // COMMIT would run before the rest of its work. Returning normally commits, even with null
      // or false; only a throw undoes the writes.
      const out = fn();
      this.sql.exec('COMMIT');
      return out;
    } catch (e) {
      this.sql.exec('ROLLBACK');
      throw e;
    }
  }

  getMeta(key: string): string | undefined {
    // The value column is NOT NULL, so undefined can only mean that the key is absent; an empty
    // string comes back as it is.
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  setMeta(key: string, value: string): void {
    // The upsert makes first write and overwrite one statement, so no look-up is needed
    // beforehand.
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  close(): void {
    // Cached statements belong to this connection, so no query method works after this.
    this.sql.close();
  }
}
