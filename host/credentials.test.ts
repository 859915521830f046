/*
 * Runs the credential stores against two small executables written to a temporary directory, one
 * that keeps secrets in a JSON file and one that fails with a D-Bus message. The tests share that
 * directory and the JSON file, so an entry left by one test is still there in the next, and each
 * test therefore uses its own broker URL. The last two tests go through desktopCredentials, which
 * probes the tool first and then settles on the tool or on memory.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { desktopCredentials, secretServiceProblem, secretToolCredentials } from './credentials'

let dir: string
let tool: string
let broken: string

// Stands in for `secret-tool`: keeps the secrets in a file, reads the password from its input.
const standIn = (store: string) => `#!${process.execPath}
const fs = require('node:fs')
const [command, ...rest] = process.argv.slice(2)
const attrs = rest.filter((arg) => !arg.startsWith('--')).join('|')
const store = fs.existsSync('${store}') ? JSON.parse(fs.readFileSync('${store}', 'utf8')) : {}
const save = () => fs.writeFileSync('${store}', JSON.stringify(store))
if (command === 'store') {
  store[attrs] = fs.readFileSync(0, 'utf8')
  save()
} else if (command === 'lookup') {
  if (!(attrs in store)) process.exit(1)
  process.stdout.write(store[attrs])
} else if (command === 'clear') {
  delete store[attrs]
  save()
}
fs.appendFileSync('${store}.args', JSON.stringify(process.argv.slice(2)) + '\\n')
`

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tev-secrets-'))
  tool = join(dir, 'secret-tool')
  writeFileSync(tool, standIn(join(dir, 'store.json')))
  chmodSync(tool, 0o755)
  broken = join(dir, 'broken-secret-tool')
  // The message on the error output matters: code 1 alone is also how a lookup reports that
  // nothing was found.
  writeFileSync(broken, '#!/bin/sh\necho "Cannot autolaunch D-Bus without X11 $DISPLAY" >&2\nexit 1\n')
  // execFile starts the script directly by its first line, which needs the execute bit.
  chmodSync(broken, 0o755)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('credentials in the Secret Service', () => {
  it('stores, finds and deletes a password by broker URL and user', async () => {
    const store = secretToolCredentials(tool)
    expect(await store.get('ws://broker:8080', 'ann')).toBeNull()
    // The space and the line break show that the password comes back exactly as given, neither
    // split nor trimmed.
    await store.set('ws://broker:8080', 'ann', 'pa ss\nword')
    expect(await store.get('ws://broker:8080', 'ann')).toBe('pa ss\nword')
    expect(await store.get('ws://broker:8080', 'bob')).toBeNull()
    await store.delete('ws://broker:8080', 'ann')
    expect(await store.get('ws://broker:8080', 'ann')).toBeNull()
  })

  it('never puts the password on a command line', async () => {
    await secretToolCredentials(tool).set('ws://b', 'ann', 'hunter2')
    expect(readFileSync(join(dir, 'store.json.args'), 'utf8')).not.toContain('hunter2')
  })

  // The commands are functions because this table is built before beforeAll has filled in the
  // paths.
  it.each([
    ['a missing tool', () => join(dir, 'none'), /ENOENT/],
    ['a tool without a session bus', () => broken, /D-Bus/],
  ])('finds the service unreachable with %s', async (_, command, reason) => {
    expect(await secretServiceProblem(command())).toMatch(reason)
  })

  it('answers from the tool when it is reachable', async () => {
    // Nothing is stored under the probe's attributes: the silent code 1 counts as an answer.
    expect(await secretServiceProblem(tool)).toBeUndefined()
    const warnings: string[] = []
    const store = desktopCredentials({ command: tool, log: { warn: (line: string) => warnings.push(line) } })
    await store.set('ws://c', 'eve', 'x')
    // Reading through a second store shows that the password reached the tool and not just memory.
    expect(await secretToolCredentials(tool).get('ws://c', 'eve')).toBe('x')
    expect(warnings).toEqual([])
  })

  it('keeps passwords in memory and says so once when the service is not reachable', async () => {
    const warnings: string[] = []
    const store = desktopCredentials({
      command: broken,
      log: { warn: (line: string) => warnings.push(line) },
    })
    await store.set('ws://d', 'ann', 'pw')
    expect(await store.get('ws://d', 'ann')).toBe('pw')
    await store.delete('ws://d', 'ann')
    expect(await store.get('ws://d', 'ann')).toBeNull()
    // Four calls share one probe, because its promise is kept, so the warning comes once.
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/passwords are kept in memory only/)
    expect(warnings[0]).not.toContain('pw')
  })
})
