/*
 * Puts SQLite behind the SqlDatabase interface: opening prepares the folder and schema, and later
 * calls share one connection and one cache of statements keyed by their SQL text. The library
 * works synchronously, so results are wrapped in promises to match PostgreSQL.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { SqlDatabase } from './sqlDatabase'

/** An SQLite file through better-sqlite3; statements are prepared once and kept. */
export function openSqliteDatabase(file: string, schema: readonly string[]): SqlDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  for (const statement of schema) db.exec(statement)
  const prepared = new Map<string, Database.Statement>()
  const statement = (sql: string) => {
    let found = prepared.get(sql)
    if (!found) {
      found = db.prepare(sql)
      prepared.set(sql, found)
    }
    return found
  }
  // An exception in one statement rolls back the whole list.
  const runAll = db.transaction((statements: readonly (readonly [string, readonly unknown[]])[]) => {
    for (const [sql, params] of statements) statement(sql).run(...params)
  })
  return {
    dialect: 'sqlite',
    all: <T>(sql: string, params: readonly unknown[] = []) =>
      Promise.resolve(statement(sql).all(...params) as T[]),
    runAll: (statements) => Promise.resolve(runAll(statements)),
    // Deleted rows leave free pages in the file; subtracting them lets the retention see its
    // progress. 1000 pages with 400 free at 4096 bytes count as 2457600.
    usedBytes() {
      const pages = db.pragma('page_count', { simple: true }) as number
      const free = db.pragma('freelist_count', { simple: true }) as number
      const size = db.pragma('page_size', { simple: true }) as number
      return Promise.resolve((pages - free) * size)
    },
    close() {
      db.close()
      return Promise.resolve()
    },
  }
}
