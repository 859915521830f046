/*
 * Builds the object through which addon modules add panels, controls and functions to the
 * workspace store and call each other's functions. A registration goes into the store's entry for
 * the module name, which must exist beforehand, and lookups read the same maps. Both stores come
 * as getters that are called when needed, not when the API is created.
 */
import { randomUuid } from '../randomUuid'
import { markRaw, type App } from 'vue'
import type { TevStore } from '../protocol/tevStore'
import type { AddonApi, AddonRouter, WorkspaceStoreView } from './addonApiTypes'
import { declaredInputs } from './controlInputs'

export type { AddonApi, AddonRouter, ValueOrVariable, WorkspaceStoreView } from './addonApiTypes'

export interface AddonApiOptions {
  app: App
  router: AddonRouter
  runtime: unknown
  /** The stores handed to addons; the shell passes those of its Pinia. */
  tevStore: () => TevStore
  configStore: () => WorkspaceStoreView
  randomUUID?: () => string
}

/** Views are stored as given; making them reactive would only cost and could break them. */
function raw<T>(view: T): T {
  // markRaw sets a mark on the object itself, so null and primitives pass through; a function view
  // needs no mark, since Vue makes no proxies of functions.
  return typeof view === 'object' && view !== null ? markRaw(view) : view
}

/**
 * Looks at own keys only, so a module name such as "constructor" does not find an inherited member
 * and ends in the error like any other unknown name.
 */
function registered<T>(map: Record<string, T>, moduleName: string): T {
  const entry = Object.hasOwn(map, moduleName) ? map[moduleName] : undefined
  if (!entry)
    throw new Error(`There are no registrations for addon '${moduleName}': it is not starting or started.`)
  return entry
}

export function createAddonApi(options: AddonApiOptions): AddonApi {
  const { tevStore, configStore } = options
  const randomUUID = options.randomUUID ?? (() => randomUuid())

  return {
    app: options.app,
    router: options.router,
    runtime: () => options.runtime,
    tevStore,
    configStore,
    // Of a UUID in the usual form this keeps the first two groups:
    // "94300404-2ea8-11f1-b3cc-83604f9dfd78" gives "94300404-2ea8".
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
    registerControl(moduleName, id, title, mode, controlOptions, view, inputs) {
      registered(configStore().controls, moduleName).ctrls.push({
        id: id.trim(),
        title: title.trim(),
        mode: mode.trim(),
        options: controlOptions,
        component: raw(view),
        inputs: declaredInputs(inputs),
      })
    },
    registerFunction(moduleName, functionName, callable) {
      // Registering a name again replaces the earlier function, whereas panels and controls are
      // appended even when their id repeats.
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
      // An unknown module and an unknown function end in the same error. An error thrown by the
      // function itself reaches the caller unchanged.
      if (typeof callable !== 'function') throw new TypeError('Unknown function: ' + functionName)
      return (callable as (...values: unknown[]) => unknown)(...args)
    },
    synchronizeVariable(record) {
      try {
        // Only a record in mode "var" is refreshed, in place; one with a fixed value keeps what it
        // has, as does one whose path resolves to nothing or to a list.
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
