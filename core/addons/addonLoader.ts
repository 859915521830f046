import { isJsonObject } from '../json'
import { newModuleRecord, builtinAddonName, type AddonModule, type ModuleRecord } from './addonRecord'
import {
  isTrustedCodeAddress,
  mapAddonUrl,
  requestUrl,
  type AddonAddresses,
  type AddonEnvironment,
} from './addonUrl'

export interface AddonLoader {
  /** The module record of an addon URL, loaded the first time; a failed load is tried again next time. */
  load(url: string): Promise<ModuleRecord>
}

export interface AddonLoaderOptions extends AddonAddresses {
  environment: AddonEnvironment
  builtinModule: AddonModule
  /** The page's own origin, where the desktop host serves its scheme. */
  pageOrigin: string
  fetch: (url: string, init?: RequestInit) => Promise<Response>
  /** Runs a classic script from an address; fails when it cannot be loaded. */
  runScript: (src: string) => Promise<void>
  /** Looks up a global variable of the page. */
  global: (name: string) => unknown
  now: () => number
}

export const missingMetadataMessage = 'Missing metadata'
export const corruptedAddonMessage = 'Corrupted addon'

const builtinSuffix = '/default/latest/'

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

export function createAddonLoader(options: AddonLoaderOptions): AddonLoader {
  const loaded = new Map<string, ModuleRecord>()

  async function fetchMetadata(path: string): Promise<unknown> {
    const response = await options.fetch(
      requestUrl(`${path}/package.json?_=${options.now()}`, options.pageOrigin),
      { mode: 'cors' },
    )
    // The status is not looked at: an error page fails as JSON.
    return JSON.parse(await response.text())
  }

  async function loadScript(path: string, main: string, entry: string): Promise<AddonModule> {
    try {
      await options.runScript(requestUrl(`${path}/${main}?_=${options.now()}`, options.pageOrigin))
    } catch {
      throw new Error(corruptedAddonMessage)
    }
    const holder = options.global(entry)
    const module = (holder as { default?: unknown } | null | undefined)?.default
    if ((typeof module !== 'object' && typeof module !== 'function') || module === null)
      throw new Error(corruptedAddonMessage)
    return module as AddonModule
  }

  return {
    async load(url) {
      const path = mapAddonUrl(url, options.environment, options)
      const known = loaded.get(path)
      if (known) return known
      let record: ModuleRecord
      if (path.endsWith(builtinSuffix)) {
        record = newModuleRecord(path, builtinAddonName, options.builtinModule)
      } else {
        if (!isTrustedCodeAddress(path))
          throw new Error(`Addon code is not loaded over an insecure address: ${path}`)
        const metadata = await fetchMetadata(path)
        const main = isJsonObject(metadata) ? metadata.main : undefined
        const entry = isJsonObject(metadata) ? metadata.entry : undefined
        if (!nonEmptyText(main) || !nonEmptyText(entry)) throw new Error(missingMetadataMessage)
        record = newModuleRecord(path, entry, await loadScript(path, main, entry))
      }
      loaded.set(path, record)
      return record
    },
  }
}
