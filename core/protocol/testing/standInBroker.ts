import type { MqttService } from '../mqtt'
import { createTevService, type TevService } from '../tev'
import { TOPICS } from '../topics'
import type { TssService } from '../tss'
import type { TevStore } from '../tevStore'

export interface StandInProtocol {
  tev: TevService
  /** Change requests published on the command topic. */
  sent: string[]
  /** Hands one record to the protocol service as if it came from the broker. */
  receive(record: object): void
  /** The same with the payload as it travels. */
  receiveText(payload: string): void
}

/** The real protocol service on a broker stand-in, for tests that steer the clock themselves. */
export function standInProtocol(store: TevStore): StandInProtocol {
  let onMessage: (topic: string, payload: string) => void = () => {}
  const sent: string[] = []
  const mqtt = {
    setConnectionCallback() {},
    setMessageCallback: (callback: typeof onMessage) => void (onMessage = callback),
    connected: () => false,
    emit: (topic: string, payload: string) => void (topic === TOPICS.command && sent.push(payload)),
  }
  const tev = createTevService({
    store: () => store,
    ipEchoUrl: '',
    storage: undefined,
    setInterval: () => 0,
  })
  tev.init(mqtt as unknown as MqttService, { url: () => '' } as unknown as TssService)
  return {
    tev,
    sent,
    receive: (record) => onMessage(TOPICS.json, JSON.stringify(record)),
    receiveText: (payload) => onMessage(TOPICS.json, payload),
  }
}
