// An in-memory stand-in of the `expo-sqlite` module, enough for the kept cache: database files by name,
// each sealed with the raw key set by the first `PRAGMA key` statement (as SQLCipher does); opened with
// another key, or without one, a sealed file fails at its first statement like an unreadable database.

interface File {
  key: string | null;
  rows: Map<string, string>;
}

const KEY_STATEMENT = /^PRAGMA key = "x'([0-9a-f]+)'";$/;

export function createFakeSqlite() {
  const files = new Map<string, File>();
  const log: string[] = [];
  let open = 0;

  function database(name: string) {
    let key: string | null = null;
    let closed = false;
    open += 1;
    function file(): File {
      if (closed) throw new Error('Database closed.');
      const found = files.get(name);
      if (found) {
        if (found.key !== key) throw new Error('file is not a database');
        return found;
      }
      const made = { key, rows: new Map<string, string>() };
      files.set(name, made);
      return made;
    }
    return {
      async execAsync(sql: string) {
        const keyed = KEY_STATEMENT.exec(sql);
        if (keyed) {
          key = keyed[1];
          log.push(`key ${name}`);
          return;
        }
        if (!/^CREATE TABLE IF NOT EXISTS kept /.test(sql)) throw new Error(`Unexpected statement: ${sql}`);
        file();
      },
      async getFirstAsync<T>(sql: string, id: string): Promise<T | null> {
        if (!sql.startsWith('SELECT value FROM kept WHERE key = ?')) throw new Error(`Unexpected query: ${sql}`);
        const value = file().rows.get(id);
        return value === undefined ? null : ({ value } as T);
      },
      async runAsync(sql: string, ...params: string[]) {
        const rows = file().rows;
        if (sql.startsWith('INSERT OR REPLACE INTO kept')) rows.set(params[0], params[1]);
        else if (sql.startsWith('DELETE FROM kept')) rows.delete(params[0]);
        else throw new Error(`Unexpected statement: ${sql}`);
        return { changes: 1, lastInsertRowId: 0 };
      },
      async closeAsync() {
        if (!closed) open -= 1;
        closed = true;
      },
    };
  }

  return {
    files,
    log,
    /** How many databases are open now. */
    openCount: () => open,
    module: {
      async openDatabaseAsync(name: string) {
        log.push(`open ${name}`);
        return database(name);
      },
      async deleteDatabaseAsync(name: string) {
        if (!files.has(name)) throw new Error('Database not found.');
        log.push(`delete ${name}`);
        files.delete(name);
      },
    },
  };
}

/** The stand-in that a test file installs with `jest.mock('expo-sqlite', () => fakeSqlite.module)`. */
export const fakeSqlite = createFakeSqlite();
