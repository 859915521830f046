import { readFile } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { OriginResponse } from './platform/platform'

/** The application's own origin; a `.localhost` name is a secure context that never leaves the machine. */
export const PRIVATE_ORIGIN = 'http://tev-lab.localhost'

/** Where the addon scheme's files are served below the private origin. */
export const ADDONS_PREFIX = '/addons/'

export const ENTRY_PATH = '/index.html'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.wasm': 'application/wasm',
}

function text(status: number, body: string): OriginResponse {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(body) }
}

export interface PrivateOriginOptions {
  /** The built UI. */
  uiDir: string
  /** The addon scheme's handler. */
  addons(url: string): Promise<OriginResponse>
}

/** Answers the private origin's requests: the addon scheme below its prefix, the built UI elsewhere. */
export function createPrivateOrigin(options: PrivateOriginOptions): (url: string) => Promise<OriginResponse> {
  const root = resolve(options.uiDir)
  return async (url) => {
    let path: string
    try {
      const parsed = new URL(url)
      if (parsed.pathname.startsWith(ADDONS_PREFIX)) return await options.addons(url)
      path = decodeURIComponent(parsed.pathname)
    } catch {
      return text(400, 'Bad request')
    }
    const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
    if (!file.startsWith(root + sep)) return text(404, 'Not found')
    try {
      const body = await readFile(file)
      return {
        status: 200,
        headers: { 'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' },
        body,
      }
    } catch {
      return text(404, 'Not found')
    }
  }
}
