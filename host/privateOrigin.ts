import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { contentTypeOf, fileBelow } from '../core/staticFiles'
import type { OriginResponse } from './platform/platform'

/** The application's own origin; a `.localhost` name is a secure context that never leaves the machine. */
export const PRIVATE_ORIGIN = 'http://tev-lab.localhost'

/** Where the addon scheme's files are served below the private origin. */
export const ADDONS_PREFIX = '/addons/'

export const ENTRY_PATH = '/index.html'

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
    const file = fileBelow(root, path)
    if (!file) return text(404, 'Not found')
    try {
      const body = await readFile(file)
      return {
        status: 200,
        headers: { 'content-type': contentTypeOf(file) },
        body,
      }
    } catch {
      return text(404, 'Not found')
    }
  }
}
