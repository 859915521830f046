import { defineStore } from 'pinia'
import { hasInjectionContext, inject, nextTick, reactive, ref, toRaw, watch } from 'vue'
import { buildSettings } from '../buildSettings'
import type { AddonApi } from '../addons/addonApi'
import { createAddonLifecycle } from '../addons/addonLifecycle'
import { createAddonLoader, type AddonLoader } from '../addons/addonLoader'
import { removeZombies, sanitizeDocument, type AddonRecord } from '../addons/addonRecord'
import { detectAddonEnvironment } from '../addons/addonUrl'
import { builtinAddon } from '../addons/builtinAddon'
import { addClassicScript } from '../addons/classicScript'
import { describeFailure } from '../addons/consoleLines'
import type {
  AppPanelRegistration,
  ConfPanelRegistration,
  ControlRegistration,
  FunctionRegistration,
} from '../addons/registrations'
import {
  configStorageKey,
  createDefaults,
  themes,
  themeStorageKey,
  unreadableConfigStorageKey,
  workspaceExtensions,
  workspaceFileName,
  workspaceFilterName,
  workspaceMimeType,
} from './defaults'
import {
  currentWorkspaceEnvironment,
  type KeyValueStorage,
  type WorkspaceDialog,
  type WorkspaceEnvironment,
} from './environment'
import { checkDocumentTypes } from './documentTypes'
import { fillPassword, savePassword } from './passwords'
import {
  deepCopy,
  mergeIntoDefaults,
  parseWorkspace,
  serializeWorkspace,
  type WorkspaceDocument,
} from './workspaceDocument'

export const closeWorkspaceQuestion =
  'Are you sure you want to close the current workspace and discard your changes?'
export const discardChangesQuestion = 'Are you sure you want to discard your changes?'
export const persistFailedMessage = 'Failed to persist configuration in local storage.'
export const unreadableLeftMessage =
  'The stored workspace cannot be read and cannot be kept aside: it is left in local storage as it is ' +
  'until a workspace is stored.'
const questionTitle = 'Tev Lab'

function environment(): WorkspaceEnvironment {
  const env = currentWorkspaceEnvironment()
  if (!env) throw new Error('The workspace environment is not set.')
  return env
}

function storage(): KeyValueStorage {
  const given =
    currentWorkspaceEnvironment()?.storage ?? (globalThis as { localStorage?: Storage }).localStorage
  if (!given) throw new Error('There is no local storage.')
  return given
}

function readStoredTheme(): string | null {
  try {
    return storage().getItem(themeStorageKey)
  } catch {
    return null
  }
}

function applyPageTheme(theme: string): void {
  if (typeof document !== 'undefined') document.documentElement.setAttribute('data-bs-theme', theme)
}

function defaultLoader(env: WorkspaceEnvironment): AddonLoader {
  const page = globalThis as unknown as Record<string, unknown> & { location?: Location }
  return createAddonLoader({
    environment: detectAddonEnvironment(page),
    repositoryUrl: buildSettings.addonRepositoryUrl,
    nativeServerUrl: buildSettings.nativeAddonServerUrl,
    builtinModule: env.builtinAddon ?? builtinAddon,
    pageOrigin: page.location?.origin ?? '',
    fetch: (url, init) => globalThis.fetch(url, init),
    runScript: (src) => addClassicScript(src),
    global: (name) => page[name],
    now: () => Date.now(),
  })
}

export const useConfigStore = defineStore('config', () => {
  // The shell provides the addon API under `addon`; the environment may name it instead.
  const providedAddon = hasInjectionContext() ? inject<AddonApi | null>('addon', null) : null

  // One defaults document per run of the UI; the workspace only ever holds copies of its values.
  const defaults: Record<string, unknown> = createDefaults(readStoredTheme())

  const globals = ref<WorkspaceDocument>(deepCopy(defaults) as WorkspaceDocument)
  const modified = ref(false)
  const confPanels = reactive<Record<string, ConfPanelRegistration>>({})
  const appPanels = reactive<Record<string, AppPanelRegistration>>({})
  const controls = reactive<Record<string, ControlRegistration>>({})
  const functions = reactive<Record<string, FunctionRegistration>>({})
  const addonConsole = ref<string[]>([])

  let keptDialog: WorkspaceDialog | null = null
  let keptAddon: AddonApi | null = null
  let loader: AddonLoader | null = null
  let started = false

  const dialog = () => keptDialog ?? environment().dialog

  function addonApi(): AddonApi {
    const api = keptAddon ?? currentWorkspaceEnvironment()?.addon ?? providedAddon
    if (!api) throw new Error('The addon API is not installed.')
    return api
  }

  function log(line: string, failed: boolean): void {
    addonConsole.value.push(line)
    if (failed) console.error(line)
    else console.log(line)
  }

  const lifecycle = createAddonLifecycle({
    loader: () => {
      if (!loader) {
        const env = environment()
        loader = env.addonLoader ?? defaultLoader(env)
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
      try {
        storage().setItem(configStorageKey, text)
      } catch (error) {
        console.error(persistFailedMessage, describeFailure(error))
        throw new Error(persistFailedMessage, { cause: error })
      }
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

  /**
   * The stored workspace; what cannot be read is kept aside, never overwritten. `keepStored` says
   * that it could not be kept aside, so the text in storage must stay where it is.
   */
  function readStoredWorkspace(): { document: Record<string, unknown>; keepStored: boolean } {
    let text: string | null = null
    try {
      text = storage().getItem(configStorageKey)
    } catch (error) {
      console.error('The stored workspace cannot be read:', describeFailure(error))
    }
    if (text === null || text === '') return { document: {}, keepStored: false }
    const parsed = parseWorkspace(text)
    if (parsed.ok) return { document: parsed.document, keepStored: false }
    try {
      storage().setItem(unreadableConfigStorageKey, text)
      console.error(
        `The stored workspace is not a workspace (${parsed.reason}); it is kept under the local-storage key ` +
          `"${unreadableConfigStorageKey}" and the defaults are applied.`,
      )
      return { document: {}, keepStored: false }
    } catch (error) {
      console.error(
        `The stored workspace is not a workspace (${parsed.reason}), and it cannot be kept aside:`,
        describeFailure(error),
      )
      return { document: {}, keepStored: true }
    }
  }

  async function rollback(): Promise<void> {
    if (
      modified.value &&
      !(await dialog().confirm(discardChangesQuestion, questionTitle, { icon: 'question' }))
    ) {
      return
    }
    const stored = readStoredWorkspace()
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
    if (!(await ui.confirm(closeWorkspaceQuestion, questionTitle, { icon: 'question' }))) return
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

  function watchTheme(applyTheme: (theme: string) => void): void {
    watch(
      () => globals.value.windowTheme,
      (theme) => {
        if (!(themes as readonly unknown[]).includes(theme)) return
        applyTheme(theme)
        try {
          storage().setItem(themeStorageKey, theme)
        } catch (error) {
          console.error('The theme cannot be remembered:', describeFailure(error))
        }
        defaults.windowTheme = theme
      },
      { immediate: true },
    )
  }

  async function init(): Promise<void> {
    if (started) return
    started = true
    const env = environment()
    keptDialog = env.dialog
    keptAddon = env.addon ?? providedAddon
    watchTheme(env.applyTheme ?? applyPageTheme)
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
