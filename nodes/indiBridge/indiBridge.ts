import { connect, type Socket } from 'node:net'
import { TOPICS } from '../../core/protocol/topics'
import { openBrokerLink, type BrokerLink } from '../shared/brokerLink'
import { parseRecord, type TevRecord } from '../shared/record'
import { backoffDelay } from './backoff'
import { IndiXmlReader } from '../indiXml/indiXmlReader'
import { recordToXml } from '../indiXml/indiXmlWriter'
import { NumberFormats } from '../indiXml/numberFormats'
import { DefinedVectors } from './definedVectors'
import { DeliveryTable, silentClientMs } from '../shared/deliveryTable'

export const indiBridgeId = '$$tev-indi-bridge$$'
export const defaultIndiPort = 7624

export interface IndiBridgeOptions {
  /** One broker, or several to move along when one goes away. */
  brokerUrl: string | readonly string[]
  brokerUsername?: string
  brokerPassword?: string
  indiHost?: string
  indiPort?: number
  /** First reconnect delay; it doubles up to `maxRetryMs`. */
  firstRetryMs?: number
  maxRetryMs?: number
  /** A client not heard from for this long loses its BLOB requests. */
  silentClientMs?: number
}

export interface IndiBridge {
  readonly link: BrokerLink
  /** Whether the INDI server connection is up. */
  readonly indiConnected: boolean
  /** The clients whose BLOB requests are in force. */
  blobClients(): string[]
  close(): Promise<void>
}

/** Requests from the broker that INDI servers understand; "enableBLOB" is the bridge's own to answer. */
const forwarded = /^(?:getProperties|new(?:Text|Number|Switch|BLOB)Vector)$/

/** Parses "HOST:PORT", "HOST" or ":PORT"; the INDI defaults fill what is missing. */
export function parseIndiAddress(text: string): { host: string; port: number } {
  // A colon in the host is accepted only inside brackets: "[::1]:7624" gives host "::1", while a
  // bare "::1" is refused. ":7625" leaves the host empty, which becomes localhost.
  const match = /^(\[[^\]]+\]|[^:]*)(?::(\d+))?$/.exec(text.trim())
  const port = match?.[2] === undefined ? defaultIndiPort : Number(match[2])
  if (!match || port < 1 || port > 65535) throw new Error(`"${text}" is no INDI server address (HOST:PORT)`)
  return { host: match[1].replace(/^\[|\]$/g, '') || 'localhost', port }
}

/**
 * Connects one INDI server to the broker: INDI XML from the server becomes records on
 * "tev/json", requests on "tev/cmd/json" become INDI XML for the server.
 */
export function startIndiBridge(options: IndiBridgeOptions): IndiBridge {
  const host = options.indiHost ?? 'localhost'
  const port = options.indiPort ?? defaultIndiPort
  const where = `${host}:${port}`
  const firstRetryMs = options.firstRetryMs ?? 1000
  const maxRetryMs = options.maxRetryMs ?? 30_000
  let socket: Socket | undefined
  let connected = false
  let closing = false
  let attempt = 0
  let reportedDown = false
  let retry: NodeJS.Timeout | undefined
  /** Devices the server has defined, so that requests for other nodes' devices stay away from it. */
  const devices = new Set<string>()
  const formats = new NumberFormats()
  const vectors = new DefinedVectors()
  /**
   * The server sees one client, the bridge, however many consoles are on the broker: it is asked
   * for a BLOB vector while any live console wants it, and told "Never" once none does.
   */
  const blobs = new DeliveryTable()
  const lastHeard = new Map<string, number>()
  const silentMs = options.silentClientMs ?? silentClientMs
  /** The server's BLOB vectors by key, with what the server was last asked for each. */
  const blobVectors = new Map<string, { device: string; name: string; asked: boolean }>()

  const toServer = (record: TevRecord) => {
    if (connected) socket?.write(recordToXml(record) + '\n')
  }

  const askForBlobs = () => {
    for (const vector of blobVectors.values()) {
      const wanted = blobs.enabled(vector.device, vector.name)
      if (wanted === vector.asked) continue
      vector.asked = wanted
      toServer({
        '<>': 'enableBLOB',
        '@device': vector.device,
        '@name': vector.name,
        $: wanted ? 'Also' : 'Never',
      })
    }
  }

  /**
   * Keeps the server's BLOB vectors as they are defined; a new one is asked for at once. One deleted
   * stays: the server keeps what it was asked for a vector whose driver restarts.
   */
  const followBlobVectors = (record: TevRecord) => {
    const device = record['@device']
    const name = record['@name']
    if (record['<>'] !== 'defBLOBVector' || device === undefined || name === undefined) return
    const key = `${device}:${name}`
    if (!blobVectors.has(key)) blobVectors.set(key, { device, name, asked: false })
    askForBlobs()
  }

  const requestBlobs = (record: TevRecord) => {
    const client = String(record['@client'] ?? '')
    lastHeard.set(client, Date.now())
    blobs.request(client, String(record.$ ?? '').trim(), record['@device'], record['@name'])
    askForBlobs()
  }

  const fromServer = (record: TevRecord) => {
    const tag = record['<>']
    if (tag === 'pingRequest') {
      toServer({ '<>': 'pingReply', '@uid': record['@uid'] })
      return
    }
    if (tag === 'pingReply') return
    if (tag.startsWith('def')) {
      if (record['@device']) devices.add(record['@device'])
      record['@client'] = 'INDI'
      record['@node'] = indiBridgeId
    }
    if (tag === 'delProperty' && !record['@name'] && record['@device']) devices.delete(record['@device'])
    formats.toConsole(record)
    // A vector's own message (a driver's reason for an Alert) goes to consoles as a device message,
    // once: after the vector, as drivers that send them apart do.
    const message = tag.startsWith('def') || tag.startsWith('set') ? record['@message'] : undefined
    if (message !== undefined) delete record['@message']
    followBlobVectors(record)
    for (const each of vectors.toConsole(record)) link.publishRecord(each)
    if (message !== undefined && message.trim() !== '') {
      link.publishRecord({
        '<>': 'message',
        '@device': record['@device'] ?? '',
        '@timestamp': record['@timestamp'] ?? new Date().toISOString().slice(0, 19),
        '@message': message,
      })
    }
  }

  const link = openBrokerLink({
    url: options.brokerUrl,
    name: 'INDI bridge',
    username: options.brokerUsername,
    password: options.brokerPassword,
    topics: [TOPICS.command, TOPICS.pingClient],
    ping: { topic: TOPICS.pingSpecial, id: indiBridgeId },
    // Announce what the server has to consoles that are already listening.
    onConnect: () => toServer({ '<>': 'getProperties', '@version': '1.7' }),
    onMessage(topic, payload) {
      if (topic === TOPICS.pingClient) {
        lastHeard.set(payload.toString(), Date.now())
        return
      }
      let record: TevRecord
      try {
        record = parseRecord(payload)
      } catch (error) {
        console.error(`INDI bridge: ignored a broken command: ${(error as Error).message}`)
        return
      }
      if (record['<>'] === 'enableBLOB') return requestBlobs(record)
      if (!forwarded.test(record['<>'])) return
      const device = record['@device']
      if (device && !devices.has(device) && record['<>'] !== 'getProperties') return
      try {
        NumberFormats.toServer(record)
        toServer(record)
      } catch (error) {
        console.error(`INDI bridge: cannot forward ${record['<>']}: ${(error as Error).message}`)
      }
    },
  })

  const scheduleRetry = () => {
    if (closing || retry) return
    const delay = backoffDelay(attempt++, firstRetryMs, maxRetryMs)
    retry = setTimeout(() => {
      retry = undefined
      open()
    }, delay)
  }

  const open = () => {
    const reader = new IndiXmlReader(fromServer, (message) => console.error(`INDI bridge: ${message}`))
    const current = connect({ host, port })
    socket = current
    current.setEncoding('utf8')
    current.setNoDelay(true)
    current.on('connect', () => {
      connected = true
      attempt = 0
      reportedDown = false
      console.log(`INDI bridge: connected to the INDI server ${where}`)
      toServer({ '<>': 'getProperties', '@version': '1.7' })
    })
    current.on('data', (text: string) => reader.write(text))
    current.on('error', (error) => {
      if (connected || reportedDown) return
      reportedDown = true
      console.error(`INDI bridge: cannot reach ${where}: ${error.message}; retrying`)
    })
    current.on('close', () => {
      if (socket !== current) return
      socket = undefined
      if (connected) {
        connected = false
        devices.clear()
        formats.forget()
        vectors.clear()
        blobVectors.clear()
        reportedDown = true
        console.error(`INDI bridge: lost the INDI server ${where}; retrying`)
        link.publishRecord({ '<>': 'delINDIProperties' })
      }
      scheduleRetry()
    })
  }
  open()

  // A console that vanished without saying "Never" must not keep the server sending.
  const sweeper = setInterval(
    () => blobs.forgetSilent(lastHeard, Date.now() - silentMs) && askForBlobs(),
    Math.min(5000, silentMs / 2),
  )

  return {
    link,
    get indiConnected() {
      return connected
    },
    blobClients: () => blobs.clients(),
    async close() {
      closing = true
      clearInterval(sweeper)
      clearTimeout(retry)
      socket?.destroy()
      socket = undefined
      connected = false
      await link.close()
    },
  }
}
