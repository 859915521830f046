/*
 * Serves the files of one folder over HTTP on the loopback address. A request path is decoded,
 * resolved against the folder, checked to lie inside it and then streamed from disk, with failures
 * answered as 400, 403 or 404.
 */
import { createReadStream, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.tev': 'application/vnd.tev+json',
}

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
      // Malformed escapes such as '%E0%A4%A' throw here.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    } catch {
      res.writeHead(400).end('Bad request')
      return
    }
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    // The check comes after decoding, since '..%2F' turns into '../' only then. With root /srv/ui,
    // '/..%2Fui2/x' becomes /srv/ui2/x; the added separator matters, as a bare '/srv/ui' prefix
    // would match it.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end('Forbidden')
      return
    }
    let size: number
    try {
      const stat = statSync(file)
      // A folder asked for without its trailing slash ends up as 404 through the catch below.
      if (!stat.isFile()) throw new Error('not a file')
      size = stat.size
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      return
    }
    res.writeHead(200, {
      'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => ok())
  })
  // With port 0 the system picks the number, which is known only after listening.
  const actual = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${actual}/`,
    port: actual,
    close: () =>
      new Promise((ok) => {
        // Kept-alive connections would otherwise hold up the close callback.
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
