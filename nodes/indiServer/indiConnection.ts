import type { Socket } from 'node:net'
import { IndiXmlReader } from '../indiXml/indiXmlReader'
import { recordToXml } from '../indiXml/indiXmlWriter'
import type { TevRecord } from '../shared/record'
import type { BrokerMirror, IndiOutput } from './brokerMirror'
import { ScopedSetting } from './scopedSetting'

export type BlobMode = 'Never' | 'Also' | 'Only'
const blobModes: ReadonlySet<string> = new Set(['Never', 'Also', 'Only'])

export interface ConnectionLimits {
  /** Longest element a client may send, in characters. */
  maxElementLength: number
  /** Bytes written but not yet taken by a client before it counts as stuck. */
  maxQueuedBytes: number
}

/** What a client connection needs from the server it belongs to. */
export interface ConnectionContext {
  readonly mirror: BrokerMirror
  readonly origin: string
  readonly limits: ConnectionLimits
  /**
   * Asks the broker whether a bridge leads back to this server; returns how long to wait for
   * the answer before serving a getProperties (0 when there is nobody to ask).
   */
  probe(): number
  /** A client turned out to be such a bridge. */
  loopFound(): void
  /** Publishes a record on the broker's command topic. */
  command(record: TevRecord): void
  closed(connection: IndiConnection): void
}

const requestChild: Record<string, string> = {
  newTextVector: 'oneText',
  newNumberVector: 'oneNumber',
  newSwitchVector: 'oneSwitch',
  newBLOBVector: 'oneBLOB',
}

/**
 * One INDI client: what it asked for with getProperties, its BLOB setting per device and
 * vector, and its requests turned into the broker's change requests.
 */
export class IndiConnection {
  readonly interest = new ScopedSetting(false)
  readonly blobs = new ScopedSetting<BlobMode>('Never')
  /** This client's name on the broker, in `@client` of its requests. */
  readonly clientId: string
  private readonly where: string
  private readonly reader: IndiXmlReader
  private ended = false
  /** Set once the client turns out to be a bridge that puts what it gets back on this broker. */
  private loop = false

  constructor(
    private readonly socket: Socket,
    number: number,
    private readonly context: ConnectionContext,
  ) {
    this.clientId = `${context.origin}/${number}`
    this.where = `client ${number} (${socket.remoteAddress}:${socket.remotePort})`
    this.reader = new IndiXmlReader(
      (record) => this.receive(record),
      (problem) => this.drop(`sent ${problem}`),
      { maxElementLength: context.limits.maxElementLength },
    )
    socket.setEncoding('utf8')
    socket.setNoDelay(true)
    // Everything a client wrote before it closed is read and acted on: 'data' comes before 'end'.
    socket.on('data', (text: string) => this.reader.write(text))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // Clients such as indi_setprop close as soon as they have written: no news.
      if (this.ended || error.code === 'ECONNRESET' || error.code === 'EPIPE') return
      console.error(`INDI server: ${this.where}: ${error.message}`)
    })
    socket.on('close', () => this.finish())
    console.log(`INDI server: ${this.where} connected`)
  }

  /** Sends a broker change to this client if it asked for that device and vector. */
  deliver(output: IndiOutput): void {
    if (this.ended || this.loop || !this.wants(output)) return
    this.write(output.xml)
  }

  close(): void {
    this.socket.destroy()
    this.finish()
  }

  private wants({ kind, device, name }: IndiOutput): boolean {
    if (device === undefined) return this.interest.some(undefined, Boolean)
    if (name === undefined) return this.interest.some(device, Boolean)
    if (!this.interest.get(device, name)) return kind === 'deletion' && this.interest.some(device, Boolean)
    if (kind === 'blob') return this.blobs.get(device, name) !== 'Never'
    if (kind === 'update') return this.blobs.get(device, name) !== 'Only'
    return true
  }

  private write(xml: string): void {
    if (xml === '' || this.ended) return
    this.socket.write(xml)
    if (this.socket.writableLength > this.context.limits.maxQueuedBytes)
      this.drop(`takes its data too slowly (${this.socket.writableLength} bytes waiting)`)
  }

  private drop(reason: string): void {
    if (this.ended) return
    console.error(`INDI server: ${this.where} ${reason}; disconnected`)
    this.close()
  }

  private receive(record: TevRecord): void {
    if (this.ended || this.loop) return
    // Something this server itself published came back: the client is a bridge into the same
    // broker, and whatever it got would go round for ever.
    if (record['@origin'] === this.context.origin) {
      this.loop = true
      console.error(`INDI server: ${this.where} bridges back into this broker; it is not served`)
      this.context.loopFound()
      return
    }
    const tag = record['<>']
    const device = record['@device'] || undefined
    const name = device ? record['@name'] || undefined : undefined
    if (tag === 'getProperties') {
      const answer = () => {
        if (this.ended || this.loop) return
        this.interest.set(true, device, name)
        // One write: a client may send its request and close at once, and a reset on a socket
        // that is still being written to can take its unread request with it.
        this.write(this.context.mirror.definitions(device, name))
      }
      const wait = this.context.probe()
      if (wait > 0) setTimeout(answer, wait)
      else answer()
    } else if (tag === 'enableBLOB') this.enableBlob(String(record.$ ?? '').trim(), device, name)
    else if (tag === 'pingRequest')
      this.write(`${recordToXml({ '<>': 'pingReply', '@uid': record['@uid'] })}\n`)
    else if (tag in requestChild) this.request(record, device, name)
  }

  private enableBlob(mode: string, device?: string, name?: string): void {
    if (!blobModes.has(mode)) {
      console.error(`INDI server: ${this.where}: ignored enableBLOB "${mode}"`)
      return
    }
    this.blobs.set(mode as BlobMode, device, name)
    this.blobRequest(mode === 'Never' ? 'Never' : 'Also', device, name)
  }

  private blobRequest(value: string, device?: string, name?: string): void {
    const record: TevRecord = { '<>': 'enableBLOB', '@client': this.clientId, $: value }
    if (device) record['@device'] = device
    if (name) record['@name'] = name
    record['@origin'] = this.context.origin
    this.context.command(record)
  }

  private request(record: TevRecord, device?: string, name?: string): void {
    const tag = record['<>']
    if (!device || !name || !this.context.mirror.vector(device, name)) {
      console.error(`INDI server: ${this.where}: ignored ${tag} for unknown vector ${device}:${name}`)
      return
    }
    const child = requestChild[tag]
    const children = (record.children ?? [])
      .filter((each) => each['<>'] === child && each['@name'])
      .map((each) => {
        const one: TevRecord = { '<>': child, '@name': each['@name'], $: each.$ ?? '' }
        if (child === 'oneBLOB') {
          one['@size'] = each['@size']
          one['@format'] = each['@format']
          one.$ = one.$!.replace(/\s+/g, '')
        }
        return one
      })
    this.context.command({
      '<>': tag,
      '@client': this.clientId,
      '@device': device,
      '@name': name,
      children,
      '@origin': this.context.origin,
    })
  }

  private finish(): void {
    if (this.ended) return
    this.ended = true
    // Devices keep sending BLOBs to a client until it says otherwise.
    for (const { scope, value } of this.blobs.entries())
      if (value !== 'Never') this.blobRequest('Never', scope.device, scope.name)
    console.log(`INDI server: ${this.where} disconnected`)
    this.context.closed(this)
  }
}
