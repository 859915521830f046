import { createPinia, setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createAddonApi, type AddonApi } from '../../addons/addonApi'
import type { AddonLoader } from '../../addons/addonLoader'
import {
  builtinAddonUrl,
  newModuleRecord,
  type AddonModule,
  type ModuleRecord,
} from '../../addons/addonRecord'
import { builtinAddon } from '../../addons/builtinAddon'
import { useTevStore } from '../../protocol/tevStore'
import { setUpConfigStore, useConfigStore, type ConfigStore } from '../configStore'
import {
  type ChosenFile,
  type CredentialStore,
  type KeyValueStorage,
  type WorkspaceDialog,
} from '../environment'

/** Local storage for Node tests: kept texts by key; `failWrites` makes every write fail like a full quota. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>()
  failWrites = false
  failReads = false
  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage is not readable')
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError')
    this.items.set(key, value)
  }
}

/** The credential store; `failReads` makes every look-up fail like a locked keyring. */
export class MemoryCredentials implements CredentialStore {
  readonly entries = new Map<string, string>()
  failReads = false
  private key(url: string, user: string) {
    return JSON.stringify([url, user])
  }
  async getPassword(url: string, user: string) {
    if (this.failReads) throw new Error('the keyring is locked')
    return this.entries.get(this.key(url, user)) ?? null
  }
  async setPassword(url: string, user: string, password: string) {
    this.entries.set(this.key(url, user), password)
  }
  async deletePassword(url: string, user: string) {
    this.entries.delete(this.key(url, user))
  }
  saved(url: string, user: string): string | undefined {
    return this.entries.get(this.key(url, user))
  }
}

export type DialogCall = [string, ...unknown[]]

/** The dialog service as the user answers it: confirmations, the file to open, and every call made. */
export class ScriptedDialog implements WorkspaceDialog {
  readonly calls: DialogCall[] = []
  locks = 0
  confirmAnswer = true
  fileToOpen: ChosenFile | null = null
  lock() {
    this.locks++
    this.calls.push(['lock'])
  }
  unlock() {
    this.locks = Math.max(0, this.locks - 1)
    this.calls.push(['unlock'])
  }
  success(text?: unknown) {
    this.calls.push(text === undefined ? ['success'] : ['success', text])
  }
  error(failure: unknown) {
    this.calls.push(['error', failure instanceof Error ? failure.message : failure])
  }
  async confirm(text: string, title: string, options?: unknown) {
    this.calls.push(['confirm', text, title, options])
    return this.confirmAnswer
  }
  async open(name: string, mime: string, filter: string, extensions: string[]) {
    this.calls.push(['open', name, mime, filter, extensions])
    return this.fileToOpen
  }
  async save(name: string, mime: string, filter: string, extensions: string[], text: string) {
    this.calls.push(['save', name, mime, filter, extensions, text])
    return null
  }
  named(name: string): DialogCall[] {
    return this.calls.filter((call) => call[0] === name)
  }
}

/**
 * Modules by URL for lifecycle tests; a URL mapped to an Error fails to load. Loads are
 * remembered like the real loader's, and each load is counted.
 */
export class TableLoader implements AddonLoader {
  readonly loads: string[] = []
  private readonly records = new Map<string, ModuleRecord>()
  constructor(private readonly modules: Record<string, AddonModule | Error>) {}
  async load(url: string): Promise<ModuleRecord> {
    this.loads.push(url)
    const known = this.records.get(url)
    if (known) return known
    const module = this.modules[url]
    if (module === undefined) throw new Error(`No module at ${url}`)
    if (module instanceof Error) throw module
    // addon://NAME/VERSION is module `tev_NAME`, like the entries of the browser fixtures.
    const name = url === 'addon://default/latest/' ? 'addon_default' : 'tev_' + url.split('/')[2]
    const record = newModuleRecord(url, name, module)
    this.records.set(url, record)
    return record
  }
}

export interface Testbed {
  store: ConfigStore
  storage: MemoryStorage
  credentials: MemoryCredentials
  dialog: ScriptedDialog
  router: Router
  loader: TableLoader
  api: AddonApi
  /** Every theme applied to the page, in order. */
  themes: string[]
}

/**
 * A fresh workspace store over its own Pinia, a real memory-history router and the given modules
 * (the built-in one is always there). Pass the storage and credentials of an earlier testbed to
 * model a restart of the UI on the same installation.
 */
export function createTestbed(
  options: {
    modules?: Record<string, AddonModule | Error>
    storage?: MemoryStorage
    credentials?: MemoryCredentials
  } = {},
): Testbed {
  const storage = options.storage ?? new MemoryStorage()
  const credentials = options.credentials ?? new MemoryCredentials()
  const dialog = new ScriptedDialog()
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: {} }] })
  const loader = new TableLoader({ [builtinAddonUrl]: builtinAddon, ...options.modules })
  const themes: string[] = []
  const app = createApp({})
  const pinia = createPinia()
  app.use(pinia)
  setActivePinia(pinia)
  const api = createAddonApi({
    app,
    router,
    runtime: credentials,
    tevStore: () => useTevStore(pinia),
    configStore: () => useConfigStore(pinia),
  })
  const store = setUpConfigStore(pinia, {
    runtime: credentials,
    dialog,
    addon: api,
    storage,
    applyTheme: (theme) => themes.push(theme),
    addonLoader: loader,
  })
  return { store, storage, credentials, dialog, router, loader, api, themes }
}
