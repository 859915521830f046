/*
 * Runs `openBrokerLink` against real embedded brokers to check fail-over, a start with a dead
 * broker in the list, and the moment at which `connected()` resolves. Each test registers a closer
 * for what it opens, and the shared list is worked off after each test.
 */
import { createConnection, createServer, type AddressInfo } from 'node:net'
import mqtt from 'mqtt'
import { afterEach, describe, expect, it } from 'vitest'
import { startEmbeddedBroker, type EmbeddedBroker } from '../broker/embeddedBroker'
import { openBrokerLink, type BrokerLink } from './brokerLink'

describe('a broker link with several brokers', () => {
  const closers: Array<() => Promise<void>> = []
  afterEach(async () => {
    // Reverse order ends links and clients before the brokers they were opened on; `splice(0)`
    // also empties the list for the next test.
    for (const close of closers.splice(0).reverse()) await close()
  })
  const broker = async () => {
    const started = await startEmbeddedBroker()
    closers.push(() => started.close())
    return started
  }
  const listen = async (at: EmbeddedBroker, topic: string) => {
    // A period of 0 turns off reconnecting in mqtt.js, so a helper client does not keep retrying a
    // closed broker.
    const client = await mqtt.connectAsync(at.url, { reconnectPeriod: 0 })
    closers.push(() => client.endAsync(true))
    const heard: string[] = []
    // Attached before subscribing, so no early message is missed. The returned array keeps filling
    // afterwards.
    client.on('message', (_topic, payload) => heard.push(payload.toString()))
    await client.subscribeAsync(topic)
    return { client, heard }
  }

  it('moves to the next broker when its broker goes away, subscribing and announcing itself again', async () => {
    const [first, second] = [await broker(), await broker()]
    const commands: string[] = []
    let connects = 0
    const link: BrokerLink = openBrokerLink({
      url: `${first.url}/one,${second.url}/two`,
      name: 'test node',
      topics: ['tev/cmd/json'],
      ping: { topic: 'tev/ping/node', id: 'node-1' },
      onConnect: () => connects++,
      onMessage: (_topic, payload) => commands.push(payload.toString()),
    })
    closers.push(() => link.close())
    await link.connected()
    // Listening starts before the first broker closes, because the link pings as soon as it
    // connects to the second.
    const pings = await listen(second, 'tev/ping/node')

    await first.close()
    await expect.poll(() => pings.heard, { timeout: 10_000 }).toContain('node-1')
    // One call per broker: failed attempts in between do not count.
    expect(connects).toBe(2)
    // Subscriptions were renewed on the new broker: a command sent there arrives.
    await expect
      .poll(
        () => {
          // Published again on each poll, since the ping may be heard before the new subscription
          // stands. The command can therefore arrive more than once, hence `toContain`.
          pings.client.publish('tev/cmd/json', 'after fail-over', { qos: 1 })
          return commands
        },
        { timeout: 5000 },
      )
      .toContain('after fail-over')
    const records = await listen(second, 'tev/json')
    link.publishRecord({ '<>': 'message', '@device': 'd', '@message': 'here' })
    await expect.poll(() => records.heard.map((text) => JSON.parse(text)['@message'])).toEqual(['here'])
  })

  it('skips a broker that is down at start', async () => {
    const up = await broker()
    const down = await broker()
    // Starting a broker and closing it yields a well-formed address at which nothing listens any
    // more.
    const downUrl = down.url
    await down.close()
    const link = openBrokerLink({
      url: [downUrl, up.url],
      name: 'test node',
      topics: [],
      onMessage: () => {},
    })
    closers.push(() => link.close())
    await link.connected()
    expect(link.client.connected).toBe(true)
  })

  it('is connected only once its subscriptions stand: a record sent right after reaches it', async () => {
    const at = await startEmbeddedBroker({ tcpPort: 0 })
    closers.push(() => at.close())
    // A slow way in: after the login, what the link sends reaches the broker 300 ms late.
    const slow = createServer((socket) => {
      const upstream = createConnection(at.tcpPort!, '127.0.0.1')
      let first = true
      socket.on('data', (chunk) => {
        // The login passes at once while the subscription waits 300 ms. If `connected()` resolved
        // on login alone, the command below would be published before the subscription and be
        // lost.
        if (first) upstream.write(chunk)
        else setTimeout(() => upstream.write(chunk), 300)
        first = false
      })
      upstream.pipe(socket)
      // Each side's close ends the other, as `slow.close()` completes only when no connection is
      // left.
      socket.on('close', () => upstream.destroy())
      upstream.on('close', () => socket.destroy())
    })
    await new Promise<void>((ok) => slow.listen(0, '127.0.0.1', ok))
    closers.push(() => new Promise((ok) => slow.close(() => ok())))
    const heard: string[] = []
    const link = openBrokerLink({
      url: `mqtt://127.0.0.1:${(slow.address() as AddressInfo).port}`,
      name: 'test node',
      topics: ['tev/cmd/json'],
      onMessage: (_topic, payload) => heard.push(payload.toString()),
    })
    closers.push(() => link.close())
    await link.connected()
    const sender = await mqtt.connectAsync(at.url, { reconnectPeriod: 0 })
    closers.push(() => sender.endAsync(true))
    await sender.publishAsync('tev/cmd/json', 'right after', { qos: 1 })
    await expect.poll(() => heard).toEqual(['right after'])
  })
})
