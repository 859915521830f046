import { parseBrokerUrl } from './brokerAddress'
import { createBrokerClient, type BrokerClient, type BrokerClientFactory } from './brokerClient'
import { CONNECTED, CONNECTING, DISCONNECTED, DISCONNECTING, type ConnectionState } from './connectionState'
import { randomUuid } from '../randomUuid'
import { messageOf } from '../messageOf'

export type ConnectionCallback = (state: ConnectionState) => void
export type MessageCallback = (topic: string, payload: string) => void

export interface MqttService {
  readonly CONNECTING: typeof CONNECTING
  readonly CONNECTED: typeof CONNECTED
  readonly DISCONNECTING: typeof DISCONNECTING
  readonly DISCONNECTED: typeof DISCONNECTED
  connected(): boolean
  /** Replaces the connection; empty texts close it and leave no client. */
  update(url: string, user: string, password: string): void
  /** A separate test connection; resolves with the success text or fails with "Connection error". */
  check(url: string, user: string, password: string): Promise<string>
  setConnectionCallback(callback: unknown): void
  setMessageCallback(callback: unknown): void
  /** Also tells `listener` of every message, after the message callback, until the returned function is called. */
  listen(listener: MessageCallback): () => void
  subscribe(topic: string): void
  unsubscribe(topic: string): void
  emit(topic: string, payload: string): void
}

export interface MqttDeps {
  createClient: BrokerClientFactory
  /**
   * Where the connection flag `isConnected` is mirrored; `isReconnecting`: the connection was
   * lost and the client is trying to get it back; `connectingTo`: the address a first connect is
   * waiting on, so that a view can say so and offer to cancel it.
   */
  store: () => { isConnected: boolean; isReconnecting?: boolean; connectingTo?: string | null }
  randomUUID: () => string
  logError: (line: string) => void
  /**
   * Told when a connect that `update` started fails, with the address and the client's reason:
   * the service itself reports no state for it, and the person who asked must not be left guessing.
   */
  onConnectFailure: (address: string, reason: string) => void
}

/**
 * The units differ: subscribing takes its timeout in milliseconds, connecting in seconds.
 */
const SUBSCRIBE_TIMEOUT_MS = 5000
const CHECK_TIMEOUT_S = 5

/** The store is required; the other parts default to the page's own. */
export type MqttOptions = Partial<MqttDeps> & Pick<MqttDeps, 'store'>

export function createMqttService(deps: MqttOptions): MqttService {
  const createClient = deps.createClient ?? createBrokerClient
  const store = deps.store
  const randomUUID = deps.randomUUID ?? (() => randomUuid())
  const logError = deps.logError ?? ((line: string) => console.error(line))
  const onConnectFailure = deps.onConnectFailure ?? (() => undefined)

  let address: string | null = null
  let client: BrokerClient | null = null
  let flag = false
  let onState: ConnectionCallback | null = null
  let onMessage: MessageCallback | null = null
  const listeners = new Set<MessageCallback>()

  const setFlag = (value: boolean) => {
    flag = value
    store().isConnected = value
  }
  const setReconnecting = (value: boolean) => {
    const target = store()
    if ('isReconnecting' in target && target.isReconnecting !== value) target.isReconnecting = value
  }
  const setConnecting = (to: string | null) => {
    const target = store()
    if ('connectingTo' in target && target.connectingTo !== to) target.connectingTo = to
  }
  const reset = () => {
    address = null
    client = null
    setFlag(false)
    setReconnecting(false)
    setConnecting(null)
  }
  // A listener failing inside a client callback must not break the client's own handling.
  const reportFromClient = (state: ConnectionState) => {
    try {
      onState?.(state)
    } catch (error) {
      logError(`Error in connection listener: ${messageOf(error)}`)
    }
  }

  const service: MqttService = {
    CONNECTING,
    CONNECTED,
    DISCONNECTING,
    DISCONNECTED,

    connected: () => address !== null && client !== null && flag,

    update(url, user, password) {
      if (client) {
        try {
          onState?.(DISCONNECTING)
        } catch {
          // closing goes on regardless
        }
        try {
          client.disconnect()
        } catch {
          // closing goes on regardless
        }
        reset()
      }
      try {
        onState?.(CONNECTING)
        const target = parseBrokerUrl(url)
        const made = createClient({
          host: target.host,
          port: target.port,
          path: target.path,
          clientId: randomUUID(),
        })
        address = target.href
        client = made
        made.onConnected = () => {
          if (client !== made) return
          setReconnecting(false)
          setConnecting(null)
          setFlag(true)
          reportFromClient(CONNECTED)
        }
        made.onConnectionLost = () => {
          if (client !== made) return
          // The client goes on trying by itself until the connection is closed on purpose.
          setReconnecting(true)
          setFlag(false)
          reportFromClient(DISCONNECTED)
        }
        made.onMessageArrived = (topic, payload) => {
          if (client !== made) return
          for (const listener of [onMessage, ...listeners]) {
            try {
              listener?.(topic, payload)
            } catch (error) {
              logError(`Error in message listener: ${messageOf(error)}`)
            }
          }
        }
        setConnecting(target.href)
        made.connect({
          tls: target.tls,
          userName: user ?? '',
          password: password ?? '',
          reconnect: true,
          onFailure: (reason) => {
            if (client !== made) return
            const failedAddress = target.href
            reset()
            try {
              onConnectFailure(failedAddress, reason)
            } catch (error) {
              logError(`Error in connect failure listener: ${messageOf(error)}`)
            }
          },
        })
      } catch {
        reset()
      }
    },

    check(url, user, password) {
      return new Promise((resolve, reject) => {
        let test: BrokerClient
        let tls: boolean
        try {
          const target = parseBrokerUrl(url)
          tls = target.tls
          test = createClient({
            host: target.host,
            port: target.port,
            path: target.path,
            clientId: randomUUID(),
          })
        } catch (error) {
          reject(new Error(messageOf(error), { cause: error }))
          return
        }
        const close = () => {
          try {
            test.disconnect()
          } catch {
            // the outcome is already known
          }
        }
        const failed = () => {
          close()
          reject(new Error('Connection error'))
        }
        try {
          test.connect({
            tls,
            userName: user ?? '',
            password: password ?? '',
            reconnect: false,
            timeout: CHECK_TIMEOUT_S,
            onSuccess: () => {
              close()
              resolve('Successfully connected :-)')
            },
            onFailure: failed,
          })
        } catch {
          failed()
        }
      })
    },

    setConnectionCallback(callback) {
      onState = typeof callback === 'function' ? (callback as ConnectionCallback) : null
    },

    setMessageCallback(callback) {
      onMessage = typeof callback === 'function' ? (callback as MessageCallback) : null
    },

    listen(listener) {
      const own: MessageCallback = (topic, payload) => listener(topic, payload)
      listeners.add(own)
      return () => void listeners.delete(own)
    },

    subscribe(topic) {
      client?.subscribe(topic, {
        timeout: SUBSCRIBE_TIMEOUT_MS,
        onFailure: (message) => logError(`Error subscribing to topic \`${topic}\`: ${message}`),
      })
    },

    unsubscribe(topic) {
      client?.unsubscribe(topic, {
        timeout: SUBSCRIBE_TIMEOUT_MS,
        onFailure: (message) => logError(`Error unsubscribing to topic \`${topic}\`: ${message}`),
      })
    },

    emit(topic, payload) {
      if (service.connected()) client!.publish(topic, payload, 2, false)
    },
  }
  return service
}
