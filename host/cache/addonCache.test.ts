/*
 * Exercises the addon cache against a real directory and a local repository server that records
 * the paths it is asked for. Each test gets a fresh data directory and a prepared cache, while the
 * one repository is shared and emptied in between. Requests go through handleAddonRequest; the
 * tests then compare the answer, the recorded requests and the files on disk, often through
 * listCachedFiles. Several tests plant files, links or missing directories first to force the
 * failure paths.
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAddonRepository, type AddonRepository } from '../../e2e/addonCacheRepository'
import { freePort } from '../../scripts/freePort'
import { createAddonCache, TEV_CACHE_DIRNAME, type AddonCache, type AddonResponse } from './addonCache'

let repository: AddonRepository
let dataDir: string
let cache: AddonCache
const log = { warn: vi.fn(), error: vi.fn() }

beforeAll(async () => {
  repository = await startAddonRepository()
})
afterAll(() => repository.close())

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tev-addon-cache-'))
  // The repository outlives the single test, so leftover files or recorded requests would falsify
  // the exact request lists checked below.
  repository.files.clear()
  repository.requests.length = 0
  log.warn.mockReset()
  log.error.mockReset()
  cache = createAddonCache({ dataDir, baseUrl: repository.url, log })
  await cache.prepare()
})
afterEach(() => rm(dataDir, { recursive: true, force: true }))

const text = (response: AddonResponse) => response.body.toString('utf8')
/**
 * Maps a cache path to its place on disk without the cache's own normalising, so a test can plant
 * or inspect a file independently of the code it checks.
 */
const cached = (path: string) => join(dataDir, TEV_CACHE_DIRNAME, ...path.split('/'))

// Both address forms must lead to the same cache path: the first carries "addons" as the URL's
// host, the second as its first path segment.
describe.each([
  ['the addon scheme', 'tev://addons'],
  ['the private origin', 'http://tev-lab.localhost/addons'],
])('a request through %s', (_form, root) => {
  it('drops the doubled "/" and the query, fetches base + cache path and stores the file', async () => {
    repository.files.set('/weather/1.2.0/package.json', '{"main":"weather.js","entry":"weather"}')

    const response = await cache.handleAddonRequest(`${root}/weather/1.2.0//package.json?_=1712345678901`)

    expect(response).toEqual({ status: 200, headers: {}, body: expect.any(Buffer) })
    expect(text(response)).toBe('{"main":"weather.js","entry":"weather"}')
    expect(repository.requests).toEqual(['/weather/1.2.0/package.json'])
    await expect(readFile(cached('weather/1.2.0/package.json'), 'utf8')).resolves.toBe(text(response))
  })

  it('is answered from disk the second time, whatever the query', async () => {
    repository.files.set('/weather/1.2.0/weather.js', 'var weather = { default: {} }')
    await cache.handleAddonRequest(`${root}/weather/1.2.0/weather.js?_=1`)
    // With the repository emptied, a second fetch would end in 502, so a 200 can only come from
    // the stored file.
    repository.files.clear()

    const again = await cache.handleAddonRequest(`${root}/weather/1.2.0/weather.js?_=2`)

    expect(again.status).toBe(200)
    expect(text(again)).toBe('var weather = { default: {} }')
    expect(repository.requests).toHaveLength(1)
  })
})

// The host must match as a whole, so "addonsx" is refused although it begins with "addons". In the
// private-origin form the first path segment, here "other", is what gets compared.
it.each([
  'tev://other/weather/1.2.0/package.json',
  'tev://addonsx/a.js',
  'http://tev-lab.localhost/other/a.js',
])('answers 404 "Not found" to %s without asking the repository', async (url) => {
  repository.files.set('/weather/1.2.0/package.json', '{}')
  const response = await cache.handleAddonRequest(url)
  expect(response).toEqual({ status: 404, headers: {}, body: Buffer.from('Not found') })
  expect(repository.requests).toEqual([])
})

it('serves and stores a path that climbs above the root at what remains inside the cache', async () => {
  repository.files.set('/up.js', 'up')
  // The URL parser already drops both ".." at the root and yields /up.js; the cache's own
  // normalising would give the same result for a raw path.
  const response = await cache.handleAddonRequest('tev://addons/../../up.js')
  expect(text(response)).toBe('up')
  expect(repository.requests).toEqual(['/up.js'])
  await expect(readFile(cached('up.js'), 'utf8')).resolves.toBe('up')
  expect(existsSync(join(dataDir, 'up.js'))).toBe(false)
})

it('answers 502 "Proxy error" and stores nothing when the repository answers 404', async () => {
  const response = await cache.handleAddonRequest('tev://addons/missing/1.0.0/package.json')
  expect(response).toEqual({ status: 502, headers: {}, body: Buffer.from('Proxy error') })
  // The warning passes the address and the error text as separate arguments, so they are joined
  // before the search.
  expect(log.warn.mock.calls[0].join(' ')).toContain('HTTP 404')
  await expect(cache.listCachedFiles()).resolves.toEqual([])
  // The incoming directory is created only after a successful response, so here it normally does
  // not exist and the failed read counts as empty.
  expect(await readdir(join(dataDir, `${TEV_CACHE_DIRNAME}.incoming`)).catch(() => [])).toEqual([])
})

it('answers 502 when the repository cannot be reached', async () => {
  const offline = createAddonCache({ dataDir, baseUrl: `http://127.0.0.1:${await freePort()}`, log })
  const response = await offline.handleAddonRequest('tev://addons/a/1/package.json')
  expect(response.status).toBe(502)
  expect(text(response)).toBe('Proxy error')
  await expect(offline.listCachedFiles()).resolves.toEqual([])
})

it('answers 502 when the fetched file cannot be written', async () => {
  repository.files.set('/taken/x.js', 'x')
  // The plain file makes the cache read fail, which triggers the download; creating the directory
  // "taken" for the result then fails as well, and that error becomes the 502.
  await writeFile(cached('taken'), 'a file where a directory should be')
  const response = await cache.handleAddonRequest('tev://addons/taken/x.js')
  expect(response.status).toBe(502)
  expect(text(response)).toBe('Proxy error')
})

it('fetches again and overwrites a cached file that cannot be read', async () => {
  repository.files.set('/m/1/x.js', 'fresh')
  await mkdir(cached('m/1'), { recursive: true })
  // Reading through the dangling link fails, so the file is fetched. The final rename replaces the
  // link itself instead of following it, which is why a regular file stands there afterwards.
  await symlink(join(dataDir, 'nowhere'), cached('m/1/x.js'))

  const response = await cache.handleAddonRequest('tev://addons/m/1/x.js')

  expect(text(response)).toBe('fresh')
  expect((await stat(cached('m/1/x.js'))).isFile()).toBe(true)
  await expect(readFile(cached('m/1/x.js'), 'utf8')).resolves.toBe('fresh')
})

it('lets two parallel misses of one path both fetch it and both answer the whole file', async () => {
  const body = Buffer.alloc(256 * 1024, 7)
  repository.files.set('/big/1/x.js', body)
  const held = repository.hold('/big/1/x.js')
  const first = cache.handleAddonRequest('tev://addons/big/1/x.js?_=1')
  const second = cache.handleAddonRequest('tev://addons/big/1/x.js?_=2')
  await held.arrived
  // Both requests must reach the repository before the release; otherwise the second could find
  // the stored file and never fetch.
  await vi.waitFor(() => expect(repository.requests).toHaveLength(2))
  held.release()

  const answers = await Promise.all([first, second])

  expect(answers.map((a) => a.status)).toEqual([200, 200])
  expect(answers.every((a) => a.body.equals(body))).toBe(true)
  expect((await readFile(cached('big/1/x.js'))).equals(body)).toBe(true)
  // Each download writes to a partial file with a random name of its own, and the later rename
  // replaces the earlier result, so one complete entry remains.
  await expect(cache.listCachedFiles()).resolves.toEqual([{ path: '/big/1/x.js', size: body.length }])
})

it('never shows a file under its cache path before it is complete', async () => {
  // 16 MiB make the write last long enough for the polling below to have a chance of meeting it
  // halfway.
  const body = Buffer.alloc(16 * 1024 * 1024, 1)
  repository.files.set('/big/2/x.js', body)
  const held = repository.hold('/big/2/x.js')
  const request = cache.handleAddonRequest('tev://addons/big/2/x.js')
  await held.arrived
  expect(existsSync(cached('big/2/x.js'))).toBe(false)
  await expect(cache.listCachedFiles()).resolves.toEqual([])
  held.release()

  // Read the cache path as often as possible while the file is being stored.
  let done = false
  // The loop is sure to end, because handleAddonRequest turns failures into a 502 answer and does
  // not reject.
  void request.then(() => (done = true))
  const sizes = new Set<number>()
  while (!done) {
    // A file that is not there yet gives null and is not counted; a partial one would add a size
    // other than the full length.
    const seen = await readFile(cached('big/2/x.js')).catch(() => null)
    if (seen) sizes.add(seen.length)
  }

  expect((await request).body.equals(body)).toBe(true)
  expect([...sizes].every((size) => size === body.length)).toBe(true)
})

describe('listing', () => {
  it('lists a 312-byte metadata file of one module version with its cache path and size', async () => {
    await mkdir(cached('weather/1.2.0'), { recursive: true })
    await writeFile(cached('weather/1.2.0/package.json'), 'x'.repeat(312))
    await expect(cache.listCachedFiles()).resolves.toEqual([
      { path: '/weather/1.2.0/package.json', size: 312 },
    ])
  })

  it('walks nested directories and leaves out links', async () => {
    await mkdir(cached('a/1/lib'), { recursive: true })
    await writeFile(cached('a/1/main.js'), '12345')
    await writeFile(cached('a/1/lib/util.js'), '')
    await writeFile(cached('top.txt'), 'abc')
    // A directory entry for a link reports neither file nor directory, so the walk skips it and
    // three of the four names remain.
    await symlink(cached('top.txt'), cached('a/1/link.js'))

    const entries = await cache.listCachedFiles()

    expect(entries).toHaveLength(3)
    // Directory order is not guaranteed, so the entries are compared in any order; the length
    // check above rules out extras.
    expect(entries).toEqual(
      expect.arrayContaining([
        { path: '/a/1/main.js', size: 5 },
        { path: '/a/1/lib/util.js', size: 0 },
        { path: '/top.txt', size: 3 },
      ]),
    )
  })

  it('fails when the cache directory cannot be read', async () => {
    // Listing does not treat a missing directory as an empty cache: the error of the first
    // directory read reaches the caller.
    await rm(cache.cacheDir, { recursive: true })
    await expect(cache.listCachedFiles()).rejects.toThrow(/ENOENT/)
  })
})

describe('deleting', () => {
  beforeEach(async () => {
    await mkdir(cached('m/1'), { recursive: true })
    await writeFile(cached('m/1/a.js'), 'a')
    await writeFile(cached('m/1/b.js'), 'b')
  })

  it('deletes one file by its normalised path', async () => {
    // The path is resolved as text to /m/1/a.js, so the directory "x" need not exist.
    await cache.deleteCachedFile('//m/./x/../1/a.js')
    await expect(cache.listCachedFiles()).resolves.toEqual([{ path: '/m/1/b.js', size: 1 }])
  })

  it('fails for a path that is not cached', async () => {
    await expect(cache.deleteCachedFile('/m/1/none.js')).rejects.toThrow(/ENOENT/)
  })

  it('empties the cache and keeps the directory', async () => {
    await cache.deleteCachedFiles()
    expect((await stat(cache.cacheDir)).isDirectory()).toBe(true)
    await expect(cache.listCachedFiles()).resolves.toEqual([])
  })

  it('empties a cache whose directory is already gone', async () => {
    // Deletion ignores a missing directory and then creates it again, so the listing that follows
    // succeeds instead of failing with ENOENT.
    await rm(cache.cacheDir, { recursive: true })
    await cache.deleteCachedFiles()
    await expect(cache.listCachedFiles()).resolves.toEqual([])
  })
})

describe('preparing', () => {
  it('creates the cache directory with missing parents and keeps an existing one as it was', async () => {
    const nested = createAddonCache({ dataDir: join(dataDir, 'a', 'b'), baseUrl: repository.url, log })
    await nested.prepare()
    expect(nested.cacheDir).toBe(join(dataDir, 'a', 'b', TEV_CACHE_DIRNAME))
    expect((await stat(nested.cacheDir)).isDirectory()).toBe(true)

    await writeFile(cached('kept.js'), 'kept')
    await cache.prepare()
    await expect(cache.listCachedFiles()).resolves.toEqual([{ path: '/kept.js', size: 4 }])
  })

  it('logs a directory that cannot be created and answers requests with 502 afterwards', async () => {
    const blocker = join(dataDir, 'blocker')
    await writeFile(blocker, '')
    repository.files.set('/m/1/x.js', 'x')
    // The data directory is a plain file, so nothing can be created below it: prepare logs that
    // and resolves, and the later request fetches x.js but cannot store it.
    const broken = createAddonCache({ dataDir: blocker, baseUrl: repository.url, log })

    await expect(broken.prepare()).resolves.toBeUndefined()

    expect(log.error).toHaveBeenCalledOnce()
    expect((await broken.handleAddonRequest('tev://addons/m/1/x.js')).status).toBe(502)
  })
})
