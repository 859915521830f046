import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'

/**
 * The broker's users file: one `name:scrypt:N:r:p:salt:hash` line a user (salt and hash in
 * base64), so that a copy of the file gives nobody a password. Lines starting with # are notes.
 */
export interface BrokerUser {
  name: string
  cost: { N: number; r: number; p: number }
  salt: Buffer
  hash: Buffer
}

const keyLength = 32
const defaultCost = { N: 16384, r: 8, p: 1 }
const namePattern = /^[^:\s]+$/

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password, salt, keyLength, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? fail(error) : ok(key),
    ),
  )
}

/** Reads a users file; a line that is not of the form above fails with its line number. */
export function parseUsers(text: string): BrokerUser[] {
  const users: BrokerUser[] = []
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) return
    const [name, kind, N, r, p, salt, hash, ...rest] = line.split(':')
    const cost = { N: Number(N), r: Number(r), p: Number(p) }
    if (
      kind !== 'scrypt' ||
      rest.length > 0 ||
      !namePattern.test(name) ||
      !Object.values(cost).every((value) => Number.isInteger(value) && value > 0) ||
      !salt ||
      !hash
    )
      throw new Error(`Users file line ${index + 1} is not "name:scrypt:N:r:p:salt:hash".`)
    users.push({ name, cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') })
  })
  return users
}

export function readUsers(path: string): BrokerUser[] {
  return parseUsers(readFileSync(path, 'utf8'))
}

/** A user's line for the users file, with a fresh salt. */
export async function userLine(name: string, password: string): Promise<string> {
  if (!namePattern.test(name)) throw new Error(`"${name}" cannot be a user name: no colons or spaces.`)
  if (password === '') throw new Error('A user needs a password.')
  const salt = randomBytes(16)
  const hash = await derive(password, salt, defaultCost)
  const { N, r, p } = defaultCost
  return `${name}:scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${hash.toString('base64')}`
}

/** Adds a user to the file, or gives a known user a new password; the file is made if missing. */
export async function setUser(path: string, name: string, password: string): Promise<void> {
  let lines: string[] = []
  try {
    lines = readFileSync(path, 'utf8').split('\n')
  } catch {
    // a new file
  }
  const kept = lines.filter((line) => line.trim() !== '' && line.split(':')[0] !== name)
  writeFileSync(path, [...kept, await userLine(name, password)].join('\n') + '\n', { mode: 0o600 })
}

/**
 * Whether the name and password are those of a user. An unknown name costs the same work as a
 * wrong password, so that the answer's time does not tell which names exist.
 */
export async function checkUser(
  users: readonly BrokerUser[],
  name: string,
  password: string,
): Promise<boolean> {
  const user = users.find((one) => one.name === name)
  const salt = user?.salt ?? Buffer.alloc(16)
  const expected = user?.hash ?? Buffer.alloc(keyLength)
  const given = await derive(password, salt, user?.cost ?? defaultCost)
  return user !== undefined && given.length === expected.length && timingSafeEqual(given, expected)
}
