import { connect, type Socket } from 'node:net'
import { TOPICS } from '../../core/protocol/topics'
import { openBrokerLink, type BrokerLink } from '../shared/brokerLink'
import { parseRecord, type TevRecord } from '../shared/record'
import { backoffDelay } from './backoff'
import { IndiXmlReader } from '../indiXml/indiXmlReader'
import { recordToXml } from '../indiXml/indiXmlWriter'
import { NumberFormats } from '../indiXml/numberFormats'
import { DefinedVectors } from './definedVectors'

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
}

export interface IndiBridge {
  readonly link: BrokerLink
  /** Whether the INDI server connection is up. */
  readonly indiConnected: boolean
  close(): Promise<void>
}

/** Requests from the broker that INDI servers understand. */
const forwarded = /^(?:getProperties|new(?:Text|Number|Switch|BLOB)Vector|enableBLOB)$/

/** Parses "HOST:PORT", "HOST" or ":PORT"; the INDI defaults fill what is missing. */
export function parseIndiAddress(text: string): { host: string; port: number } {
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

  const toServer = (record: TevRecord) => {
    if (connected) socket?.write(recordToXml(record) + '\n')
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
    topics: [TOPICS.command],
    ping: { topic: TOPICS.pingSpecial, id: indiBridgeId },
    // Announce what the server has to consoles that are already listening.
    onConnect: () => toServer({ '<>': 'getProperties', '@version': '1.7' }),
    onMessage(_topic, payload) {
      let record: TevRecord
      try {
        record = parseRecord(payload)
      } catch (error) {
        console.error(`INDI bridge: ignored a broken command: ${(error as Error).message}`)
        return
      }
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
        reportedDown = true
        console.error(`INDI bridge: lost the INDI server ${where}; retrying`)
        link.publishRecord({ '<>': 'delINDIProperties' })
      }
      scheduleRetry()
    })
  }
  open()

  return {
    link,
    get indiConnected() {
      return connected
    },
    async close() {
      closing = true
      clearTimeout(retry)
      socket?.destroy()
      socket = undefined
      connected = false
      await link.close()
    },
  }
}
