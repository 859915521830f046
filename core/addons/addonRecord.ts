import { markRaw } from 'vue'
import { isJsonObject } from '../json'

/** An entry of the workspace's `addons` map: a script module ("addon") or a web page ("page"). */
export interface AddonRecord {
  id: string
  rank: number
  type: string
  url: string
  title?: string
  icon?: string
  zombie: boolean
  enabled: boolean
  started?: boolean
  [key: string]: unknown
}

/** What a module script may define; each member is optional and checked before it is called. */
export interface AddonModule {
  init?: unknown
  start?: unknown
  stop?: unknown
  [key: string]: unknown
}

/** One loaded module per mapped URL and run of the UI. */
export interface ModuleRecord {
  path: string
  name: string
  module: AddonModule
  initialized: boolean
}

export const builtinAddonId = '94300404-2ea8-11f1-b3cc-83604f9dfd78'
export const builtinAddonUrl = 'addon://default/latest/'
export const builtinAddonName = 'addon_default'

/** A fresh built-in record each time, so no two documents share it. */
export function builtinAddonRecord(): AddonRecord {
  return {
    id: builtinAddonId,
    rank: -999,
    type: 'addon',
    url: builtinAddonUrl,
    zombie: false,
    enabled: true,
    started: false,
  }
}

/** Module records are bookkeeping, never drawn: keeping them out of reactivity leaves addon objects untouched. */
export function newModuleRecord(path: string, name: string, module: AddonModule): ModuleRecord {
  return markRaw({ path, name, module, initialized: false })
}

function rankOf(record: AddonRecord): number {
  return Number.isFinite(record.rank) ? record.rank : 0
}

/** The script-module records of an addons map, by ascending rank; equal ranks keep their map order. */
export function addonRecordsByRank(addons: unknown): AddonRecord[] {
  if (!isJsonObject(addons)) return []
  return Object.values(addons)
    .filter((record): record is AddonRecord => isJsonObject(record) && record.type === 'addon')
    .sort((a, b) => rankOf(a) - rankOf(b))
}

/**
 * Makes a document fit for applying, in place: it always has an `addons` map that holds the
 * built-in record, and with restart no addon counts as started.
 */
export function sanitizeDocument(document: unknown, restart: boolean): Record<string, unknown> {
  let result: Record<string, unknown>
  if (!isJsonObject(document)) {
    result = { addons: {} }
  } else {
    result = document
    if (!isJsonObject(result.addons)) {
      result.addons = {}
    } else if (restart) {
      for (const record of Object.values(result.addons)) {
        if (isJsonObject(record) && record.type === 'addon') record.started = false
      }
    }
  }
  ;(result.addons as Record<string, unknown>)[builtinAddonId] = builtinAddonRecord()
  return result
}

/** Deletes the records flagged `zombie` from an addons map and a dashboards map. */
export function removeZombies(addons: unknown, dashboards: unknown): void {
  for (const map of [addons, dashboards]) {
    if (!isJsonObject(map)) continue
    for (const [key, record] of Object.entries(map)) {
      if (isJsonObject(record) && record.zombie === true) delete map[key]
    }
  }
}
