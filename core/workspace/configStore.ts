import { defineStore, getActivePinia, type Pinia } from 'pinia'
import { nextTick, reactive, ref, toRaw, watch } from 'vue'
import type { AddonApi } from '../addons/addonApiTypes'
import { createAddonLifecycle } from '../addons/addonLifecycle'
import type { AddonLoader } from '../addons/addonLoader'
import { removeZombies, sanitizeDocument, type AddonRecord } from '../addons/addonRecord'
import { builtinAddon } from '../addons/builtinAddon'
import { deepCopy } from '../json'
import type {
  AppPanelRegistration,
  ConfPanelRegistration,
  ControlRegistration,
  FunctionRegistration,
} from '../addons/registrations'
import {
  createDefaults,
  workspaceExtensions,
  workspaceFileName,
  workspaceFilterName,
  workspaceMimeType,
} from './defaults'
import {
  setWorkspaceEnvironment,
  workspaceEnvironmentOf,
  type KeyValueStorage,
  type WorkspaceDialog,
  type WorkspaceEnvironment,
} from './environment'
import { checkDocumentTypes } from './documentTypes'
import { createPageAddonLoader } from './pageAddonLoader'
import { fillPassword, savePassword } from './passwords'
import { applyPageTheme, observeTheme } from './themeObserver'
import {
  mergeIntoDefaults,
  parseWorkspace,
  serializeWorkspace,
  type WorkspaceDocument,
} from './workspaceDocument'
import { createWorkspaceStorage } from './workspaceStorage'

export { persistFailedMessage } from './workspaceStorage'

export const closeWorkspaceQuestion =
  'Are you sure you want to close the current workspace and discard your changes?'
export const discardChangesQuestion = 'Are you sure you want to discard your changes?'
export const unreadableLeftMessage =
  'The stored workspace cannot be read and cannot be kept aside: it is left in local storage as it is ' +
  'until a workspace is stored.'
const questionTitle = 'Tev Lab'

export const useConfigStore = defineStore('config', () => {
  // The Pinia making the store; its environment is looked up at each use, so the order in which
  // the shell makes the store and sets the environment does not matter.
  const pinia = getActivePinia()

  function environment(): WorkspaceEnvironment {
    const given = workspaceEnvironmentOf(pinia)
    if (!given) throw new Error('The workspace environment is not set.')
    return given
  }

  const storage = createWorkspaceStorage((): KeyValueStorage => {
    const found =
      workspaceEnvironmentOf(pinia)?.storage ?? (globalThis as { localStorage?: Storage }).localStorage
    if (!found) throw new Error('There is no local storage.')
    return found
  })

  // One defaults document per run of the UI; the workspace only ever holds copies of its values.
  const defaults: Record<string, unknown> = createDefaults(storage.readTheme())

  const globals = ref<WorkspaceDocument>(deepCopy(defaults) as WorkspaceDocument)
  const modified = ref(false)
  const confPanels = reactive<Record<string, ConfPanelRegistration>>({})
  const appPanels = reactive<Record<string, AppPanelRegistration>>({})
  const controls = reactive<Record<string, ControlRegistration>>({})
  const functions = reactive<Record<string, FunctionRegistration>>({})
  const addonConsole = ref<string[]>([])

  let loader: AddonLoader | null = null
  let started = false

  // The dialog service and the addon API come with the environment, fixed for the store's life.
  const dialog = (): WorkspaceDialog => environment().dialog
  const addonApi = (): AddonApi => environment().addon

  function log(line: string, failed: boolean): void {
    addonConsole.value.push(line)
    if (failed) console.error(line)
    else console.log(line)
  }

  const lifecycle = createAddonLifecycle({
    loader: () => {
      if (!loader) {
        const env = environment()
        loader = env.addonLoader ?? createPageAddonLoader(env.builtinAddon ?? builtinAddon)
      }
      return loader
    },
    api: addonApi,
    registrations: { confPanels, appPanels, controls, functions },
    defaults: () => defaults,
    log,
  })

  function sanitize(document: unknown, restart: boolean): Record<string, unknown> {
    return sanitizeDocument(document, restart)
  }

  /** `_setConfig`; with `keepStored` the text in storage is not replaced and the run fails at that step. */
  async function apply(
    document: unknown,
    restart: boolean,
    pretty: boolean,
    keepStored: boolean,
  ): Promise<string | null> {
    const ui = dialog()
    ui.lock()
    try {
      if (restart) await lifecycle.startStopAddons(globals.value.addons, globals.value.interfacePanels, true)
      const isCurrent = toRaw(document) === toRaw(globals.value)
      const sanitized = sanitize(document, restart)
      checkDocumentTypes(sanitized, defaults)
      const addonsReady = await lifecycle.initAddons(sanitized)
      const credentials = environment().runtime
      const passwordKnown = isCurrent || (await fillPassword(sanitized, defaults, credentials))
      globals.value = mergeIntoDefaults(sanitized, defaults, !addonsReady) as WorkspaceDocument
      await lifecycle.startStopAddons(globals.value.addons, globals.value.interfacePanels, false)
      const text = serializeWorkspace(toRaw(globals.value), pretty)
      // A saved password that could not be read is left alone rather than removed.
      if (passwordKnown) await savePassword(toRaw(globals.value), defaults, credentials)
      if (keepStored) throw new Error(unreadableLeftMessage)
      storage.writeWorkspace(text)
      // The observers see this run's own changes first, so they do not count as edits.
      await nextTick()
      modified.value = false
      ui.success()
      return text
    } catch (error) {
      ui.error(error)
      return null
    } finally {
      ui.unlock()
    }
  }

  function _setConfig(document: unknown, restart: boolean, pretty = false): Promise<string | null> {
    return apply(document, restart, pretty, false)
  }

  async function rollback(): Promise<void> {
    if (
      modified.value &&
      !(await dialog().confirm(discardChangesQuestion, questionTitle, { icon: 'question' }))
    ) {
      return
    }
    const stored = storage.readWorkspace()
    await apply(stored.document, false, false, stored.keepStored)
  }

  async function persist(): Promise<void> {
    await _setConfig(globals.value, false, false)
  }

  async function newWorkspace(): Promise<void> {
    if (!(await dialog().confirm(closeWorkspaceQuestion, questionTitle, { icon: 'question' }))) return
    await _setConfig(null, true, false)
  }

  async function importWorkspace(): Promise<void> {
    const ui = dialog()
    // Only unsaved changes are lost by an import: without them there is nothing to ask about.
    if (modified.value && !(await ui.confirm(closeWorkspaceQuestion, questionTitle, { icon: 'question' }))) {
      return
    }
    const file = await ui.open(workspaceFileName, workspaceMimeType, workspaceFilterName, workspaceExtensions)
    if (!file) return
    const parsed = parseWorkspace(file.text)
    if (!parsed.ok) {
      // A file that is not a workspace must not replace the one the user has.
      console.error(`The file ${file.name} is not a workspace file:`, parsed.reason)
      ui.error(new Error(`The file "${file.name}" is not a workspace file.`))
      return
    }
    await _setConfig(parsed.document, true, false)
  }

  async function exportWorkspace(): Promise<void> {
    const text = await _setConfig(globals.value, false, true)
    if (text === null) return
    await dialog().save(workspaceFileName, workspaceMimeType, workspaceFilterName, workspaceExtensions, text)
  }

  async function init(): Promise<void> {
    if (started) return
    // Without its environment the store has not started: a later call, once it is set, starts it.
    const applyTheme = environment().applyTheme ?? applyPageTheme
    started = true
    observeTheme(globals, defaults, applyTheme, storage.writeTheme)
    watch(
      globals,
      () => {
        modified.value = true
      },
      { deep: true },
    )
    await rollback()
  }

  return {
    globals,
    modified,
    confPanels,
    appPanels,
    controls,
    functions,
    console: addonConsole,
    init,
    _setConfig,
    new: newWorkspace,
    import: importWorkspace,
    export: exportWorkspace,
    rollback,
    persist,
    initAddon: (document: Record<string, unknown>, record: AddonRecord) =>
      lifecycle.initAddon(document, record),
    initAddons: (document: Record<string, unknown>) => lifecycle.initAddons(document),
    startAddon: (record: AddonRecord) => lifecycle.startAddon(record),
    stopAddon: (record: AddonRecord) => lifecycle.stopAddon(record),
    startStopAddons: (addons: unknown, dashboards: unknown, stopAll: boolean) =>
      lifecycle.startStopAddons(addons, dashboards, stopAll),
    _cleanup: (addons: unknown, dashboards: unknown) => removeZombies(addons, dashboards),
    sanitize,
  }
})

export type ConfigStore = ReturnType<typeof useConfigStore>

/** The workspace store of a Pinia, with the environment it works in: the shell's start-up step. */
export function setUpConfigStore(pinia: Pinia, environment: WorkspaceEnvironment): ConfigStore {
  setWorkspaceEnvironment(pinia, environment)
  return useConfigStore(pinia)
}
