import { isJsonObject } from '../../core/json'
import { getValue } from '../../core/protocol/values'
import type { ElementRecord, WireRecord } from '../../core/protocol/records'
import { assertPlainValues } from '../../core/protocol/recordValues'

/** What one record brings to the history: values by path, and BLOB frames. */
export interface RecordedValue {
  path: string
  value: number | string
}

export interface RecordedFrame {
  device: string
  vector: string
  element: string
  format: string
  /** The frame as sent, in base64. */
  data: string
}

export interface Recorded {
  values: RecordedValue[]
  frames: RecordedFrame[]
}

/** What the recorder keeps of a definition: its kind and its elements' names, by position. */
interface Defined {
  elementTag: string
  names: string[]
}

const kinds: Record<string, string> = {
  defNumberVector: 'defNumber',
  defSwitchVector: 'defSwitch',
  defLightVector: 'defLight',
  defTextVector: 'defText',
  defBLOBVector: 'defBLOB',
}

const nothing = (): Recorded => ({ values: [], frames: [] })

const text = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** Value of an element as the console reads it: numbers (sexagesimal too), switch and light codes, texts. */
function elementValue(elementTag: string, value: unknown): number | string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const read = getValue({ '<>': elementTag, '@name': '', $: String(value) } as ElementRecord)
  if (typeof read === 'number') return Number.isFinite(read) ? read : undefined
  return read
}

/** The console refuses such a record whole, so the history keeps nothing of it either. */
function refused(record: WireRecord): boolean {
  try {
    assertPlainValues(record)
    return false
  } catch {
    return true
  }
}

/**
 * Reads records the way the console does (set records match the definition's elements by
 * position; a set record of an unknown vector brings nothing) and gives what to record.
 */
export class RecordReader {
  private readonly defined = new Map<string, Defined>()

  read(record: unknown): Recorded {
    if (!isJsonObject(record) || refused(record)) return nothing()
    const tag = text(record['<>'])
    const device = text(record['@device'])
    const name = text(record['@name'])
    if (!tag || device === undefined || name === undefined) return nothing()
    const key = `${device}:${name}`
    if (tag === 'delProperty') {
      this.defined.delete(key)
      return nothing()
    }
    const children = Array.isArray(record.children) ? record.children.filter(isJsonObject) : undefined
    if (!children) return nothing()
    let defined: Defined | undefined
    if (tag.startsWith('def')) {
      const elementTag = kinds[tag]
      if (!elementTag) return nothing()
      defined = { elementTag, names: children.map((child) => String(child['@name'] ?? '')) }
      this.defined.set(key, defined)
    } else if (tag.startsWith('set')) {
      defined = this.defined.get(key)
      if (!defined) return nothing()
    } else return nothing()

    const out = nothing()
    const state = text(record['@state'])
    if (state !== undefined) out.values.push({ path: key, value: state })
    const count = Math.min(children.length, defined.names.length)
    for (let i = 0; i < count; i++) {
      const child = children[i]
      const element = defined.names[i]
      if (defined.elementTag === 'defBLOB') {
        const data = text(child.$)
        if (data && tag.startsWith('set'))
          out.frames.push({ device, vector: name, element, format: text(child['@format']) ?? '', data })
        continue
      }
      const value = elementValue(defined.elementTag, child.$)
      if (value !== undefined) out.values.push({ path: `${key}:${element}`, value })
    }
    return out
  }
}
