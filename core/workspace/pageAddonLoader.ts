import { buildSettings } from '../buildSettings'
import { createAddonLoader, type AddonLoader } from '../addons/addonLoader'
import type { AddonModule } from '../addons/addonRecord'
import { detectAddonEnvironment } from '../addons/addonUrl'
import { addClassicScript } from '../addons/classicScript'

/**
 * The addon loader of the page the UI runs in: its environment, origin, fetch and script tags.
 * `beforeScripts` is awaited before each addon script runs (the page publishes its facilities).
 */
export function createPageAddonLoader(
  builtinModule: AddonModule,
  beforeScripts: () => Promise<void> = async () => undefined,
): AddonLoader {
  const page = globalThis as unknown as Record<string, unknown> & { location?: Location }
  return createAddonLoader({
    environment: detectAddonEnvironment(page),
    repositoryUrl: buildSettings.addonRepositoryUrl,
    nativeServerUrl: buildSettings.nativeAddonServerUrl,
    builtinModule,
    pageOrigin: page.location?.origin ?? '',
    fetch: (url, init) => globalThis.fetch(url, init),
    runScript: async (src) => {
      await beforeScripts()
      return addClassicScript(src)
    },
    global: (name) => page[name],
    now: () => Date.now(),
  })
}
