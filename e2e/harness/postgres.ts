import { execFileSync, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { freePort } from '../../scripts/freePort'
import { spawnService, stopProcess, waitForService } from './processes'

export interface Postgres {
  port: number
  /** Connection address of a database on this server. */
  url(database?: string): string
  /** A new empty database; gives its address. */
  createDatabase(name: string): Promise<string>
  /** Kills the server at once; `restart` brings it back on the same port and data. */
  kill(): Promise<void>
  restart(): Promise<void>
  close(): Promise<void>
}

/** Debian keeps initdb and postgres off PATH, below one folder per version. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.TEV_POSTGRES_BIN) return env.TEV_POSTGRES_BIN
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(root, versions[0], 'bin')
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim()
    return found ? join(found, '..') : undefined
  } catch {
    return undefined
  }
}

/** Why PostgreSQL tests cannot run here, or undefined when they can. */
export function postgresMissing(): string | undefined {
  return findPostgresBin()
    ? undefined
    : 'PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin or on PATH); install the Debian package postgresql'
}

/** The server refuses to run as root; as root the harness runs it as the postgres user. */
function serverUser(): { uid: number; gid: number; name: string } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error('running as root needs the postgres user to start PostgreSQL')
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()), name: 'postgres' }
}

/**
 * A real PostgreSQL in a temporary folder: initdb, then the server on a free loopback port with
 * its socket in that folder, stopped by its process id.
 */
export async function startPostgres(): Promise<Postgres> {
  const bin = findPostgresBin()
  if (!bin) throw new Error(postgresMissing())
  const dir = mkdtempSync(join(tmpdir(), 'tev-postgres-'))
  const user = serverUser()
  if (user) chownSync(dir, user.uid, user.gid)
  const data = join(dir, 'data')
  const owner = user ? { uid: user.uid, gid: user.gid } : {}
  const role = user?.name ?? (execFileSync('id', ['-un'], { encoding: 'utf8' }).trim() || 'postgres')
  const made = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-A', 'trust', '-U', role, '-E', 'UTF8', '--no-sync'],
    {
      encoding: 'utf8',
      ...owner,
    },
  )
  if (made.status !== 0) throw new Error(`initdb failed: ${made.stderr || made.stdout}`)
  const port = await freePort()
  const url = (database = 'postgres') => `postgres://${role}@127.0.0.1:${port}/${database}`
  const ready = async () => {
    const client = new pg.Client({ connectionString: url() })
    try {
      await client.connect()
      await client.query('SELECT 1')
    } finally {
      await client.end().catch(() => undefined)
    }
  }
  let child: ChildProcess | undefined
  const start = async () => {
    child = spawnService(
      join(bin, 'postgres'),
      ['-D', data, '-p', String(port), '-k', dir, '-h', '127.0.0.1', '-c', 'fsync=off'],
      owner,
    )
    await waitForService(child, ready, 'postgres', 30_000)
  }
  const stop = async (signal: NodeJS.Signals) => {
    if (child) await stopProcess(child, signal, 10_000)
    child = undefined
  }
  await start()
  return {
    port,
    url,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`)
      const client = new pg.Client({ connectionString: url() })
      await client.connect()
      try {
        await client.query(`CREATE DATABASE ${name}`)
      } finally {
        await client.end()
      }
      return url(name)
    },
    kill: () => stop('SIGKILL'),
    restart: start,
    async close() {
      // SIGINT: the fast shut-down, which ends the clients' sessions.
      await stop('SIGINT')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
