import type { ElementRecord, OptionEntry, VectorRecord } from './records'
import { variablePath } from './records'

export type VectorDict = ReadonlyMap<string, VectorRecord>

/** Elements of the selected vectors by variable path, in map order then children order. */
export function collectElements(
  dict: VectorDict,
  select: (vector: VectorRecord) => boolean,
): Map<string, ElementRecord> {
  const elements = new Map<string, ElementRecord>()
  for (const vector of dict.values()) {
    if (!select(vector)) continue
    for (const element of vector.children) elements.set(variablePath(vector, element), element)
  }
  return elements
}

export function optionEntries(values: Iterable<string>): OptionEntry[] {
  return Array.from(new Set(values), (value) => ({ value, label: value }))
}

export function* deviceNames(dict: VectorDict): Iterable<string> {
  for (const vector of dict.values()) yield String(vector['@device'])
}

export interface ResolveOptions {
  category?: unknown
  deviceDict?: unknown
  startsWith?: unknown
}

function roleDevice(deviceDict: unknown, category: string): unknown {
  if (deviceDict instanceof Map) return deviceDict.get(category)
  if (typeof deviceDict === 'object' && deviceDict !== null) {
    return Object.hasOwn(deviceDict, category) ? (deviceDict as Record<string, unknown>)[category] : undefined
  }
  return undefined
}

/**
 * Finds variables by path; with a category the path is relative to the device that fills the role.
 * Only plain variables are searched, never BLOB or stream elements.
 */
export function resolvePath(
  variables: ReadonlyMap<string, ElementRecord>,
  path: string,
  options?: ResolveOptions | null,
): ElementRecord | ElementRecord[] | undefined {
  const opts: ResolveOptions = typeof options === 'object' && options !== null ? options : {}
  let fullPath = path
  if (typeof opts.category === 'string' && opts.category !== '') {
    const device = roleDevice(opts.deviceDict, opts.category)
    const name = typeof device === 'string' ? device.trim() : ''
    if (name === '') return undefined
    fullPath = `${name}:${path}`
  }
  if (opts.startsWith) {
    const found: ElementRecord[] = []
    for (const [key, element] of variables) if (key.startsWith(fullPath)) found.push(element)
    return found
  }
  return variables.get(fullPath)
}
