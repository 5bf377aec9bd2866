/*
 * Keeps the SQLite schema as a list of SQL steps and brings an opened database up to the end of
 * that list. The number stored in the file says how many steps it has had, so migrate runs just
 * the ones after it and then stores the new count. Checks, steps and count share one transaction:
 * a database that is refused, or a step that fails, leaves the file as it was and the error goes
 * to the caller. Everything here is synchronous, so the schema is ready when migrate returns.
 */
import type { Database } from 'better-sqlite3';

/**
 * Ordered schema steps. The position in this list is the schema version kept in
 * `PRAGMA user_version`; append new steps, never edit applied ones.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE stickers (
    id TEXT PRIMARY KEY NOT NULL,
    status TEXT NOT NULL DEFAULT 'inactive' CHECK (status IN ('inactive', 'active')),
    registration_number TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    owner_name TEXT NOT NULL DEFAULT '',
    owner_contact TEXT NOT NULL DEFAULT '',
    emergency TEXT NOT NULL DEFAULT '',
    blood_group TEXT NOT NULL DEFAULT '',
    device_token TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL,
    activated_at TEXT
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    registration_number TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    owner_name TEXT NOT NULL DEFAULT '',
    owner_contact TEXT NOT NULL DEFAULT '',
    emergency TEXT NOT NULL DEFAULT '',
    blood_group TEXT NOT NULL DEFAULT '',
    qr_code_id TEXT REFERENCES stickers (id),
    device_token TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_by_device_token ON users (device_token) WHERE device_token <> '';

  -- One live code per phone: issuing a new one replaces the row.
  CREATE TABLE otps (
    phone TEXT PRIMARY KEY NOT NULL,
    salt BLOB NOT NULL,
    hash BLOB NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'used', 'void'))
  ) WITHOUT ROWID;

  CREATE TABLE auth_tokens (
    token_hash BLOB PRIMARY KEY NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- Tokens expire when idle; tokens issued before this step count from the upgrade.
  ALTER TABLE auth_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE auth_tokens SET last_used_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
  CREATE INDEX auth_tokens_by_last_use ON auth_tokens (last_used_at);

  -- Fixed windows of the abuse limits: one row per rule and key (a phone or an address).
  CREATE TABLE limit_windows (
    rule TEXT NOT NULL,
    key TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    hits INTEGER NOT NULL,
    PRIMARY KEY (rule, key)
  ) WITHOUT ROWID;
  CREATE INDEX limit_windows_by_end ON limit_windows (ends_at);
  `,
  `
  -- Each sticker holds its own vehicle's details; an account's record is that of its current
  -- sticker (users.qr_code_id), and its own columns keep one only while it has no sticker.
  -- The account's copy is the one its owner last saw and edited, so it is what moves.
  UPDATE stickers SET
    registration_number = u.registration_number, model = u.model, owner_name = u.owner_name,
    owner_contact = u.owner_contact, emergency = u.emergency, blood_group = u.blood_group
  FROM users AS u
  WHERE u.qr_code_id = stickers.id;
  UPDATE users SET
    registration_number = '', model = '', owner_name = '', owner_contact = '', emergency = '',
    blood_group = ''
  WHERE qr_code_id IS NOT NULL;
  `,
  `
  -- Tokens also end at an absolute lifetime, counted from their issue; logout takes the push
  -- token of its session off the account.
  ALTER TABLE auth_tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE auth_tokens ADD COLUMN device_token TEXT NOT NULL DEFAULT '';
  UPDATE auth_tokens SET issued_at = COALESCE(
    CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER),
    last_used_at);
  CREATE INDEX auth_tokens_by_issue ON auth_tokens (issued_at);

  -- A push token belongs to one account at a time: the one that signed in with it last.
  UPDATE users SET device_token = ''
  WHERE device_token <> '' AND EXISTS (
    SELECT 1 FROM users AS later
    WHERE later.device_token = users.device_token
      AND (later.updated_at > users.updated_at
        OR (later.updated_at = users.updated_at AND later.id > users.id)));
  DROP INDEX users_by_device_token;
  CREATE UNIQUE INDEX users_by_device_token ON users (device_token) WHERE device_token <> '';
  `,
  `
  -- What passers-by told owners through the sticker page, and how far each delivery got. The
  -- visitor's address is kept only as a keyed hash, and only for a while (address_hash NULL).
  CREATE TABLE sticker_alerts (
    id INTEGER PRIMARY KEY,
    sticker_id TEXT NOT NULL REFERENCES stickers (id),
    reason TEXT NOT NULL,
    at INTEGER NOT NULL,
    address_hash BLOB,
    push TEXT NOT NULL DEFAULT 'pending',
    sms TEXT NOT NULL DEFAULT 'pending',
    emergency_sms TEXT
  );
  CREATE INDEX sticker_alerts_by_sticker ON sticker_alerts (sticker_id, at);
  CREATE INDEX sticker_alerts_with_address ON sticker_alerts (at) WHERE address_hash IS NOT NULL;
  `,
];

/** The file is a database, but not one this server can use. */
export class ForeignDatabaseError extends Error {}

/**
 * SQLite keeps this number in the file's header and it is 0 until someone sets it, so it can be
 * read from an empty file or another program's database. `simple` gives the bare value instead of
 * a list of rows.
 */
function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Two processes may open a new database at the same moment (the server and the
 * sticker command): the write lock is taken first and the version read under it,
 * so only one of them runs each step.
 */
export function migrate(db: Database): void {
  // An up-to-date database returns here without taking the write lock. The test is for equality,
  // so that a newer version goes on to be refused below.
  if (schemaVersion(db) === migrations.length) return;
  // This only wraps the function; `.immediate()` at the end runs it and takes the write lock at
  // BEGIN. A plain transaction would take that lock at the first write, after the version had been
  // read. Returning commits, throwing rolls back, table changes and version included.
  db.transaction(() => {
    // Read again because another process may have migrated while this one waited for the lock. In
    // that case the version equals the list's length, the loop has nothing to run and the same
    // number is stored again.
    const current = schemaVersion(db);
    // Without this stop a newer database would skip the loop and still have its version lowered at
    // the end. The newer server would then run steps on it that it has already had.
    if (current > migrations.length) {
      throw new ForeignDatabaseError(
        `its schema version ${current} is newer than this server knows (${migrations.length})`,
      );
    }
    // A database of another application: adding this server's tables to it would mix the two.
    if (current === 0) {
      // Version 0 is a new file or one whose program never set a version; tables tell them apart.
      // SQLite's own tables, such as sqlite_sequence, do not count.
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      if (tables.length > 0) {
        throw new ForeignDatabaseError(
          `it is not a Kestrel database: it holds other tables (${tables.slice(0, 3).join(', ')})`,
        );
      }
    }
    // The version is also the index of the next step: at version 3 the loop runs entries 3 and 4
    // and the file ends at 5. Order matters, as later steps use columns of earlier ones; the
    // fourth falls back on last_used_at, which the second adds.
    for (let version = current; version < migrations.length; version++) {
      // exec runs all the statements of one step. The first step's stickers table may refer to
      // users before that table exists, since SQLite does not look for it at CREATE.
      db.exec(migrations[version] as string);
    }
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
