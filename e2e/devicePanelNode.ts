import mqtt, { type MqttClient } from 'mqtt'
import { waitFor } from './harness'

/** A device node played by a test: it records every request on "tev/cmd/json" and publishes what it is told. */
export class ScriptedNode {
  readonly requests: string[] = []

  private constructor(private readonly client: MqttClient) {
    client.on('message', (_topic, payload) => this.requests.push(payload.toString('utf8')))
  }

  static async start(url: string): Promise<ScriptedNode> {
    const client = await mqtt.connectAsync(url, { protocolVersion: 4, reconnectPeriod: 0 })
    await client.subscribeAsync('tev/cmd/json', { qos: 2 })
    return new ScriptedNode(client)
  }

  /** Publishes a record, or a text as it stands (broken payloads included). */
  async send(record: object | string): Promise<void> {
    const payload = typeof record === 'string' ? record : JSON.stringify(record)
    await this.client.publishAsync('tev/json', payload, { qos: 1 })
  }

  /** Waits until a request arrives that satisfies the test, and hands it back. */
  async nextRequest(match: (text: string) => boolean, what = 'request'): Promise<string> {
    let found: string | undefined
    await waitFor(
      async () => {
        found = this.requests.find(match)
        if (found === undefined) throw new Error(`no ${what} yet; got ${JSON.stringify(this.requests)}`)
      },
      10_000,
      what,
    )
    return found!
  }

  async close(): Promise<void> {
    await this.client.endAsync(true)
  }
}
