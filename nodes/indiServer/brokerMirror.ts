import { ingestRecord, type IngestTarget } from '../../core/protocol/ingest'
import { PartialIngestError, type IngestOutcome } from '../../core/protocol/ingestChange'
import { BLOB_VECTOR, STREAM_VECTOR, vectorKey, type VectorRecord } from '../../core/protocol/records'
import { recordToXml } from '../indiXml/indiXmlWriter'
import { NumberFormats } from '../indiXml/numberFormats'
import type { TevRecord } from '../shared/record'

/** What a broker record means for the INDI clients: one piece of XML and whom it concerns. */
export interface IndiOutput {
  kind: 'definition' | 'update' | 'blob' | 'message' | 'deletion'
  device?: string
  name?: string
  xml: string
}

/** Attributes that mean nothing to INDI clients: the console's bookkeeping and help texts. */
const notForIndi: ReadonlySet<string> = new Set(['@client', '@orig', '@hints', '@node'])

/** Attributes that INDI 1.7 requires, for definitions from nodes that leave them out. */
const requiredVector: Record<string, Record<string, string>> = {
  defTextVector: { '@state': 'Idle', '@perm': 'rw' },
  defNumberVector: { '@state': 'Idle', '@perm': 'rw' },
  defSwitchVector: { '@state': 'Idle', '@perm': 'rw', '@rule': 'AnyOfMany' },
  defLightVector: { '@state': 'Idle' },
  defBLOBVector: { '@state': 'Idle', '@perm': 'ro' },
}
const requiredNumber = { '@format': '%g', '@min': '0', '@max': '0', '@step': '0' }

/** The record with sexagesimal numbers written as decimals; the record itself stays as it is. */
function decimal(record: TevRecord): TevRecord {
  const sexagesimal = record.children?.some((child) => typeof child.$ === 'string' && child.$.includes(':'))
  if (!sexagesimal || !record['<>'].endsWith('NumberVector')) return record
  const copy: TevRecord = { ...record, children: record.children!.map((child) => ({ ...child })) }
  NumberFormats.toServer(copy)
  return copy
}

/**
 * The definitions on the broker as INDI clients should see them, kept by the console's own
 * ingest rules, and each incoming record turned into the INDI XML that tells the clients.
 * Records that carry this server's `origin` mark came back through a bridge: they are dropped.
 */
export class BrokerMirror {
  readonly target: IngestTarget = { defXXXVectorDict: new Map(), messageDict: new Map() }

  constructor(private readonly origin: string) {}

  /** The stored definition of a vector INDI clients can use. */
  vector(device: string, name: string): VectorRecord | undefined {
    const vector = this.target.defXXXVectorDict.get(vectorKey(device, name))
    return vector && vector['<>'] !== STREAM_VECTOR ? vector : undefined
  }

  /** Applies one broker record; throws on a broken one. */
  apply(record: TevRecord): IndiOutput[] {
    if (record['@origin'] === this.origin) return []
    const tag = record['<>']
    const device = record['@device']
    const name = record['@name']
    const dict = this.target.defXXXVectorDict
    let outcome: IngestOutcome
    try {
      outcome = ingestRecord(this.target, record, () => '')
    } catch (error) {
      // A definition with a broken element is stored all the same, as in the console: serve it.
      if (!(error instanceof PartialIngestError)) throw error
      console.error(`INDI server: ${vectorKey(device, name)}: ${error.message}`)
    }
    // Nothing reads the device log here: keep no history.
    this.target.messageDict.clear()

    if (tag === 'message') return [{ kind: 'message', device, xml: this.xml(record) }]
    if (outcome?.kind === 'deleted') return outcome.vectors.flatMap((vector) => this.deletion(vector))
    if (tag === 'delProperty' || tag === 'delINDIProperties') return []
    if (device === undefined || name === undefined) return []
    const stored = dict.get(vectorKey(device, name))
    if (!stored || stored['<>'] === STREAM_VECTOR) return []
    if (tag.startsWith('def')) return [{ kind: 'definition', device, name, xml: this.definitionXml(stored) }]
    if (!tag.startsWith('set') || !Array.isArray(record.children)) return []
    return [
      {
        kind: stored['<>'] === BLOB_VECTOR ? 'blob' : 'update',
        device,
        name,
        xml: this.xml(decimal(record)),
      },
    ]
  }

  /** Every stored definition within the scope as one piece of XML. */
  definitions(device?: string, name?: string): string {
    let xml = ''
    for (const vector of this.target.defXXXVectorDict.values()) {
      if (vector['<>'] === STREAM_VECTOR) continue
      if (device && (vector['@device'] !== device || (name && vector['@name'] !== name))) continue
      try {
        xml += this.definitionXml(vector)
      } catch (error) {
        console.error(
          `INDI server: cannot serve ${vectorKey(vector['@device'], vector['@name'])}: ${(error as Error).message}`,
        )
      }
    }
    return xml
  }

  private definitionXml(vector: VectorRecord): string {
    const record = { ...requiredVector[vector['<>']], ...vector } as unknown as TevRecord
    record.children = vector.children.map((child) =>
      child['<>'] === 'defNumber' ? { ...requiredNumber, ...child } : { ...child },
    ) as unknown as TevRecord[]
    return this.xml(decimal(record))
  }

  private deletion(vector: VectorRecord): IndiOutput[] {
    const record: TevRecord = { '<>': 'delProperty', '@device': vector['@device'], '@name': vector['@name'] }
    return [{ kind: 'deletion', device: vector['@device'], name: vector['@name'], xml: this.xml(record) }]
  }

  /** The XML of a record, marked with this server's origin so that an echo can be told apart. */
  private xml(record: TevRecord): string {
    return `${recordToXml({ ...record, '@origin': this.origin }, notForIndi)}\n`
  }
}
