import { buildSettings } from '../buildSettings'
import {
  buildNewNumberVectorMessage,
  buildNewSwitchVectorMessage,
  buildNewTextVectorMessage,
} from './changeRequests'
import { clientIdOf, loadClientSuffix, lookupPublicAddress, type KeyValueStorage } from './clientId'
import { CONNECTED, DISCONNECTING, type ConnectionState } from './connectionState'
import { GET_PROPERTIES, buildDeliveryRequest, farewellRecords, type DeliveryTag } from './deliveryRequests'
import { handleMessage } from './messageHandler'
import { randomUuid } from '../randomUuid'
import type { MqttService } from './mqtt'
import type { VectorRecord } from './records'
import type { TssService } from './tss'
import { useTevStore, type TevStore } from './tevStore'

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
}

export interface TevDeps {
  store: () => TevStore
  storage: KeyValueStorage | undefined
  fetch: typeof fetch | undefined
  /** Empty: no address lookup, the client id starts with "NOIP-". */
  ipEchoUrl: string
  randomUUID: () => string
  setInterval: (handler: () => void, ms: number) => unknown
  now: () => number
  logError: (line: string) => void
}

export const PROTOCOL_TOPICS = ['tev/json', 'tev/ping/node', 'tev/ping/client', 'tev/ping/special'] as const
export const COMMAND_TOPIC = 'tev/cmd/json'
export const CLIENT_PING_TOPIC = 'tev/ping/client'
const PING_PERIOD_MS = 5000

function browserStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function createTevService(deps: Partial<TevDeps> = {}): TevService {
  const store = deps.store ?? (() => useTevStore())
  const fetchFn = 'fetch' in deps ? deps.fetch : globalThis.fetch?.bind(globalThis)
  const ipEchoUrl = deps.ipEchoUrl ?? buildSettings.ipEchoUrl
  const randomUUID = deps.randomUUID ?? (() => randomUuid())
  const every = deps.setInterval ?? ((handler: () => void, ms: number) => setInterval(handler, ms))
  const now = deps.now ?? Date.now
  const logError = deps.logError ?? ((line: string) => console.error(line))

  let mqtt: MqttService | null = null
  let tss: TssService | null = null
  let started = false

  const publish = (payload: string) => mqtt?.emit(COMMAND_TOPIC, payload)

  const onConnectionState = (state: ConnectionState) => {
    if (state === CONNECTED) {
      for (const topic of PROTOCOL_TOPICS) mqtt?.subscribe(topic)
      publish(GET_PROPERTIES)
    } else if (state === DISCONNECTING) {
      for (const record of farewellRecords(store().clientId)) publish(record)
    }
  }

  const onMessage = (topic: string, payload: string) =>
    handleMessage({ store: store(), streamBase: () => tss?.url() ?? '', now, logError }, topic, payload)

  const startClient = async () => {
    const storage = 'storage' in deps ? deps.storage : browserStorage()
    const suffix = loadClientSuffix(storage, randomUUID)
    const id = clientIdOf(await lookupPublicAddress(ipEchoUrl, fetchFn), suffix)
    store().clientId = id
    every(() => mqtt?.emit(CLIENT_PING_TOPIC, id), PING_PERIOD_MS)
  }

  const deliver = (tag: DeliveryTag, target: unknown, enable: boolean) =>
    publish(buildDeliveryRequest(tag, store().clientId, target, enable))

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
    enableBLOB: (target, enable) => deliver('enableBLOB', target, enable),
    enableStream: (target, enable) => deliver('enableStream', target, enable),
  }
}
