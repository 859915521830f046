import pg from 'pg'
import { numberedParameters, type SqlDatabase } from './sqlDatabase'

// Times and counts are bigints; they fit a double, which is what the store works with.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/**
 * A PostgreSQL database through a pool of node-postgres clients: a lost server fails the
 * statements of that moment, and the pool connects anew once it is back.
 */
export async function openPostgresDatabase(url: string, schema: readonly string[]): Promise<SqlDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: 4, types, connectionTimeoutMillis: 5000 })
  // An idle client whose server went away must not end the program.
  pool.on('error', () => undefined)
  const texts = new Map<string, string>()
  const text = (sql: string) => {
    let found = texts.get(sql)
    if (found === undefined) texts.set(sql, (found = numberedParameters(sql)))
    return found
  }
  const runAll: SqlDatabase['runAll'] = async (statements) => {
    const client = await pool.connect()
    try {
      await client.query('BEGIN')
      for (const [sql, params] of statements) await client.query(text(sql), params as unknown[])
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw error
    } finally {
      client.release()
    }
  }
  await runAll(schema.map((statement) => [statement, []] as const))
  return {
    dialect: 'postgres',
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return (await pool.query(text(sql), params as unknown[])).rows as T[]
    },
    runAll,
    async usedBytes() {
      // An estimate from the live rows: the files keep room that a vacuum freed for new rows.
      const rows = (
        await pool.query<{ bytes: number }>(
          `SELECT (SELECT count(*) FROM points) * 48 + (SELECT count(*) * 40 + coalesce(sum(octet_length(v)), 0) FROM texts) + (SELECT count(*) * 120 FROM frames) AS bytes`,
        )
      ).rows
      return Number(rows[0]?.bytes ?? 0)
    },
    close: () => pool.end(),
  }
}
