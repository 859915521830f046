/*
 * Turns the text of the --store option into a tagged address, and that address into an open
 * HistoryStore on the matching database. Parsing is separate from opening, so a malformed option
 * fails before a file or connection is touched.
 */
import { openPostgresDatabase } from './postgresDatabase'
import { openSqliteDatabase } from './sqliteDatabase'
import { HistoryStore, schemaFor } from './historyStore'

export type StoreAddress = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string }

/** Reads `--store`: "sqlite:PATH" or a "postgres://…" / "postgresql://…" connection address. */
export function parseStoreAddress(text: string): StoreAddress {
  if (text.startsWith('sqlite:')) {
    const file = text.slice('sqlite:'.length)
    if (!file) throw new Error('--store sqlite: needs a file path, e.g. sqlite:data/history.sqlite')
    return { kind: 'sqlite', file }
  }
  if (/^postgres(ql)?:\/\//.test(text)) return { kind: 'postgres', url: text }
  throw new Error(`--store must be sqlite:PATH or postgres://…, not "${text}"`)
}

/** The address with any password left out, for console lines. */
export function shownStoreAddress(address: StoreAddress): string {
  if (address.kind === 'sqlite') return `sqlite:${address.file}`
  try {
    const url = new URL(address.url)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    // An address that cannot be parsed is not echoed, since it may still hold a password.
    return 'postgres://…'
  }
}

/**
 * The schema is chosen by dialect and applied during opening, before the store gets the database.
 */
export async function openHistoryStore(address: StoreAddress): Promise<HistoryStore> {
  const db =
    address.kind === 'sqlite'
      ? openSqliteDatabase(address.file, schemaFor('sqlite'))
      : await openPostgresDatabase(address.url, schemaFor('postgres'))
  return new HistoryStore(db)
}
