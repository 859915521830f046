import mqtt, { type MqttClient } from 'mqtt'

export interface Heard {
  topic: string
  payload: Buffer
  /** The payload read as JSON, when it is JSON. */
  record?: Record<string, unknown> & { '<>'?: string; children?: Array<Record<string, unknown>> }
}

/** A broker client for tests: keeps everything it hears and waits for what a test expects. */
export class BrokerProbe {
  readonly heard: Heard[] = []
  private waiters: Array<() => void> = []

  private constructor(readonly client: MqttClient) {
    client.on('message', (topic, payload) => {
      let record: Heard['record']
      try {
        record = JSON.parse(payload.toString())
      } catch {
        record = undefined
      }
      this.heard.push({ topic, payload, record })
      for (const wake of this.waiters.splice(0)) wake()
    })
  }

  static async open(url: string, topics: string[]): Promise<BrokerProbe> {
    const client = await mqtt.connectAsync(url, { reconnectPeriod: 200 })
    await client.subscribeAsync(topics)
    return new BrokerProbe(client)
  }

  send(record: unknown, topic = 'tev/cmd/json'): void {
    this.client.publish(topic, typeof record === 'string' ? record : JSON.stringify(record), { qos: 2 })
  }

  /** Forgets what was heard so far. */
  clear(): void {
    this.heard.splice(0)
  }

  /** Resolves with the heard messages once `done` says they are enough. */
  async until<T>(
    done: (heard: Heard[]) => T | undefined | false,
    timeoutMs = 15_000,
    what = 'messages',
  ): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
      const result = done(this.heard)
      if (result) return result
      const left = end - Date.now()
      if (left <= 0) throw new Error(`timed out waiting for ${what}; heard ${this.heard.length} messages`)
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, Math.min(left, 250))
        this.waiters.push(() => {
          clearTimeout(timer)
          wake()
        })
      })
    }
  }

  /** The first record whose fields match `fields`, once it has been heard. */
  record(fields: Record<string, unknown>, timeoutMs?: number): Promise<NonNullable<Heard['record']>> {
    return this.until(
      (heard) =>
        heard.find(
          (each) =>
            each.record && Object.entries(fields).every(([key, value]) => each.record![key] === value),
        )?.record,
      timeoutMs,
      JSON.stringify(fields),
    )
  }

  records(tag?: string): NonNullable<Heard['record']>[] {
    return this.heard.flatMap((each) =>
      each.record && (!tag || each.record['<>'] === tag) ? [each.record] : [],
    )
  }

  async close(): Promise<void> {
    await this.client.endAsync(true)
  }
}
