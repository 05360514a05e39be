import * as SQLite from 'expo-sqlite';

import { secureRandomBytes } from '../random';
import { secureStore } from '../secure-store';
import type { OfflineStore } from './types';

export type { OfflineStore } from './types';

/** The database file of the kept cache (SQLCipher, in the app's private files). */
export const OFFLINE_DATABASE = 'clivana-offline.db';
/** Secure-store key of the database's key: 32 random bytes in hex, made once per install. */
export const OFFLINE_KEY_KEY = 'clivana.offline.key';

const KEY_FORM = /^[0-9a-f]{64}$/;

function newKey(): string {
  return Array.from(secureRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function deleteFile(): Promise<void> {
  try {
    await SQLite.deleteDatabaseAsync(OFFLINE_DATABASE);
  } catch {
    // No file yet, which is what deleting wants.
  }
}

/**
 * Opens the database with its key from the secure store. Without a usable key, or when the file does not
 * open with it (a store left by an install whose key is gone), the file is deleted and a new key is made:
 * what could not be read is lost, never shown.
 */
async function open(): Promise<SQLite.SQLiteDatabase> {
  for (let attempt = 0; ; attempt += 1) {
    let key = await secureStore.getItem(OFFLINE_KEY_KEY);
    if (key === null || !KEY_FORM.test(key)) {
      await deleteFile();
      key = newKey();
      await secureStore.setItem(OFFLINE_KEY_KEY, key);
    }
    const db = await SQLite.openDatabaseAsync(OFFLINE_DATABASE);
    try {
      // A raw key in hex (checked above, so nothing else reaches the statement) skips the key derivation.
      await db.execAsync(`PRAGMA key = "x'${key}'";`);
      await db.execAsync('CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);');
      return db;
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      if (attempt > 0) throw error;
      await deleteFile();
      await secureStore.deleteItem(OFFLINE_KEY_KEY);
    }
  }
}

/** A store over the database file; one per run of the app (`offlineStore`). */
export function createOfflineStore(): OfflineStore {
  let db: Promise<SQLite.SQLiteDatabase> | null = null;
  // One operation at a time, in call order: an erase is never overtaken by a write asked for before it.
  let queue: Promise<unknown> = Promise.resolve();
  function run<T>(operation: () => Promise<T>): Promise<T> {
    const next = queue.then(operation);
    queue = next.catch(() => undefined);
    return next;
  }
  function database(): Promise<SQLite.SQLiteDatabase> {
    if (db === null) {
      db = open();
      db.catch(() => {
        db = null;
      });
    }
    return db;
  }
  return {
    persistent: true,
    getItem: (key) =>
      run(async () => {
        const row = await (
          await database()
        ).getFirstAsync<{ value: string }>('SELECT value FROM kept WHERE key = ?;', key);
        return row ? row.value : null;
      }),
    setItem: (key, value) =>
      run(async () => {
        await (await database()).runAsync('INSERT OR REPLACE INTO kept (key, value) VALUES (?, ?);', key, value);
      }),
    removeItem: (key) =>
      run(async () => {
        // Without a key there is no store to remove from: none is made for that.
        if (db === null && (await secureStore.getItem(OFFLINE_KEY_KEY)) === null) return;
        await (await database()).runAsync('DELETE FROM kept WHERE key = ?;', key);
      }),
    erase: () =>
      run(async () => {
        const opened = db;
        db = null;
        if (opened) await opened.then((d) => d.closeAsync()).catch(() => undefined);
        await deleteFile();
        await secureStore.deleteItem(OFFLINE_KEY_KEY);
      }),
  };
}

export const offlineStore: OfflineStore = createOfflineStore();
