/*
 * Exercises the hand-over between two starts of the host over a real socket, with both ends in
 * this process except where a host has to die. The first claim on a socket becomes primary and
 * receives file lists through its callback; a later claim delivers its files and comes back as not
 * primary. Every test gets its own temporary directory, and a server has to be closed before its
 * test ends.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  claimInstance,
  handOver,
  instanceSocketPath,
  listenForHandOver,
  parseHandOver,
} from './singleInstance'

describe('one running host', () => {
  let dir: string
  let socket: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tev-instance-'))
    socket = instanceSocketPath(join(dir, 'data'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('hands the files of a second start to the first', async () => {
    const received: string[][] = []
    const first = await claimInstance(socket, [], (files) => received.push(files))
    expect(first.primary).toBe(true)
    const second = await claimInstance(socket, ['/w/a.tev', '/w/b.json'], () => {})
    expect(second.primary).toBe(false)
    expect(received).toEqual([['/w/a.tev', '/w/b.json']])
    // `server` exists only on a primary claim, hence the check; closing it must also remove the
    // socket file.
    if (first.primary) await first.server.close()
    expect(existsSync(socket)).toBe(false)
  })

  it('takes over a socket that a host left behind when it died', async () => {
    await listenForHandOver(socket, () => {}).then((server) => server.close())
    // A separate process is needed because a server closed in the normal way removes its socket
    // file. It prints `up` once it listens, which the test awaits before killing it.
    const script = `require('net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`
    const dead = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] })
    await new Promise((up) => dead.stdout.once('data', up))
    // SIGKILL leaves the child no chance to clean up, so the socket file stays with nobody
    // listening behind it.
    dead.kill('SIGKILL')
    await new Promise((gone) => dead.once('exit', gone))
    expect(existsSync(socket)).toBe(true)
    const claim = await claimInstance(socket, [], () => {})
    expect(claim.primary).toBe(true)
    if (claim.primary) await claim.server.close()
  })

  it('takes a hand-over once, whatever the sender writes after it', async () => {
    const received: string[][] = []
    const server = await listenForHandOver(socket, (files) => received.push(files))
    const { createConnection } = await import('node:net')
    await new Promise<void>((done) => {
      const client = createConnection(socket, () => client.write('{"files":["/w/a.tev"]}\n'))
      // The first answer triggers a second line on the same connection; it must not reach the
      // callback as another hand-over.
      client.setEncoding('utf8').once('data', () => client.write('more\n'))
      client.on('close', () => done())
    })
    expect(received).toEqual([['/w/a.tev']])
    await server.close()
  })

  it('answers false when no host runs', async () => {
    expect(await handOver(socket, ['/w/a.tev'])).toBe(false)
  })

  // In turn: a list instead of an object, an entry that is not a text, no object at all, and a
  // text where a list belongs.
  it.each(['[]', '{"files":[1]}', 'null', '{"files":"a.tev"}'])('refuses the hand-over %s', (line) => {
    expect(() => parseHandOver(line)).toThrow()
  })

  it('tells a sender whose message is broken, and keeps running', async () => {
    const received: string[][] = []
    const server = await listenForHandOver(socket, (files) => received.push(files))
    const { createConnection } = await import('node:net')
    const answer = await new Promise<string>((done) => {
      const client = createConnection(socket, () => client.write('{"files":[1]}\n'))
      let text = ''
      client.setEncoding('utf8').on('data', (chunk: string) => (text += chunk))
      // The answer may arrive in several chunks, so it is complete only when the connection
      // closes.
      client.on('close', () => done(text))
    })
    expect(answer).toMatch(/^error /)
    // The same server must still accept a valid hand-over, and only that one may show up in
    // `received`.
    expect(await handOver(socket, ['/w/c.tev'])).toBe(true)
    expect(received).toEqual([['/w/c.tev']])
    await server.close()
  })
})
