import type { AddonRecord } from '../addons/addonRecord'
import { deepCopy, isJsonObject } from '../json'
import type { StoredWidget } from './widgetRecord'

// The JSON helpers are the document's own vocabulary; they live below both workspace and addons.
export { deepCopy, isJsonObject }

/** A dashboard of the workspace's `interfacePanels` map. */
export interface DashboardRecord {
  id: string
  rank: number
  title: string
  zombie: boolean
  locked: boolean
  enabled: boolean
  [key: string]: unknown
}

/** The whole workspace; keys contributed by addons follow the fixed ones. */
export interface WorkspaceDocument {
  windowTitle: string
  windowTheme: string
  animateHomePage: boolean
  mqttURL: string
  tssURL: string
  mqttUsername: string
  askMQTTUsername: boolean
  mqttPassword: string
  askMQTTPassword: boolean
  showTevInterfaces: boolean
  showUserInterfaces: boolean
  interfacePanels: Record<string, DashboardRecord>
  interfaceWidgets: Record<string, StoredWidget>
  devices: Record<string, string>
  addons: Record<string, AddonRecord>
  /** Alarm rules by id; older workspaces lack the key and get none. */
  alarms: Record<string, unknown>
  /** Whether a raised alarm beeps. */
  alarmSound: boolean
  /** Sequences for the sequencer by id; older workspaces lack the key and get none. */
  sequences: Record<string, unknown>
  /** Whether images and video are drawn in red as well under the red night theme. */
  redImages: boolean
  [key: string]: unknown
}

/**
 * The document laid over the defaults: exactly the defaults' keys in their order, each value a copy
 * of the document's when it has the key (null included), else of the default. Nothing is merged deeper.
 * With `keepOtherKeys` the document's other keys follow, copied: while an addon could not contribute
 * its defaults, its settings cannot be told from stray keys and must not be lost.
 */
export function mergeIntoDefaults(
  document: unknown,
  defaults: Record<string, unknown>,
  keepOtherKeys = false,
): Record<string, unknown> {
  if (!isJsonObject(document)) return {}
  const result: Record<string, unknown> = {}
  for (const key of Object.keys(defaults)) {
    result[key] = deepCopy(Object.hasOwn(document, key) ? document[key] : defaults[key])
  }
  if (keepOtherKeys) {
    for (const [key, value] of Object.entries(document)) {
      if (!Object.hasOwn(defaults, key)) result[key] = deepCopy(value)
    }
  }
  return result
}

/** The stored and exported text: the document in its key order, its password always written empty. */
export function serializeWorkspace(document: Record<string, unknown>, pretty: boolean): string {
  const text = JSON.stringify({ ...document, mqttPassword: '' }, null, pretty ? 2 : undefined)
  // JSON.stringify yields nothing for a value that JSON cannot hold at all.
  if (typeof text !== 'string') throw new Error('The workspace cannot be written as JSON.')
  return text
}

export type ParsedWorkspace = { ok: true; document: Record<string, unknown> } | { ok: false; reason: string }

/** Reads a workspace text; anything but a JSON object is refused with the reason. */
export function parseWorkspace(text: string): ParsedWorkspace {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    // The parser's own message may quote the text, and with it a password: only the position is kept.
    const position = /at position (\d+)/.exec(error instanceof Error ? error.message : '')?.[1]
    return { ok: false, reason: `The text is not JSON${position ? ` (at position ${position})` : ''}.` }
  }
  if (!isJsonObject(value)) return { ok: false, reason: 'The JSON text is not an object.' }
  return { ok: true, document: value }
}
