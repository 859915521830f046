/*
 * Tests the addon loader against real files served over HTTP from a temporary folder. The `files`
 * table is written to disk and served once for the whole suite, while each call of `loader()`
 * builds a new loader with its own script context and its own request log. Tests then check the
 * module record or the failure, and often the log too, because the number and order of requests
 * show what was remembered and what was refused before any fetch.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { createContext, runInContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStaticServer, type StaticServer } from '../../scripts/staticServer'
import { corruptedAddonMessage, createAddonLoader, missingMetadataMessage } from './addonLoader'
import type { AddonModule } from './addonRecord'

/**
 * Each folder is one addon, and most are broken in a single way: `entry` or `main` missing, `main`
 * empty, metadata that is a list, a script that sets no matching global, or a global without
 * `default`. `noscript` names a file that is deliberately not in the table.
 */
const files: Record<string, string> = {
  'good/1.0/package.json': JSON.stringify({ main: 'dist/main.js', entry: 'tev_good' }),
  'good/1.0/dist/main.js': 'var tev_good = { default: { start() { return "started" } } }',
  'noentry/1.0/package.json': JSON.stringify({ main: 'main.js' }),
  'nomain/1.0/package.json': JSON.stringify({ entry: 'x' }),
  'emptymain/1.0/package.json': JSON.stringify({ main: '', entry: 'x' }),
  'listmeta/1.0/package.json': '[1]',
  'nothing/1.0/package.json': JSON.stringify({ main: 'main.js', entry: 'tev_nothing' }),
  'nothing/1.0/main.js': 'var unrelated = 1',
  'nodefault/1.0/package.json': JSON.stringify({ main: 'main.js', entry: 'tev_nodefault' }),
  'nodefault/1.0/main.js': 'var tev_nodefault = { start() {} }',
  'noscript/1.0/package.json': JSON.stringify({ main: 'missing.js', entry: 'tev_noscript' }),
  'slashed/1.0/package.json': JSON.stringify({ main: 'main.js', entry: 'tev_slashed' }),
  'slashed/1.0/main.js': 'var tev_slashed = { default: {} }',
}

let folder: string
let server: StaticServer

beforeAll(async () => {
  // A unique folder per run keeps parallel runs from overwriting each other's files.
  folder = await mkdtemp(join(tmpdir(), 'tev-addons-'))
  for (const [path, text] of Object.entries(files)) {
    // The paths are nested, as in `good/1.0/dist/main.js`, so the parent folders have to exist
    // before the write.
    await mkdir(dirname(join(folder, path)), { recursive: true })
    await writeFile(join(folder, path), text)
  }
  server = await startStaticServer(folder)
})
afterAll(async () => {
  // The server is closed before the folder it serves is deleted.
  await server.close()
  await rm(folder, { recursive: true, force: true })
})

const builtinModule: AddonModule = { start() {} }

/** A loader over the real repository that runs scripts in a fresh script context, as a page would. */
function loader() {
  const requests: string[] = []
  // Top-level `var` declarations of a script become properties of this object, which is how
  // `global` below finds `tev_good` after the script has run.
  const page = createContext({})
  const instance = createAddonLoader({
    environment: 'browser',
    repositoryUrl: server.url.replace(/\/$/, ''),
    nativeServerUrl: 'http://localhost:7878/repo',
    builtinModule,
    pageOrigin: 'http://page.localhost',
    fetch: (url, init) => {
      // Metadata and script requests go into the same list, so their relative order can be
      // checked.
      requests.push(url)
      return fetch(url, init)
    },
    runScript: async (src) => {
      requests.push(src)
      const response = await fetch(src)
      // `fetch` resolves for an error status too, so this throw is what makes a missing script
      // fail to load.
      if (!response.ok) throw new Error(`status ${response.status}`)
      runInContext(await response.text(), page)
    },
    global: (name) => (page as Record<string, unknown>)[name],
    // A fixed clock makes the time parameter predictable: `?_=1234`.
    now: () => 1234,
  })
  return { instance, requests }
}

describe('addon loader', () => {
  // The spaces around the URL check trimming as well; `main` is `dist/main.js`, so the script is
  // requested below the addon's own folder.
  it('loads metadata and script with the time parameter and gives the module under its entry name', async () => {
    const { instance, requests } = loader()
    const record = await instance.load(' addon://good/1.0 ')
    expect(record).toMatchObject({ path: `${server.url}good/1.0`, name: 'tev_good', initialized: false })
    expect((record.module.start as () => string)()).toBe('started')
    expect(requests).toEqual([
      `${server.url}good/1.0/package.json?_=1234`,
      `${server.url}good/1.0/dist/main.js?_=1234`,
    ])
  })

  it('remembers a loaded module by its mapped URL', async () => {
    const { instance, requests } = loader()
    const first = await instance.load('addon://good/1.0')
    expect(await instance.load(`${server.url}good/1.0`)).toBe(first)
    expect(requests).toHaveLength(2)
  })

  // The mapped path keeps its final "/" and `/package.json` is appended to it, which gives
  // `1.0//package.json`. The load must still succeed, so the server has to answer the doubled
  // form.
  it('asks for the doubled "/" of a URL that ends in "/"', async () => {
    const { instance, requests } = loader()
    await instance.load('addon://slashed/1.0/')
    expect(requests[0]).toBe(`${server.url}slashed/1.0//package.json?_=1234`)
  })

  it('never fetches the built-in addon', async () => {
    const { instance, requests } = loader()
    // The mapped path ends in `/default/latest/`, which selects the module handed to the loader
    // before any address check or request.
    const record = await instance.load('addon://default/latest/')
    expect(record).toMatchObject({ name: 'addon_default', module: builtinModule, initialized: false })
    expect(requests).toEqual([])
  })

  // The first four rows fail on the metadata, before a script is requested; the last three have
  // valid metadata and fail while the script is loaded or its global is read.
  it.each([
    ['metadata without entry', 'addon://noentry/1.0', new Error(missingMetadataMessage)],
    ['metadata without main', 'addon://nomain/1.0', new Error(missingMetadataMessage)],
    ['metadata with an empty main', 'addon://emptymain/1.0', new Error(missingMetadataMessage)],
    ['metadata that is not an object', 'addon://listmeta/1.0', new Error(missingMetadataMessage)],
    ['a script that defines nothing', 'addon://nothing/1.0', new Error(corruptedAddonMessage)],
    ['a global without default', 'addon://nodefault/1.0', new Error(corruptedAddonMessage)],
    ['a script that cannot be loaded', 'addon://noscript/1.0', new Error(corruptedAddonMessage)],
  ])('fails for %s', async (_name, url, failure) => {
    await expect(loader().instance.load(url)).rejects.toThrow(failure)
  })

  it('fails with the parse error when the metadata is an error page, and tries again next time', async () => {
    const { instance, requests } = loader()
    await expect(instance.load('addon://absent/1.0')).rejects.toThrow(SyntaxError)
    await expect(instance.load('addon://absent/1.0')).rejects.toThrow(SyntaxError)
    // One request per attempt: had the failure been remembered, the second call would have made
    // none.
    expect(requests).toHaveLength(2)
  })

  it('fails with the request error when nothing answers', async () => {
    const { instance } = loader()
    // A loopback address passes the check for plain http, so the failure comes from `fetch`
    // itself, which rejects with a `TypeError` when it gets no response.
    await expect(instance.load('http://127.0.0.1:9/x')).rejects.toThrow(TypeError)
  })

  it('does not run code that would travel in clear text over a network', async () => {
    const { instance, requests } = loader()
    await expect(instance.load('http://addons.example/clock/1.0')).rejects.toThrow(/insecure address/)
    // The address is refused before the metadata is fetched, not just before the script runs.
    expect(requests).toEqual([])
  })
})
