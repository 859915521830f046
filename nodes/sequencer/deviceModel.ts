import type { TevRecord } from '../shared/record'

export interface KnownVector {
  device: string
  name: string
  /** Kind from the definition's tag: Text, Number, Switch, Light, BLOB, Stream. */
  kind: string
  state: string
  /** Element values by name, as last sent. */
  values: Map<string, string>
}

const definitionTag = /^def(Text|Number|Switch|Light|BLOB|Stream)Vector$/

/**
 * What the sequencer knows of the devices on the broker: every vector's definition, values and
 * state, kept from the records on "tev/json". Listeners hear each record that concerned a vector.
 */
export class DeviceModel {
  readonly vectors = new Map<string, KnownVector>()
  private readonly listeners = new Set<(vector: KnownVector, record: TevRecord) => void>()

  onChange(listener: (vector: KnownVector, record: TevRecord) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  ingest(record: TevRecord): void {
    const device = record['@device']
    const name = record['@name']
    const tag = record['<>']
    if (tag === 'delProperty' && device) {
      if (name) this.vectors.delete(`${device}:${name}`)
      else for (const [key, vector] of this.vectors) if (vector.device === device) this.vectors.delete(key)
      return
    }
    if (!device || !name) return
    const key = `${device}:${name}`
    const children = Array.isArray(record.children) ? record.children : []
    const kind = definitionTag.exec(tag)?.[1]
    let vector = this.vectors.get(key)
    if (kind) {
      vector = { device, name, kind, state: record['@state'] ?? 'Idle', values: new Map() }
      for (const child of children) vector.values.set(String(child['@name'] ?? ''), String(child.$ ?? ''))
      this.vectors.set(key, vector)
    } else if (tag.startsWith('set') && vector) {
      if (record['@state']) vector.state = record['@state']
      // BLOB contents are not kept: frames are large and only their arrival matters here.
      if (vector.kind !== 'BLOB')
        for (const child of children) {
          const element = String(child['@name'] ?? '')
          if (vector.values.has(element) && child.$ !== undefined) vector.values.set(element, String(child.$))
        }
    } else return
    for (const listener of this.listeners) listener(vector, record)
  }

  /** The vector that a vector key names, or that holds the element a variable path names. */
  vectorOf(path: string): KnownVector | undefined {
    const whole = this.vectors.get(path)
    if (whole) return whole
    const cut = path.lastIndexOf(':')
    return cut > 0 ? this.vectors.get(path.slice(0, cut)) : undefined
  }

  /** The value of the element at a variable path, or undefined. */
  value(path: string): string | undefined {
    const cut = path.lastIndexOf(':')
    if (cut <= 0) return undefined
    return this.vectors.get(path.slice(0, cut))?.values.get(path.slice(cut + 1))
  }
}
