import type { TevRecord } from '../shared/record'
import { parseNumberInput, sexagesimalFormatOf, writeSexagesimal } from '../../core/protocol/sexagesimal'

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/**
 * INDI servers send numbers as decimals even where the format is sexagesimal, while the
 * console's sexagesimal entry reads only "D:MM:SS" texts. The bridge keeps each element's
 * format from its definition and rewrites such values on their way to the broker, and
 * sexagesimal values from the broker back to decimals on their way to the INDI side.
 */
export class NumberFormats {
  private formats = new Map<string, string>()

  private key(device: unknown, vector: unknown, element: unknown): string {
    return JSON.stringify([device, vector, element])
  }

  /** Rewrites the values of an incoming number record in place, learning from definitions. */
  toConsole(record: TevRecord): void {
    const tag = record['<>']
    if (tag === 'delProperty') return this.forget(record['@device'], record['@name'])
    if (tag !== 'defNumberVector' && tag !== 'setNumberVector') return
    for (const child of record.children ?? []) {
      const key = this.key(record['@device'], record['@name'], child['@name'])
      if (tag === 'defNumberVector') {
        if (sexagesimalFormatOf(child['@format'])) this.formats.set(key, child['@format']!)
        else this.formats.delete(key)
      }
      const format = this.formats.get(key)
      if (format && typeof child.$ === 'string' && decimal.test(child.$))
        child.$ = writeSexagesimal(Number(child.$), format)
    }
  }

  /** Rewrites sexagesimal values of a number record bound for the INDI side as decimals. */
  static toServer(record: TevRecord): void {
    if (!/^(?:new|def|set)NumberVector$/.test(record['<>'])) return
    for (const child of record.children ?? []) {
      if (typeof child.$ !== 'string' || !child.$.includes(':')) continue
      const value = parseNumberInput(child.$)
      if (Number.isFinite(value)) child.$ = String(value)
    }
  }

  forget(device?: string, vector?: string): void {
    if (device === undefined) {
      this.formats.clear()
      return
    }
    for (const key of [...this.formats.keys()]) {
      const [d, v] = JSON.parse(key) as string[]
      if (d === device && (vector === undefined || v === vector)) this.formats.delete(key)
    }
  }
}
