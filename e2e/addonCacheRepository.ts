import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A stand-in addon repository on 127.0.0.1 that records every request it gets. */
export interface AddonRepository {
  /** Base address of the repository, below a path prefix so that base + path is visible. */
  url: string
  /** Request paths (with query) in arrival order. */
  requests: string[]
  /** Files by request path (without query). */
  files: Map<string, Buffer | string>
  /**
   * Makes the next requests of `path` send half of the body and stop until `release` is called.
   * `arrived` resolves once such a request is being held.
   */
  hold(path: string): { arrived: Promise<void>; release(): void }
  close(): Promise<void>
}

const prefix = '/repo'

export async function startAddonRepository(): Promise<AddonRepository> {
  const files = new Map<string, Buffer | string>()
  const requests: string[] = []
  const holds = new Map<string, { gate: Promise<void>; arrive(): void }>()

  const server = createServer((req, res) => {
    const url = req.url ?? '/'
    requests.push(url.slice(prefix.length))
    const path = new URL(url, 'http://repository').pathname.slice(prefix.length)
    const file = files.get(path)
    if (!url.startsWith(prefix + '/') || file === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found')
      return
    }
    const body = Buffer.from(file)
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length })
    const held = holds.get(path)
    if (!held) {
      res.end(body)
      return
    }
    const half = Math.floor(body.length / 2)
    res.write(body.subarray(0, half), () => held.arrive())
    void held.gate.then(() => res.end(body.subarray(half)))
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    requests,
    files,
    hold(path) {
      let release!: () => void
      let arrive!: () => void
      const gate = new Promise<void>((ok) => (release = ok))
      const arrived = new Promise<void>((ok) => (arrive = ok))
      holds.set(path, { gate, arrive })
      return {
        arrived,
        release() {
          holds.delete(path)
          release()
        },
      }
    },
    close() {
      server.closeAllConnections()
      return new Promise<void>((ok, fail) => server.close((error) => (error ? fail(error) : ok())))
    },
  }
}
