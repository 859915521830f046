/*
 * Serves the files of one folder over HTTP on the loopback address. The request path is decoded,
 * mapped to a file below the folder and checked to be a regular file before the success header
 * goes out; then the file is streamed. The result carries the port in use, so the system may
 * choose it.
 */
import { createReadStream, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { contentTypeOf, fileBelow } from '../core/staticFiles'

export interface StaticServer {
  url: string
  port: number
  close(): Promise<void>
}

/** Serves a folder read-only on 127.0.0.1; paths never leave the folder. */
export async function startStaticServer(folder: string, port = 0): Promise<StaticServer> {
  const root = resolve(folder)
  const server: Server = createServer((req, res) => {
    let path: string
    try {
      // Decoding throws on a broken escape such as "%zz", which is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    } catch {
      res.writeHead(400).end('Bad request')
      return
    }
    // A path out of the folder is answered as the desktop host answers it: there is nothing there.
    const file = fileBelow(root, path)
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
    let size: number
    try {
      const stat = statSync(file)
      // Sends a folder down the same path as a missing file, to a 404.
      if (!stat.isFile()) throw new Error('not a file')
      size = stat.size
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => ok())
  })
  const actual = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${actual}/`,
    port: actual,
    close: () =>
      new Promise((ok) => {
        // Cuts open connections first, since close calls back only when none are left.
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
