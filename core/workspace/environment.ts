import type { Pinia } from 'pinia'
import type { AddonApi } from '../addons/addonApiTypes'
import type { AddonLoader } from '../addons/addonLoader'
import type { AddonModule } from '../addons/addonRecord'

/** The runtime's credential store: one password per broker URL and user name. */
export interface CredentialStore {
  getPassword(url: string, user: string): Promise<string | null>
  setPassword(url: string, user: string, password: string): Promise<void>
  deletePassword(url: string, user: string): Promise<void>
}

export interface ConfirmOptions {
  icon?: string
  html?: boolean
}

export interface ChosenFile {
  text: string
  name: string
}

/** What the workspace needs of the dialog service. */
export interface WorkspaceDialog {
  lock(): void
  unlock(): void
  success(text?: unknown): unknown
  error(failure: unknown): unknown
  confirm(text: string, title: string, options?: ConfirmOptions): Promise<boolean>
  open(
    defaultName: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
  ): Promise<ChosenFile | null | undefined | void>
  save(
    defaultName: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
    text: string,
  ): Promise<unknown>
}

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/**
 * Everything the workspace takes from the UI around it. The shell hands in the runtime, the dialog
 * service and the addon API; the rest has defaults: the page's local storage, the Bootstrap colour
 * mode, the built-in addon of core/addons and a loader for this page.
 */
export interface WorkspaceEnvironment {
  runtime: CredentialStore
  dialog: WorkspaceDialog
  addon: AddonApi
  storage?: KeyValueStorage
  applyTheme?(theme: string): void
  builtinAddon?: AddonModule
  addonLoader?: AddonLoader
}

// One environment per Pinia: the workspace store of each app reads its own, whenever it needs it.
const environments = new WeakMap<Pinia, WorkspaceEnvironment>()

/** Hands the workspace store of a Pinia its environment; the store may have been made before. */
export function setWorkspaceEnvironment(pinia: Pinia, environment: WorkspaceEnvironment): void {
  environments.set(pinia, environment)
}

/** The environment given to the Pinia's workspace store, if it was given one yet. */
export function workspaceEnvironmentOf(pinia: Pinia | undefined): WorkspaceEnvironment | undefined {
  return pinia && environments.get(pinia)
}
