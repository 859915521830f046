import { mkdir, unlink } from 'node:fs/promises'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { dirname, join } from 'node:path'
import { messageOf } from '../core/messageOf'

/** The socket of the running host, in the per-user data directory. */
export function instanceSocketPath(dataDir: string): string {
  return join(dataDir, 'host.sock')
}

const MAX_MESSAGE = 1 << 20

/** Parses a hand-over message: a JSON object with the list of files to open. */
export function parseHandOver(line: string): string[] {
  const message: unknown = JSON.parse(line)
  const files = (message as { files?: unknown } | null)?.files
  if (!Array.isArray(files) || !files.every((file) => typeof file === 'string')) {
    throw new Error('A hand-over names its files as a list of texts.')
  }
  return files
}

/**
 * Hands the files to a host that is already running. Resolves true when it took them, false when
 * none is running (a socket left by a host that died is removed).
 */
export function handOver(socketPath: string, files: string[], timeoutMs = 5000): Promise<boolean> {
  return new Promise((done, fail) => {
    const socket = createConnection(socketPath)
    let answer = ''
    socket.setEncoding('utf8')
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('The running host did not answer.')))
    socket.once('connect', () => socket.write(JSON.stringify({ files }) + '\n'))
    socket.on('data', (chunk: string) => {
      answer += chunk
      if (answer.includes('\n')) {
        socket.end()
        if (answer.startsWith('ok')) done(true)
        else fail(new Error(`The running host refused the files: ${answer.trim()}`))
      }
    })
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') done(false)
      else if (error.code === 'ECONNREFUSED') unlink(socketPath).then(() => done(false), fail)
      else fail(error)
    })
  })
}

export interface InstanceServer {
  close(): Promise<void>
}

/** Takes over the socket; each hand-over of a later start reaches `onFiles`. */
export async function listenForHandOver(
  socketPath: string,
  onFiles: (files: string[]) => void,
): Promise<InstanceServer> {
  await mkdir(dirname(socketPath), { recursive: true, mode: 0o700 })
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
    socket.setEncoding('utf8')
    let text = ''
    let handled = false
    socket.on('data', (chunk: string) => {
      // One message per connection; whatever follows it is not another hand-over.
      if (handled) return
      text += chunk
      const end = text.indexOf('\n')
      if (end < 0) {
        if (text.length > MAX_MESSAGE) socket.destroy()
        return
      }
      handled = true
      try {
        const files = parseHandOver(text.slice(0, end))
        socket.end('ok\n')
        onFiles(files)
      } catch (error) {
        socket.end(`error ${messageOf(error)}\n`)
      }
    })
    socket.on('error', () => socket.destroy())
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(socketPath, () => {
      server.off('error', fail)
      ok()
    })
  })
  return {
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((ok) => server.close(() => ok()))
    },
  }
}

export type InstanceClaim = { primary: true; server: InstanceServer } | { primary: false }

/**
 * Either hands the files to the running host (this start then has nothing more to do) or becomes
 * the running host. Two starts at once: the one that loses the socket hands over to the other.
 */
export async function claimInstance(
  socketPath: string,
  files: string[],
  onFiles: (files: string[]) => void,
): Promise<InstanceClaim> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(socketPath, files)) return { primary: false }
    try {
      return { primary: true, server: await listenForHandOver(socketPath, onFiles) }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    }
  }
  throw new Error(`Cannot take over ${socketPath}.`)
}
