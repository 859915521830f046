/*
 * Gives tests a view of the broker independent of the client under test: messages pile up in one
 * array in order of arrival.
 */
import mqtt, { type MqttClient } from 'mqtt'

export interface SeenMessage {
  topic: string
  payload: string
}

/** A second client on the broker that records what it sees and publishes like a node would. */
export interface BrokerObserver {
  client: MqttClient
  seen: SeenMessage[]
  on(topic: string): string[]
  publish(topic: string, payload: string): Promise<void>
  close(): Promise<void>
}

export async function observeBroker(url: string, topics: string[] = ['#']): Promise<BrokerObserver> {
  const client = await mqtt.connectAsync(url, { protocolVersion: 4, reconnectPeriod: 100 })
  const seen: SeenMessage[] = []
  // Attached before subscribing, so a retained message sent right after the subscription is not
  // missed.
  client.on('message', (topic, payload) => seen.push({ topic, payload: payload.toString() }))
  await client.subscribeAsync(topics)
  return {
    client,
    seen,
    // Filters anew on each call, so polling sees later arrivals.
    on: (topic) => seen.filter((m) => m.topic === topic).map((m) => m.payload),
    publish: async (topic, payload) => {
      await client.publishAsync(topic, payload, { qos: 1 })
    },
    close: () => client.endAsync(true),
  }
}
