import { extname, join, normalize, sep } from 'node:path'

// The file types the console and its addons are built of, for the servers of the built UI (the
// desktop host's private origin, the launcher's and the tests' static servers).
const contentTypes: Record<string, string> = {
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
  '.tev': 'application/vnd.tev+json',
}

/** The content type a file is served with, by its extension. */
export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file below `root` (an absolute folder) that a decoded request path names, a folder's
 * `index.html` for a path ending in a slash; undefined when the path leads out of the folder.
 */
export function fileBelow(root: string, path: string): string | undefined {
  const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
  return file.startsWith(root + sep) ? file : undefined
}
