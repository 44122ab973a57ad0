/**
 * A real SQLite for tests, in memory: the WebAssembly build that expo-sqlite itself runs on the
 * web, driven through its low-level API and shaped as the `SqlDatabase` the app's SQL stores
 * take (expo-sqlite's own method names). Databases opened by name in one `TestSqlite` outlive
 * their connection, like files on a phone, so a test can "restart the app" on the same data.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { SqlDatabase, SqlValue } from '../platform/alarmHistorySql';

const WA_SQLITE = path.dirname(require.resolve('expo-sqlite/package.json')) + '/web/wa-sqlite';

type SqliteApi = {
  open_v2(name: string): Promise<number>;
  close(db: number): Promise<number>;
  exec(db: number, sql: string): Promise<number>;
  statements(db: number, sql: string): AsyncIterable<number>;
  bind_collection(stmt: number, params: SqlValue[]): number;
  step(stmt: number): Promise<number>;
  row(stmt: number): SqlValue[];
  column_names(stmt: number): string[];
  changes(db: number): number;
};

let api: Promise<{ sqlite3: SqliteApi; ROW: number }> | undefined;

function sqliteApi() {
  api ??= (async () => {
    const factory = require(`${WA_SQLITE}/wa-sqlite.js`) as (options: object) => Promise<unknown>;
    const bindings = require(`${WA_SQLITE}/sqlite-api.js`) as {
      Factory(module: unknown): SqliteApi;
      SQLITE_ROW: number;
    };
    const module = await factory({ wasmBinary: readFileSync(`${WA_SQLITE}/wa-sqlite.wasm`) });
    return { sqlite3: bindings.Factory(module), ROW: bindings.SQLITE_ROW };
  })();
  return api;
}

export interface TestSqliteDatabase extends SqlDatabase {
  closeAsync(): Promise<void>;
  /** Every statement run, in order (for tests of what an operation costs). */
  readonly statements: string[];
}

let nextFolder = 0;

/** One phone's databases: `open(name)` twice gives two connections to the same data. */
export class TestSqlite {
  private readonly _folder = `t${nextFolder++}`;

  async open(name = 'test.db'): Promise<TestSqliteDatabase> {
    const { sqlite3, ROW } = await sqliteApi();
    const db = await sqlite3.open_v2(`/${this._folder}-${name}`);
    const statements: string[] = [];

    async function run(source: string, params: SqlValue[]) {
      statements.push(source);
      const rows: Record<string, SqlValue>[] = [];
      for await (const stmt of sqlite3.statements(db, source)) {
        if (params.length > 0) sqlite3.bind_collection(stmt, params);
        const names = sqlite3.column_names(stmt);
        while ((await sqlite3.step(stmt)) === ROW) {
          const values = sqlite3.row(stmt);
          rows.push(Object.fromEntries(names.map((n, i) => [n, values[i] ?? null])));
        }
      }
      return rows;
    }

    return {
      statements,
      async execAsync(source) {
        statements.push(source);
        await sqlite3.exec(db, source);
      },
      async prepareAsync(source) {
        return {
          executeAsync: async (params: SqlValue[]) => {
            await run(source, params);
            return { changes: sqlite3.changes(db) };
          },
          finalizeAsync: async () => undefined,
        };
      },
      async runAsync(source, params) {
        await run(source, params);
        return { changes: sqlite3.changes(db) };
      },
      async getAllAsync<T>(source: string, params: SqlValue[]) {
        return (await run(source, params)) as T[];
      },
      async getFirstAsync<T>(source: string, params: SqlValue[]) {
        return ((await run(source, params))[0] as T | undefined) ?? null;
      },
      async closeAsync() {
        await sqlite3.close(db);
      },
    };
  }
}
