/*
 * Carries addon records through initialising, starting and stopping. Each step first asks the
 * loader for the module behind `record.url`, then calls the matching member of that module and
 * logs the outcome. Two flags steer the flow: `initialized` on the module record, which starting
 * and stopping require, and `started` on the addon record, which keeps a second start from
 * running. The four registration maps are shared state keyed by module name, filled around a start
 * and emptied by a stop. Failures end up in the log and the flags instead of being thrown.
 */
import { deepCopy } from '../json'
import type { AddonApi } from './addonApiTypes'
import type { AddonLoader } from './addonLoader'
import { addonRecordsByRank, removeZombies, type AddonRecord, type ModuleRecord } from './addonRecord'
import { errorLine, notAFunctionText, notInitializedText, okayLine } from './consoleLines'
import type { Registrations } from './registrations'

export interface AddonLifecycleOptions {
  loader(): AddonLoader
  /** The addon API object handed to every module operation; its router takes the app panels' routes. */
  api(): AddonApi
  registrations: Registrations
  /** The defaults document, which initialisation may extend. */
  defaults(): Record<string, unknown>
  /** Writes one line of the addon console. */
  log(line: string, failed: boolean): void
}

export interface AddonLifecycle {
  /** Never fails; true when the module is loaded and initialised. */
  initAddon(document: Record<string, unknown>, record: AddonRecord): Promise<boolean>
  /** Never fails; true when every addon of the document is loaded and initialised. */
  initAddons(document: Record<string, unknown>): Promise<boolean>
  /**
   * A failure does not reject the promise; callers learn of it from `record.started` and the log.
   */
  startAddon(record: AddonRecord): Promise<void>
  stopAddon(record: AddonRecord): Promise<void>
  startStopAddons(addons: unknown, dashboards: unknown, stopAll: boolean): Promise<void>
  cleanup(addons: unknown, dashboards: unknown): void
}

type Operation = (...args: unknown[]) => unknown

export function createAddonLifecycle(options: AddonLifecycleOptions): AddonLifecycle {
  // Taken once here, while loader, API and defaults are asked for at each use, so the
  // registrations object must stay the same for the lifecycle's whole life.
  const { registrations } = options

  /** The module's operation, or undefined when it has none; a member that is not an operation fails. */
  function operation(loaded: ModuleRecord, member: 'init' | 'start' | 'stop'): Operation | undefined {
    // Only `undefined` counts as absent: a module with `stop: null` fails here just like one with
    // `stop: 3`.
    const value = loaded.module[member]
    if (value === undefined) return undefined
    if (typeof value !== 'function') throw new Error(notAFunctionText(loaded.name, member))
    return value as Operation
  }

  async function initAddon(document: Record<string, unknown>, record: AddonRecord): Promise<boolean> {
    try {
      const loaded = await options.loader().load(record.url)
      if (!loaded.initialized) {
        const contributed: Record<string, unknown> = {}
        let init: Operation | undefined
        try {
          init = operation(loaded, 'init')
        } catch (error) {
          // A member that cannot be called is reported, and the module counts as initialised.
          options.log((error as Error).message, true)
        }
        // `init` fills `contributed` instead of touching the document, so nothing is merged when
        // it throws.
        if (init) await init.call(loaded.module, contributed, options.api(), loaded.name)
        const defaults = options.defaults()
        // Existing keys win. With a document `{ a: 1 }`, empty defaults and a contribution `{ a:
        // 5, b: 2 }`, the document becomes `{ a: 1, b: 2 }` and the defaults gain `a: 5` and `b:
        // 2`.
        for (const [key, value] of Object.entries(contributed)) {
          if (!Object.hasOwn(document, key)) document[key] = value
          if (!Object.hasOwn(defaults, key)) defaults[key] = deepCopy(value)
        }
        // Set only after `init` and the merge have succeeded, so a failed initialisation runs
        // `init` again on the next attempt.
        loaded.initialized = true
        // A document may arrive with `started: true` from an earlier run; without this reset
        // `startAddon` would skip the freshly initialised module.
        record.started = false
      }
      options.log(okayLine('Initializing', record.url), false)
      return true
    } catch (error) {
      options.log(errorLine('Initializing', record.url, error), true)
      return false
    }
  }

  async function initAddons(document: Record<string, unknown>): Promise<boolean> {
    // Initialisation begins in rank order but runs concurrently, so when two addons contribute the
    // same key, the one whose `init` finishes first supplies it. An empty list gives true.
    const done = await Promise.all(
      addonRecordsByRank(document.addons).map((record) => initAddon(document, record)),
    )
    return done.every(Boolean)
  }

  async function startAddon(record: AddonRecord): Promise<void> {
    let loaded: ModuleRecord
    try {
      loaded = await options.loader().load(record.url)
    } catch (error) {
      record.started = false
      options.log(errorLine('Starting', record.url, error), true)
      return
    }
    let failure: unknown = undefined
    let failed = false
    if (!loaded.initialized) {
      // Its start is never called, so it must not be reported or recorded as started.
      failure = new Error(notInitializedText(loaded.name))
      failed = true
    } else if (!record.started) {
      const name = loaded.name
      const base = { descr: record, addon: loaded }
      // The four entries must exist before `start` runs, and each start begins with empty ones, so
      // nothing registered earlier is carried over.
      registrations.confPanels[name] = { ...base, panels: [] }
      registrations.appPanels[name] = { ...base, panels: [] }
      registrations.controls[name] = { ...base, ctrls: [] }
      registrations.functions[name] = { ...base, funcs: {} }
      const appPanels = registrations.appPanels[name]
      try {
        const start = operation(loaded, 'start')
        if (start) await start.call(loaded.module, options.api(), name)
      } catch (error) {
        failure = error
        failed = true
      }
      // Routes follow the registrations even after a failed start, until the next start replaces them.
      try {
        const router = options.api().router
        for (const panel of appPanels.panels) {
          router.addRoute({ name: panel.id, path: panel.path, component: panel.component })
        }
      } catch (error) {
        // An error from `start` takes precedence over a later routing error, since only one
        // failure is logged.
        if (!failed) {
          failure = error
          failed = true
        }
      }
    }
    // A record that was already started reaches this line with no failure: it stays started and is
    // logged as okay, without a second call of `start`.
    record.started = !failed
    options.log(
      failed ? errorLine('Starting', record.url, failure) : okayLine('Starting', record.url),
      failed,
    )
  }

  async function stopAddon(record: AddonRecord): Promise<void> {
    let failure: unknown = undefined
    let failed = false
    try {
      const loaded = await options.loader().load(record.url)
      // A module that is not initialized or not started has nothing to undo, yet the stop is still
      // logged as okay.
      if (loaded.initialized && record.started) {
        const name = loaded.name
        try {
          const api = options.api()
          for (const panel of registrations.appPanels[name]?.panels ?? []) {
            if (api.router.hasRoute(panel.id)) api.router.removeRoute(panel.id)
          }
          const stop = operation(loaded, 'stop')
          if (stop) await stop.call(loaded.module, api, name)
        } finally {
          delete registrations.confPanels[name]
          delete registrations.appPanels[name]
          delete registrations.controls[name]
          delete registrations.functions[name]
        }
      }
    } catch (error) {
      failure = error
      failed = true
    }
    record.started = false
    options.log(
      failed ? errorLine('Stopping', record.url, failure) : okayLine('Stopping', record.url),
      failed,
    )
  }

  async function startStopAddons(addons: unknown, dashboards: unknown, stopAll: boolean): Promise<void> {
    // A record starts only when it is enabled, not a zombie and `stopAll` is false; every other
    // addon record is stopped.
    await Promise.all(
      addonRecordsByRank(addons).map((record) =>
        record.enabled && !record.zombie && !stopAll ? startAddon(record) : stopAddon(record),
      ),
    )
    // Has to come last: a zombie deleted earlier would be missing from the list above and would
    // never be stopped.
    removeZombies(addons, dashboards)
  }

  return {
    initAddon,
    initAddons,
    startAddon,
    stopAddon,
    startStopAddons,
    cleanup: removeZombies,
  }
}
