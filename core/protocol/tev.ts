import { buildSettings } from '../buildSettings'
import {
  buildNewNumberVectorMessage,
  buildNewSwitchVectorMessage,
  buildNewTextVectorMessage,
  buildSwitchValuesMessage,
  type ElementValues,
} from './changeRequests'
import { clientIdOf, loadClientSuffix, lookupPublicAddress, type KeyValueStorage } from './clientId'
import { CONNECTED, DISCONNECTING, type ConnectionState } from './connectionState'
import { createDefinitionRecovery } from './definitionRecovery'
import { GET_PROPERTIES, buildDeliveryRequest, farewellRecords, type DeliveryTag } from './deliveryRequests'
import type { IngestChange, IngestListener } from './ingestChange'
import { handleMessage, type MessageContext } from './messageHandler'
import { randomUuid } from '../randomUuid'
import type { MqttService } from './mqtt'
import { vectorKey, type VectorRecord } from './records'
import { createStoreSignal, type StoreSignal } from './storeSignal'
import { PROTOCOL_TOPICS, TOPICS } from './topics'
import type { TssService } from './tss'
import type { TevStore } from './tevStore'
import { messageOf } from '../messageOf'

export interface TevService {
  /** Protocol start: client id and ping (once per run), connection and message handlers. */
  init(mqtt: MqttService, tss: TssService): void
  /** Removes the connection-state handler; subscriptions, message handler and ping stay. */
  final(): void
  buildNewTextVectorMessage(vector: VectorRecord): string | undefined
  buildNewNumberVectorMessage(vector: VectorRecord): string | undefined
  buildNewSwitchVectorMessage(vector: VectorRecord, position: number): string
  enableBLOB(target: unknown, enable: boolean): void
  enableStream(target: unknown, enable: boolean): void
  /**
   * The change request for a text, number or switch vector (`position`: the switch pressed), with
   * the vector marked "Busy"; false when there was nothing to send. `values`, by element name: for
   * text and number vectors what to send instead of the device's values; for a switch vector the
   * switches to set as given, in place of a press.
   */
  sendRequest(
    vector: VectorRecord,
    position?: number,
    values?: ElementValues,
    options?: RequestOptions,
  ): boolean
  /**
   * Hears every change an incoming record made, after the store has it, in order. Keep what you
   * follow by vector key or variable path: a re-sent definition replaces the element records.
   */
  onIngest(listener: IngestListener): () => void
  /** Hears every change request that `sendRequest` published, with the vector it was sent for. */
  onRequest(listener: (key: string, vector: VectorRecord, options: RequestOptions) => void): () => void
}

export interface RequestOptions {
  /**
   * The device stays Busy for as long as the user holds the control (a hand-pad's motion), so no
   * worst-case time applies until it is let go.
   */
  held?: boolean
}

export interface TevDeps {
  store: () => TevStore
  storage: KeyValueStorage | undefined
  fetch: typeof fetch | undefined
  /** Empty: no address lookup, the client id starts with "NOIP-". */
  ipEchoUrl: string
  randomUUID: () => string
  setInterval: (handler: () => void, ms: number) => unknown
  setTimeout: (handler: () => void, ms: number) => unknown
  now: () => number
  logError: (line: string) => void
  /** How views hear of changed fields: by default at most once per display frame. */
  signal: StoreSignal
}

const PING_PERIOD_MS = 5000

function browserStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/** The store is required; the other parts default to the page's own. */
export type TevOptions = Partial<TevDeps> & Pick<TevDeps, 'store'>

export function createTevService(deps: TevOptions): TevService {
  // Looked up once: the lookup would otherwise cost every message its share.
  let theStore: TevStore | undefined
  const store = () => (theStore ??= deps.store())
  const fetchFn = 'fetch' in deps ? deps.fetch : globalThis.fetch?.bind(globalThis)
  const ipEchoUrl = deps.ipEchoUrl ?? buildSettings.ipEchoUrl
  const randomUUID = deps.randomUUID ?? (() => randomUuid())
  const every = deps.setInterval ?? ((handler: () => void, ms: number) => setInterval(handler, ms))
  const now = deps.now ?? Date.now
  const later = deps.setTimeout ?? ((handler: () => void, ms: number) => setTimeout(handler, ms))
  const logError = deps.logError ?? ((line: string) => console.error(line))

  let mqtt: MqttService | null = null
  let tss: TssService | null = null
  let started = false

  const listeners = new Set<IngestListener>()
  const requestListeners = new Set<(key: string, vector: VectorRecord, options: RequestOptions) => void>()

  const publish = (payload: string) => mqtt?.emit(TOPICS.command, payload)

  // One listener that fails must not keep the news from the others, nor pass for a broken record.
  const tell = <A extends unknown[]>(all: Set<(...args: A) => void>, what: string, ...args: A) => {
    for (const listener of [...all]) {
      try {
        listener(...args)
      } catch (error) {
        logError(`${what} failed: ${messageOf(error)}`)
      }
    }
  }
  const deliver = (change: IngestChange) => tell(listeners, 'An ingest listener', change)

  const recovery = createDefinitionRecovery({
    isDefined: (key) => store().defXXXVectorDict.has(key),
    request: publish,
    now,
    setTimeout: later,
  })

  const onConnectionState = (state: ConnectionState) => {
    if (state === CONNECTED) {
      for (const topic of PROTOCOL_TOPICS) mqtt?.subscribe(topic)
      recovery.reset()
      publish(GET_PROPERTIES)
    } else if (state === DISCONNECTING) {
      for (const record of farewellRecords(store().clientId)) publish(record)
    }
  }

  let context: MessageContext | undefined
  const onMessage = (topic: string, payload: string) => {
    context ??= {
      store: store(),
      streamBase: () => tss?.url() ?? '',
      now,
      logError,
      signal: deps.signal ?? createStoreSignal(),
      onUndefinedVector: recovery.missing,
    }
    context.onIngest = listeners.size > 0 ? deliver : undefined
    handleMessage(context, topic, payload)
  }

  const startClient = async () => {
    const storage = 'storage' in deps ? deps.storage : browserStorage()
    const suffix = loadClientSuffix(storage, randomUUID)
    const id = clientIdOf(await lookupPublicAddress(ipEchoUrl, fetchFn), suffix)
    store().clientId = id
    every(() => mqtt?.emit(TOPICS.pingClient, id), PING_PERIOD_MS)
  }

  const requestDelivery = (tag: DeliveryTag, target: unknown, enable: boolean) =>
    publish(buildDeliveryRequest(tag, store().clientId, target, enable))

  const changeRequest = (
    vector: VectorRecord,
    position: number | undefined,
    values: ElementValues | undefined,
  ): string | undefined => {
    const clientId = store().clientId
    switch (vector['<>']) {
      case 'defTextVector':
        return buildNewTextVectorMessage(vector, clientId, values)
      case 'defNumberVector':
        return buildNewNumberVectorMessage(vector, clientId, values)
      case 'defSwitchVector':
        if (values !== undefined) return buildSwitchValuesMessage(vector, values, clientId)
        return position === undefined ? undefined : buildNewSwitchVectorMessage(vector, position, clientId)
      default:
        return undefined
    }
  }

  return {
    init(mqttService, tssService) {
      mqtt = mqttService
      tss = tssService
      if (!started) {
        started = true
        void startClient()
      }
      mqttService.setConnectionCallback(onConnectionState)
      if (mqttService.connected()) onConnectionState(CONNECTED)
      mqttService.setMessageCallback(onMessage)
    },
    final() {
      mqtt?.setConnectionCallback(null)
    },
    buildNewTextVectorMessage: (vector) => buildNewTextVectorMessage(vector, store().clientId),
    buildNewNumberVectorMessage: (vector) => buildNewNumberVectorMessage(vector, store().clientId),
    buildNewSwitchVectorMessage: (vector, position) =>
      buildNewSwitchVectorMessage(vector, position, store().clientId),
    enableBLOB: (target, enable) => requestDelivery('enableBLOB', target, enable),
    enableStream: (target, enable) => requestDelivery('enableStream', target, enable),
    sendRequest(vector, position, values, options = {}) {
      const message = changeRequest(vector, position, values)
      if (message === undefined) return false
      vector['@state'] = 'Busy'
      publish(message)
      const key = vectorKey(vector['@device'], vector['@name'])
      tell(requestListeners, 'A request listener', key, vector, options)
      return true
    },
    onIngest(listener) {
      // Each subscription is its own: the same function subscribed twice is told twice.
      const own: IngestListener = (change) => listener(change)
      listeners.add(own)
      return () => void listeners.delete(own)
    },
    onRequest(listener) {
      const own = (key: string, vector: VectorRecord, options: RequestOptions) =>
        listener(key, vector, options)
      requestListeners.add(own)
      return () => void requestListeners.delete(own)
    },
  }
}
