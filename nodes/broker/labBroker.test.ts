/*
 * Checks the users file functions directly, then runs the broker program as a child process and
 * connects real MQTT clients to it. One temporary users file is shared: the setup adds two
 * accounts through the program itself, then starts the server on that file, so the login and
 * message tests depend on both steps. The last group starts the program with bad options and
 * expects exit status 2 with a message.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/freePort'
import { checkUser, parseUsers, userLine } from './brokerUsers'

const dir = mkdtempSync(join(tmpdir(), 'tev-lab-broker-'))
const users = join(dir, 'users')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The script path is relative, so the tests must run from the repository root.
 */
const program = ['--import', 'tsx', 'nodes/broker/main.ts']

/**
 * Blocks until the program exits, so it suits only invocations that end by themselves. The
 * password variable is blanked first, which keeps one set in the developer's shell from being used
 * instead of `input`.
 */
function run(args: string[], env: NodeJS.ProcessEnv = {}, input = '') {
  return spawnSync(process.execPath, [...program, ...args], {
    encoding: 'utf8',
    env: { ...process.env, TEV_BROKER_PASSWORD: '', ...env },
    input,
  })
}

/** Whether a client gets in with these credentials; the broker's refusal reads as false. */
function login(url: string, username?: string, password?: string): Promise<boolean> {
  return new Promise((ok) => {
    // No reconnecting: one attempt gives one answer.
    const client = mqtt.connect(url, { username, password, protocolVersion: 4, reconnectPeriod: 0 })
    client.once('connect', () => (client.end(true), ok(true)))
    client.once('error', () => (client.end(true), ok(false)))
    // Covers a connection that closes without an error. After a successful login this fires too,
    // but the promise is already settled and the false is ignored.
    client.once('close', () => ok(false))
  })
}

describe('the users file', () => {
  it('keeps no password in the clear, and checks only the right one for the right name', async () => {
    const [user] = parseUsers(`# lab\n${await userLine('alice', 'correct horse')}\n`)
    expect(JSON.stringify(user)).not.toContain('correct horse')
    await expect(checkUser([user], 'alice', 'correct horse')).resolves.toBe(true)
    await expect(checkUser([user], 'alice', 'correct horsE')).resolves.toBe(false)
    await expect(checkUser([user], 'bob', 'correct horse')).resolves.toBe(false)
  })

  it.each([
    ['alice:plain:secret', 1],
    ['# note\nalice:scrypt:16384:8:1:c2FsdA==', 2],
    ['alice:scrypt:x:8:1:c2FsdA==:aGFzaA==', 1],
  ])('tells which line of %j is wrong', (text, line) => {
    expect(() => parseUsers(text)).toThrow(`Users file line ${line} is not`)
  })
})

describe('the lab broker', () => {
  let broker: ChildProcess
  let ws: string
  let tcp: string

  beforeAll(async () => {
    expect(run(['--users', users, '--add-user', 'alice'], { TEV_BROKER_PASSWORD: 'pa55 word' }).status).toBe(
      0,
    )
    // Read from standard input when the environment holds none.
    expect(run(['--users', users, '--add-user', 'node1'], {}, 'n0de\n').status).toBe(0)
    const [wsPort, tcpPort] = [await freePort(), await freePort()]
    broker = spawn(
      process.execPath,
      [...program, '--users', users, '--port', String(wsPort), '--tcp-port', String(tcpPort)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    await new Promise<void>((ok) => {
      let out = ''
      // Output may arrive split, so it is gathered before the search. The program prints "Users:"
      // last, once both listeners are up.
      broker.stdout!.on('data', (chunk) => {
        out += String(chunk)
        if (out.includes('Users:')) ok()
      })
    })
    ws = `ws://127.0.0.1:${wsPort}`
    tcp = `mqtt://127.0.0.1:${tcpPort}`
  })
  afterAll(() => broker?.kill('SIGTERM'))

  it('writes its users file for the owner alone, with no password in it', () => {
    // Masks the group and other bits: mode 0600 gives 0, while 0644 would give 044 and fail.
    expect(statSync(users).mode & 0o077).toBe(0)
    expect(readFileSync(users, 'utf8')).not.toMatch(/pa55|n0de/)
  })

  // The addresses are functions because this table is built before `beforeAll` has assigned `ws`
  // and `tcp`.
  it.each([
    ['a console over WebSocket', () => ws, 'alice', 'pa55 word', true],
    ['a node over TCP', () => tcp, 'node1', 'n0de', true],
    ['a wrong password', () => tcp, 'alice', 'pa55', false],
    ['an unknown user', () => ws, 'mallory', 'pa55 word', false],
    ['no user name', () => tcp, undefined, undefined, false],
  ])('lets in %s only with good credentials', async (_, url, username, password, allowed) => {
    await expect(login(url(), username, password)).resolves.toBe(allowed)
  })

  it('carries a message from a node over TCP to a console over WebSocket', async () => {
    const console_ = await mqtt.connectAsync(ws, {
      username: 'alice',
      password: 'pa55 word',
      protocolVersion: 4,
    })
    const node = await mqtt.connectAsync(tcp, { username: 'node1', password: 'n0de', protocolVersion: 4 })
    try {
      // The subscription must be in place before the publish: the message is not retained, so a
      // later subscriber would miss it.
      await console_.subscribeAsync('tev/json')
      const got = new Promise<string>((ok) =>
        console_.once('message', (_topic, payload) => ok(String(payload))),
      )
      await node.publishAsync('tev/json', '{"<>":"message"}')
      await expect(got).resolves.toBe('{"<>":"message"}')
    } finally {
      await Promise.all([console_.endAsync(), node.endAsync()])
    }
  })
})

describe('starting the lab broker', () => {
  // Each case must fail before a listener opens, or `run` would wait on a serving broker.
  it.each([
    [['--host', '0.0.0.0'], 'listening on 0.0.0.0 needs --users FILE'],
    [['--users', users, '--anonymous'], '--users and --anonymous exclude each other.'],
    [['--add-user', 'alice'], '--add-user needs --users FILE'],
    [['--port', 'eighty'], '--port must be a port number, not "eighty".'],
  ])('%j is refused with a message', (args, message) => {
    const result = run(args)
    expect(result.status).toBe(2)
    expect(result.stderr).toContain(message)
  })
})
