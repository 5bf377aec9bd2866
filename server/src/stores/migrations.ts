import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder } from 'kysely';
import type { Engine, Executor } from './database.ts';

/** The column types that differ between the engines. */
function types(engine: Engine) {
  return engine === 'postgres'
    ? ({ millis: 'bigint', bytes: 'bytea' } as const)
    : ({ millis: 'integer', bytes: 'blob' } as const);
}

const emptyText = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
const required = (c: ColumnDefinitionBuilder) => c.notNull();

/** The six vehicle texts, empty until filled in. */
function withVehicleDetails<T extends string>(table: CreateTableBuilder<T>): CreateTableBuilder<T> {
  return table
    .addColumn('registration_number', 'text', emptyText)
    .addColumn('model', 'text', emptyText)
    .addColumn('owner_name', 'text', emptyText)
    .addColumn('owner_contact', 'text', emptyText)
    .addColumn('emergency', 'text', emptyText)
    .addColumn('blood_group', 'text', emptyText);
}

/** SQLite keeps tables keyed by their primary key alone without a rowid. */
function keyedOnly<T extends string>(table: CreateTableBuilder<T>, engine: Engine) {
  return engine === 'sqlite' ? table.modifyEnd(sql`WITHOUT ROWID`) : table;
}

export type Step = (db: Executor, engine: Engine) => Promise<void>;

/**
 * Ordered schema steps for both engines. The position in this list is the schema
 * version (SQLite: `PRAGMA user_version`; PostgreSQL: the `kestrel_schema` table);
 * append new steps, never edit applied ones. Each step runs in the migrating transaction.
 */
export const migrations: readonly Step[] = [
  async (db, engine) => {
    const t = types(engine);
    const stickers = withVehicleDetails(
      db.schema
        .createTable('stickers')
        .addColumn('id', 'text', (c) => c.primaryKey().notNull())
        .addColumn('status', 'text', (c) =>
          c
            .notNull()
            .defaultTo('inactive')
            .check(sql`status IN ('inactive', 'active')`),
        ),
    )
      .addColumn('device_token', 'text', emptyText)
      // SQLite takes a reference to a table still to come; PostgreSQL gets it below.
      .addColumn('user_id', 'integer', (c) => (engine === 'sqlite' ? c.references('users.id') : c))
      .addColumn('created_at', 'text', required)
      .addColumn('activated_at', 'text');
    await stickers.execute();

    await withVehicleDetails(
      db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) =>
          engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
        )
        .addColumn('phone', 'text', (c) => c.notNull().unique()),
    )
      .addColumn('qr_code_id', 'text', (c) => c.references('stickers.id'))
      .addColumn('device_token', 'text', emptyText)
      .addColumn('created_at', 'text', required)
      .addColumn('updated_at', 'text', required)
      .execute();
    if (engine === 'postgres') {
      await db.schema
        .alterTable('stickers')
        .addForeignKeyConstraint('stickers_user_id_fkey', ['user_id'], 'users', ['id'])
        .execute();
    }
    await db.schema
      .createIndex('users_by_device_token')
      .on('users')
      .column('device_token')
      .where(sql.ref('device_token'), '<>', '')
      .execute();

    // One live code per phone: issuing a new one replaces the row.
    await keyedOnly(
      db.schema
        .createTable('otps')
        .addColumn('phone', 'text', (c) => c.primaryKey().notNull())
        .addColumn('salt', t.bytes, required)
        .addColumn('hash', t.bytes, required)
        .addColumn('issued_at', t.millis, required)
        .addColumn('expires_at', t.millis, required)
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'text', (c) =>
          c
            .notNull()
            .defaultTo('open')
            .check(sql`state IN ('open', 'used', 'void')`),
        ),
      engine,
    ).execute();

    await keyedOnly(
      db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', t.bytes, (c) => c.primaryKey().notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', required),
      engine,
    ).execute();
  },

  async (db, engine) => {
    const t = types(engine);
    // Tokens expire when idle; tokens issued before this step count from the upgrade.
    await db.schema
      .alterTable('auth_tokens')
      .addColumn('last_used_at', t.millis, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.updateTable('auth_tokens').set({ last_used_at: Date.now() }).execute();
    await db.schema
      .createIndex('auth_tokens_by_last_use')
      .on('auth_tokens')
      .column('last_used_at')
      .execute();

    // Fixed windows of the abuse limits: one row per rule and key (a phone or an address).
    await keyedOnly(
      db.schema
        .createTable('limit_windows')
        .addColumn('rule', 'text', required)
        .addColumn('key', 'text', required)
        .addColumn('started_at', t.millis, required)
        .addColumn('ends_at', t.millis, required)
        .addColumn('hits', 'integer', required)
        .addPrimaryKeyConstraint('limit_windows_pkey', ['rule', 'key']),
      engine,
    ).execute();
    await db.schema
      .createIndex('limit_windows_by_end')
      .on('limit_windows')
      .column('ends_at')
      .execute();
  },

  async (db) => {
    // Each sticker holds its own vehicle's details; an account's record is that of its current
    // sticker (users.qr_code_id), and its own columns keep one only while it has no sticker.
    // The account's copy is the one its owner last saw and edited, so it is what moves.
    await sql`
      UPDATE stickers SET
        registration_number = u.registration_number, model = u.model, owner_name = u.owner_name,
        owner_contact = u.owner_contact, emergency = u.emergency, blood_group = u.blood_group
      FROM users AS u
      WHERE u.qr_code_id = stickers.id`.execute(db);
    await db
      .updateTable('users')
      .set({
        registration_number: '',
        model: '',
        owner_name: '',
        owner_contact: '',
        emergency: '',
        blood_group: '',
      })
      .where('qr_code_id', 'is not', null)
      .execute();
  },

  async (db, engine) => {
    const t = types(engine);
    // Tokens also end at an absolute lifetime, counted from their issue; logout takes the push
    // token of its session off the account.
    await db.schema
      .alterTable('auth_tokens')
      .addColumn('issued_at', t.millis, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('auth_tokens')
      .addColumn('device_token', 'text', emptyText)
      .execute();
    const issuedFromCreated =
      engine === 'sqlite'
        ? sql`COALESCE(CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER), last_used_at)`
        : sql`CASE WHEN created_at ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T'
            THEN CAST(ROUND(EXTRACT(EPOCH FROM CAST(created_at AS timestamptz)) * 1000) AS bigint)
            ELSE last_used_at END`;
    await sql`UPDATE auth_tokens SET issued_at = ${issuedFromCreated}`.execute(db);
    await db.schema
      .createIndex('auth_tokens_by_issue')
      .on('auth_tokens')
      .column('issued_at')
      .execute();

    // A push token belongs to one account at a time: the one that signed in with it last.
    await sql`
      UPDATE users SET device_token = ''
      WHERE device_token <> '' AND EXISTS (
        SELECT 1 FROM users AS later
        WHERE later.device_token = users.device_token
          AND (later.updated_at > users.updated_at
            OR (later.updated_at = users.updated_at AND later.id > users.id)))`.execute(db);
    await db.schema.dropIndex('users_by_device_token').execute();
    await db.schema
      .createIndex('users_by_device_token')
      .unique()
      .on('users')
      .column('device_token')
      .where(sql.ref('device_token'), '<>', '')
      .execute();
  },

  async (db, engine) => {
    // A job that one process at a time may run takes its lease row until a moment.
    await keyedOnly(
      db.schema
        .createTable('leases')
        .addColumn('name', 'text', (c) => c.primaryKey().notNull())
        .addColumn('holder', 'text', required)
        .addColumn('until', types(engine).millis, required),
      engine,
    ).execute();
  },
  async (db, engine) => {
    const t = types(engine);
    // What passers-by told owners through the sticker page, and how far each delivery got. The
    // visitor's address is kept only as a keyed hash, and only for a while (address_hash NULL).
    await db.schema
      .createTable('sticker_alerts')
      .addColumn('id', 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn('sticker_id', 'text', (c) => c.notNull().references('stickers.id'))
      .addColumn('reason', 'text', required)
      .addColumn('at', t.millis, required)
      .addColumn('address_hash', t.bytes)
      .addColumn('push', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('sms', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('emergency_sms', 'text')
      .execute();
    await db.schema
      .createIndex('sticker_alerts_by_sticker')
      .on('sticker_alerts')
      .columns(['sticker_id', 'at'])
      .execute();
    await db.schema
      .createIndex('sticker_alerts_with_address')
      .on('sticker_alerts')
      .column('at')
      .where(sql.ref('address_hash'), 'is not', null)
      .execute();
  },
  async (db, engine) => {
    const t = types(engine);
    // The owner's side: a sticker can be paused until a moment, its model hidden from the
    // public page, and retired for good; an alert can be answered once; an account has a
    // language for what it is told.
    await db.schema.alterTable('stickers').addColumn('paused_until', t.millis).execute();
    await db.schema
      .alterTable('stickers')
      .addColumn('show_model', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('stickers').addColumn('retired_at', 'text').execute();
    await db.schema
      .createIndex('stickers_by_user')
      .on('stickers')
      .columns(['user_id', 'activated_at'])
      .execute();
    await db.schema.alterTable('sticker_alerts').addColumn('answer', 'text').execute();
    await db.schema.alterTable('sticker_alerts').addColumn('answered_at', t.millis).execute();
    // The account's alerts are read newest first, a page at a time, sticker by sticker.
    await db.schema
      .createIndex('sticker_alerts_by_sticker_id')
      .on('sticker_alerts')
      .columns(['sticker_id', 'id'])
      .execute();
    await db.schema.alterTable('users').addColumn('language', 'text', emptyText).execute();
  },
  async (db, engine) => {
    // A used code remembers the session it signed in and when, so that a retry of that
    // sign-in replaces the session.
    const t = types(engine);
    await db.schema.alterTable('otps').addColumn('session_hash', t.bytes).execute();
    await db.schema.alterTable('otps').addColumn('used_at', t.millis).execute();
  },
];

/** The database is there, but not one this server can use. */
export class ForeignDatabaseError extends Error {}

export function newerSchemaError(found: number): Error {
  return new ForeignDatabaseError(
    `its schema version ${found} is newer than this server knows (${migrations.length})`,
  );
}

/** A database of another application: adding this server's tables to it would mix the two. */
export function foreignTablesError(tables: readonly string[]): Error {
  return new ForeignDatabaseError(
    `it is not a Kestrel database: it holds other tables (${tables.slice(0, 3).join(', ')})`,
  );
}

/**
 * Runs the steps after `current` up to `target` on a transaction that already holds the
 * migration lock.
 */
export async function runSteps(
  tx: Executor,
  engine: Engine,
  current: number,
  target = migrations.length,
): Promise<void> {
  if (current > migrations.length) throw newerSchemaError(current);
  if (current === 0) {
    const query =
      engine === 'sqlite'
        ? sql<{ name: string }>`SELECT name FROM sqlite_master
            WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
        : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
            WHERE table_schema = current_schema() AND table_name <> 'kestrel_schema'`;
    const tables = (await query.execute(tx)).rows.map((row) => row.name);
    if (tables.length > 0) throw foreignTablesError(tables);
  }
  for (let version = current; version < target; version++) {
    await (migrations[version] as Step)(tx, engine);
  }
}
