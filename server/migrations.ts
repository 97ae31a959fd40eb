/*
 * Creates and upgrades the database schema from SQL written once for two engines. migrate walks
 * MIGRATIONS in array order, asks schema_migrations whether a version is already there, and
 * otherwise executes the text that migrationText adapts to the engine in use. NUMBERED_TABLES is
 * read out of that same SQL by pattern, so the way a CREATE TABLE is laid out matters beyond its
 * meaning. resetIdCounters uses that list and is a separate step, needed after rows were inserted
 * with ids of their own and before the store numbers new ones.
 */
import type { Db, Engine } from './db';

// Numbered schema changes, run in order at start on either engine; each runs once per database,
// recorded in schema_migrations. A change is a new entry at the end, never an edit of an old one.
// ID_PK marks an integer key the store numbers itself: SQLite's rowid, an identity on PostgreSQL.

export interface Migration {
  /**
   * The identity of a change: migrate looks up this number alone, so an entry that reuses a
   * recorded one is skipped without an error. It does not set the order, which is the position in
   * MIGRATIONS.
   */
  version: number;
  /**
   * Stored beside the version for people to read; no decision here depends on it.
   */
  name: string;
  /**
   * Types are replaced as plain text on PostgreSQL: each whole uppercase word INTEGER becomes
   * BIGINT, even inside a string literal, while a lowercase "integer" stays 32-bit. So "level
   * INTEGER" turns into "level BIGINT", and "id ID_PK" into an identity column there but "id
   * INTEGER PRIMARY KEY" on SQLite, the exact wording that makes a column the rowid.
   */
  sql: string;
}

/**
 * A table must come after those it references, since PostgreSQL refuses a foreign key to a table
 * that does not exist yet; categories and comments may point at themselves. A numbered table needs
 * "id ID_PK" as its first column and the "CREATE TABLE IF NOT EXISTS name (" spelling, or
 * NUMBERED_TABLES misses it and its counter is not moved. UNIQUE columns that allow NULL, such as
 * mobile and wechat_openid, accept many rows without a value. likes.target_id has no foreign key
 * because target_type decides what it points to.
 */
const INITIAL = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id ID_PK,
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
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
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
  expires_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_tokens (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_accounts(openid),
  expires_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id ID_PK,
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
  id ID_PK,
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
CREATE TABLE IF NOT EXISTS tags (id ID_PK, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS media_tags (
  media_id INTEGER NOT NULL REFERENCES media(id),
  tag_id INTEGER NOT NULL REFERENCES tags(id),
  PRIMARY KEY (media_id, tag_id)
);
CREATE TABLE IF NOT EXISTS parts (
  id ID_PK,
  media_id INTEGER NOT NULL REFERENCES media(id),
  name TEXT NOT NULL,
  order_no INTEGER NOT NULL,
  url TEXT NOT NULL,
  add_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS parts_media ON parts(media_id, order_no);
CREATE TABLE IF NOT EXISTS banners (
  id ID_PK,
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
  id ID_PK,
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
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, target_type, target_id)
);
CREATE TABLE IF NOT EXISTS collects (
  id ID_PK,
  user_id INTEGER NOT NULL REFERENCES users(id),
  media_id INTEGER NOT NULL REFERENCES media(id),
  add_time TEXT NOT NULL,
  UNIQUE (user_id, media_id)
);
CREATE TABLE IF NOT EXISTS histories (
  id ID_PK,
  user_id INTEGER NOT NULL REFERENCES users(id),
  media_id INTEGER NOT NULL REFERENCES media(id),
  time TEXT NOT NULL,
  seen_at BIGINT NOT NULL,
  UNIQUE (user_id, media_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id ID_PK,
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
  id ID_PK,
  name TEXT NOT NULL,
  location TEXT,
  avatar TEXT,
  description TEXT,
  content TEXT,
  order_num INTEGER NOT NULL DEFAULT 0,
  add_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hall_activities (
  id ID_PK,
  guan_id INTEGER NOT NULL UNIQUE REFERENCES halls(id),
  advert TEXT,
  leader_videos TEXT NOT NULL DEFAULT '[]',
  leader_covers TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS awards (
  id ID_PK,
  guan_id INTEGER NOT NULL REFERENCES halls(id),
  grade INTEGER NOT NULL,
  author TEXT,
  create_time TEXT,
  eexplain TEXT,
  info TEXT,
  pic TEXT
);
CREATE TABLE IF NOT EXISTS articles (
  id ID_PK,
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
  id ID_PK,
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

/**
 * Changing the text of an entry does nothing to a database that has its version recorded.
 * NUMBERED_TABLES is gathered from all entries when the module loads, so a table that a later
 * entry drops or renames would still be listed under its old name, and resetIdCounters would fail
 * on it.
 */
export const MIGRATIONS: Migration[] = [{ version: 1, name: 'initial schema', sql: INITIAL }];

// On PostgreSQL every integer is 64-bit, as on SQLite: an id or figure from a request that
// passes the checks (up to 2^53) must compare as "not found", not fail as out of range.
export const migrationText = (m: Migration, engine: Engine): string =>
  engine === 'sqlite'
    ? m.sql.replaceAll('ID_PK', 'INTEGER PRIMARY KEY')
    : m.sql
        .replace(/\bINTEGER\b/g, 'BIGINT')
        .replaceAll('ID_PK', 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY');

/** Tables whose ids the store numbers, for moving PostgreSQL's counters past seeded ids. */
export const NUMBERED_TABLES: string[] = MIGRATIONS.flatMap((m) =>
  [...m.sql.matchAll(/CREATE TABLE IF NOT EXISTS (\w+) \(\s*id ID_PK/g)].map((x) => x[1]),
);

/** Brings the schema up to date; callers hold `db.exclusive`. */
export async function migrate(db: Db): Promise<void> {
  // Must exist before the first lookup below. This text does not go through migrationText, so
  // applied_at is spelled BIGINT here: Date.now() is about 1.7 million million, far over the
  // 2147483647 a PostgreSQL INTEGER holds.
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
  );
  // One after another, since a later change may build on an earlier one. An error leaves the loop,
  // so no entry after the failing one is tried.
  for (const m of MIGRATIONS) {
    // The lookup, the change and its record share one transaction, so that the schema and the list
    // of applied versions move together.
    await db.tx(async () => {
      const done = await db.get(
        'SELECT version FROM schema_migrations WHERE version = ?',
        m.version,
      );
      // Leaves only this entry's callback; the loop goes on with the next version.
      if (done) return;
      await db.exec(migrationText(m, db.engine));
      // Written after the script has run: if the script throws, no row claims the version, and the
      // next start tries it again.
      await db.run(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        m.version,
        m.name,
        Date.now(),
      );
    });
  }
}

/** After rows were written with explicit ids, PostgreSQL's counters start past them. */
export async function resetIdCounters(db: Db): Promise<void> {
  // SQLite needs no such step, as a rowid key without AUTOINCREMENT continues from the largest id
  // in the table.
  if (db.engine !== 'postgres') return;
  // A table name cannot be a bound parameter, so it goes into the text; the names are word
  // characters matched in the SQL above, not input.
  for (const t of NUMBERED_TABLES) {
    // With false as the last argument the next id is exactly the number given: after a highest id
    // of 40 it is 41. In an empty table MAX is NULL, COALESCE makes it 0, and numbering starts at
    // 1, the lowest value such a counter accepts.
    await db.get(
      `SELECT setval(pg_get_serial_sequence('${t}', 'id'), COALESCE((SELECT MAX(id) FROM ${t}), 0) + 1, false)`,
    );
  }
}
