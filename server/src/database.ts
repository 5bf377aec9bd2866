import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';

export type Db = Database.Database;

/**
 * NORMAL: in WAL mode a commit is in the WAL file before it is acknowledged, so
 * it survives a crash of the process; only a power cut or an OS crash can undo
 * the last commits (never corrupt the file). FULL also syncs the WAL at every
 * commit, which survives those too, at several times the cost of each write.
 */
export type Synchronous = 'NORMAL' | 'FULL';

export function openDatabase(file: string, synchronous: Synchronous = 'NORMAL'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
