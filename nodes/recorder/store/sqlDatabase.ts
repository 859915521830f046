/** The one thing the history store asks of a database: parameterised statements, run in order. */
export interface SqlDatabase {
  readonly dialect: 'sqlite' | 'postgres'
  /** Rows of a query; `?` marks each parameter. */
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>
  /** Statements run as one transaction. */
  runAll(statements: readonly (readonly [sql: string, params: readonly unknown[]])[]): Promise<void>
  /** Bytes the stored rows take. */
  usedBytes(): Promise<number>
  close(): Promise<void>
}

/** Marks each `?` as `$1`, `$2`, … for PostgreSQL; the store's statements hold no quoted `?`. */
export function numberedParameters(sql: string): string {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`)
}
