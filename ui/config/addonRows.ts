import { builtinAddonId } from '../../core/addons/addonRecord'
import { isJsonObject } from '../../core/json'
import { dashboardRows, type DashboardRow } from './dashboardRows'

/** An addon or page record as the table edits it; a hand-made workspace may hold anything in it. */
export type AddonEntry = Record<string, unknown>
export type AddonRow = DashboardRow

/** The records the table lists: every one but the built-in addon, which no one may move or remove. */
export function addonRows(addons: unknown): AddonRow[] {
  return dashboardRows(addons).filter((row) => row.key !== builtinAddonId && row.record.id !== builtinAddonId)
}

/** A green dot for a started addon, and for an enabled page with an address (pages are never started). */
export function addonRunning(record: AddonEntry): boolean {
  if (record.type === 'addon') return record.started === true
  return (
    record.type === 'page' && record.enabled === true && typeof record.url === 'string' && record.url !== ''
  )
}

function hasUrl(addons: Record<string, unknown>, url: string): boolean {
  return Object.values(addons).some((record) => isJsonObject(record) && record.url === url)
}

export const installedText = (address: string) => `Addon "${address}" successfully installed!`
export const alreadyInstalledText = (address: string) => `Addon "${address}" already installed!`

export type AddOutcome =
  | { kind: 'added'; record: AddonEntry }
  | { kind: 'duplicate' }
  /** Nothing to do: the table already holds a record without an address. */
  | { kind: 'none' }

/**
 * Adds an addon record for an address (empty for a row the user fills in). An address that is
 * already listed, by any record, adds nothing; so does a second empty one.
 */
export function addAddon(addons: Record<string, unknown>, text: string, id: string, now: number): AddOutcome {
  const url = text.trim()
  if (hasUrl(addons, url)) return url === '' ? { kind: 'none' } : { kind: 'duplicate' }
  const record = { id, rank: now, type: 'addon', url, zombie: false, enabled: url !== '', started: false }
  addons[id] = record
  return { kind: 'added', record }
}

/** Adds a page without an address, unless some record still waits for its address. */
export function addPage(addons: Record<string, unknown>, id: string, now: number): boolean {
  if (hasUrl(addons, '')) return false
  addons[id] = {
    id,
    rank: now,
    type: 'page',
    url: '',
    title: '?',
    icon: 'bi-question',
    zombie: false,
    enabled: false,
  }
  return true
}
