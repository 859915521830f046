import type { App, InjectionKey } from 'vue'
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

/** The workspace store finds its environment among the app's provides, one per app and Pinia. */
export const workspaceEnvironmentKey: InjectionKey<WorkspaceEnvironment> = Symbol('workspace environment')

export function provideWorkspaceEnvironment(app: App, environment: WorkspaceEnvironment): void {
  app.provide(workspaceEnvironmentKey, environment)
}
