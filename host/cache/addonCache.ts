import { randomUUID } from 'node:crypto'
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, isAbsolute, join, relative, sep } from 'node:path'
import { ADDON_SCHEME_HOST, normalizeCachePath, schemeTarget } from './cachePath'
import type { CacheEntry } from '../../core/hostContract'

/** Name of the cache directory inside the per-user data directory. */
export const TEV_CACHE_DIRNAME = 'AddonCache'

export type { CacheEntry }

/** An answer of the addon scheme; no header is set beyond what the platform adds itself. */
export interface AddonResponse {
  status: number
  headers: Record<string, string>
  body: Buffer
}

export interface AddonCacheOptions {
  /** The application's per-user data directory. */
  dataDir: string
  /** The addon repository's base address (the `TEV_ADDONS_URL` setting), without a final "/". */
  baseUrl: string
  /** The host's HTTP client. */
  fetch?: typeof globalThis.fetch
  log?: Pick<Console, 'warn' | 'error'>
}

export interface AddonCache {
  readonly cacheDir: string
  /** Creates the cache directory; a failure is logged, never thrown, so start-up goes on. */
  prepare(): Promise<void>
  listCachedFiles(): Promise<CacheEntry[]>
  deleteCachedFile(path: string): Promise<void>
  deleteCachedFiles(): Promise<void>
  /** Answers one request of the addon scheme (a `tev://addons/…` URL or its private-origin form). */
  handleAddonRequest(url: string): Promise<AddonResponse>
}

export function createAddonCache(options: AddonCacheOptions): AddonCache {
  const cacheDir = join(options.dataDir, TEV_CACHE_DIRNAME)
  // Downloads are written beside the cache, not in it, so a half-written file is never listed
  // or served; the same parent keeps the final rename on one file system.
  const incomingDir = join(options.dataDir, `${TEV_CACHE_DIRNAME}.incoming`)
  const baseUrl = options.baseUrl.replace(/\/+$/, '')
  const fetchFile = options.fetch ?? globalThis.fetch
  const log = options.log ?? console

  function fileFor(cachePath: string): string {
    const file = join(cacheDir, ...cachePath.split('/').filter(Boolean))
    const inside = relative(cacheDir, file)
    // A "\" is a separator on some systems; it must not lead out of the cache either.
    if (inside === '' || inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) {
      throw new Error(`Not a cache path: ${cachePath}`)
    }
    return file
  }

  async function download(cachePath: string, file: string): Promise<Buffer> {
    const response = await fetchFile(baseUrl + cachePath)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const bytes = Buffer.from(await response.arrayBuffer())
    const partial = join(incomingDir, randomUUID())
    await mkdir(incomingDir, { recursive: true })
    try {
      await writeFile(partial, bytes)
      await mkdir(dirname(file), { recursive: true })
      await rename(partial, file)
    } catch (error) {
      await rm(partial, { force: true })
      throw error
    }
    return bytes
  }

  async function getFile(path: string): Promise<Buffer> {
    const cachePath = normalizeCachePath(path)
    const file = fileFor(cachePath)
    try {
      return await readFile(file)
    } catch {
      return download(cachePath, file)
    }
  }

  async function walk(dir: string, entries: CacheEntry[]): Promise<void> {
    for (const item of await readdir(dir, { withFileTypes: true })) {
      const full = join(dir, item.name)
      if (item.isDirectory()) {
        await walk(full, entries)
      } else if (item.isFile()) {
        const path = '/' + relative(cacheDir, full).split(sep).join('/')
        entries.push({ path, size: (await stat(full)).size })
      }
    }
  }

  return {
    cacheDir,

    async prepare() {
      try {
        await mkdir(cacheDir, { recursive: true })
      } catch (error) {
        log.error(`Cannot create the addon cache ${cacheDir}:`, error)
      }
    },

    async listCachedFiles() {
      const entries: CacheEntry[] = []
      await walk(cacheDir, entries)
      return entries
    },

    async deleteCachedFile(path) {
      await unlink(fileFor(normalizeCachePath(path)))
    },

    async deleteCachedFiles() {
      await rm(cacheDir, { recursive: true, force: true })
      await mkdir(cacheDir, { recursive: true })
    },

    async handleAddonRequest(url) {
      try {
        const target = schemeTarget(url)
        if (target.host !== ADDON_SCHEME_HOST) return answer(404, 'Not found')
        return { status: 200, headers: {}, body: await getFile(target.path) }
      } catch (error) {
        log.warn(`Addon request ${url} failed:`, error instanceof Error ? error.message : error)
        return answer(502, 'Proxy error')
      }
    },
  }
}

function answer(status: number, text: string): AddonResponse {
  return { status, headers: {}, body: Buffer.from(text) }
}
