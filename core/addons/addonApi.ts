import { randomUuid } from '../randomUuid'
import { markRaw, type App, type Component } from 'vue'
import { useTevStore, type TevStore } from '../protocol/tevStore'
import { useConfigStore } from '../workspace/configStore'
import type { WorkspaceDocument } from '../workspace/workspaceDocument'
import type { AddonFunction, ControlOption, Registrations } from './registrations'

/** What the addon runtime needs of the UI's router: routes added and removed at run time. */
export interface AddonRouter {
  addRoute(route: { name: string; path: string; component: Component }): unknown
  removeRoute(name: string): unknown
  hasRoute(name: string): boolean
}

/** The value-or-variable record of inputs that take a fixed value or follow a variable. */
export interface ValueOrVariable {
  mode: string
  val: unknown
  var: string
}

/** What addons see of the workspace store through the API's types; the object is the store itself. */
export type WorkspaceStoreView = Registrations & { globals: WorkspaceDocument }

/** The one object through which addon modules reach the UI. */
export interface AddonApi {
  readonly app: App
  readonly router: AddonRouter
  runtime(): unknown
  tevStore(): TevStore
  configStore(): WorkspaceStoreView
  newId(): string
  registerConfPanel(moduleName: string, id: string, title: string, view: Component): void
  registerAppPanel(
    moduleName: string,
    id: string,
    path: string,
    title: string,
    logo: string,
    view: Component,
  ): void
  registerControl(
    moduleName: string,
    id: string,
    title: string,
    mode: string,
    options: ControlOption[],
    view: Component,
  ): void
  registerFunction(moduleName: string, functionName: string, callable: AddonFunction): void
  hasAddon(moduleName: string): boolean
  hasFunction(moduleName: string, functionName: string): boolean
  execFunction(moduleName: string, functionName: string, ...args: unknown[]): unknown
  synchronizeVariable(record: ValueOrVariable): void
}

export interface AddonApiOptions {
  app: App
  router: AddonRouter
  runtime: unknown
  /** Defaults to the device store and the workspace store of the active Pinia. */
  tevStore?: () => TevStore
  configStore?: () => WorkspaceStoreView
  randomUUID?: () => string
}

/** Views are stored as given; making them reactive would only cost and could break them. */
function raw<T>(view: T): T {
  return typeof view === 'object' && view !== null ? markRaw(view) : view
}

function registered<T>(map: Record<string, T>, moduleName: string): T {
  const entry = Object.hasOwn(map, moduleName) ? map[moduleName] : undefined
  if (!entry)
    throw new Error(`There are no registrations for addon '${moduleName}': it is not starting or started.`)
  return entry
}

export function createAddonApi(options: AddonApiOptions): AddonApi {
  const tevStore = options.tevStore ?? (() => useTevStore())
  const configStore = options.configStore ?? ((): WorkspaceStoreView => useConfigStore())
  const randomUUID = options.randomUUID ?? (() => randomUuid())

  return {
    app: options.app,
    router: options.router,
    runtime: () => options.runtime,
    tevStore,
    configStore,
    newId: () => randomUUID().slice(0, 13),
    registerConfPanel(moduleName, id, title, view) {
      registered(configStore().confPanels, moduleName).panels.push({
        id: id.trim(),
        title: title.trim(),
        component: raw(view),
      })
    },
    registerAppPanel(moduleName, id, path, title, logo, view) {
      registered(configStore().appPanels, moduleName).panels.push({
        id: id.trim(),
        name: id.trim(),
        path: path.trim(),
        title: title.trim(),
        logo: logo.trim(),
        component: raw(view),
      })
    },
    registerControl(moduleName, id, title, mode, controlOptions, view) {
      registered(configStore().controls, moduleName).ctrls.push({
        id: id.trim(),
        title: title.trim(),
        mode: mode.trim(),
        options: controlOptions,
        component: raw(view),
      })
    },
    registerFunction(moduleName, functionName, callable) {
      registered(configStore().functions, moduleName).funcs[functionName] = callable
    },
    hasAddon(moduleName) {
      return Object.hasOwn(configStore().confPanels, moduleName)
    },
    hasFunction(moduleName, functionName) {
      const entry = configStore().functions[moduleName]
      return (
        !!entry && Object.hasOwn(entry.funcs, functionName) && typeof entry.funcs[functionName] === 'function'
      )
    },
    execFunction(moduleName, functionName, ...args) {
      const entry = Object.hasOwn(configStore().functions, moduleName)
        ? configStore().functions[moduleName]
        : undefined
      const callable =
        entry && Object.hasOwn(entry.funcs, functionName) ? entry.funcs[functionName] : undefined
      if (typeof callable !== 'function') throw new TypeError('Unknown function: ' + functionName)
      return (callable as (...values: unknown[]) => unknown)(...args)
    },
    synchronizeVariable(record) {
      try {
        if (record.mode !== 'var') return
        const store = tevStore()
        const element = store.resolve(record.var)
        if (element && !Array.isArray(element)) record.val = store.getValue(element)
      } catch {
        // A record that names nothing readable keeps its value.
      }
    },
  }
}
