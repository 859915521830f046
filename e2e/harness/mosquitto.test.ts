/*
 * Starts one mosquitto with credentials and connects to its WebSocket listener with the right and
 * a wrong password, comparing the text each attempt ends with.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import mqtt from 'mqtt'
import { ServiceStack, startMosquitto, type Mosquitto } from '.'

const services = new ServiceStack()
let broker: Mosquitto

beforeAll(async () => {
  broker = services.add(await startMosquitto({ username: 'astro', password: 'night sky' }))
})
afterAll(() => services.closeAll())

function tryConnect(password: string): Promise<string> {
  // Never rejects: a refusal resolves to its error message, so one table covers both outcomes.
  return new Promise((ok) => {
    // With reconnecting off, a refused attempt is not repeated.
    const client = mqtt.connect(broker.wsUrl, { username: 'astro', password, reconnectPeriod: 0 })
    client.once('connect', () => client.end(true, () => ok('connected')))
    client.once('error', (error) => client.end(true, () => ok(error.message)))
  })
}

it.each([
  ['the right password', 'night sky', 'connected'],
  ['a wrong password', 'day', 'Connection refused: Not authorized'],
])('a mosquitto with credentials accepts only them: %s', async (_case, password, outcome) => {
  await expect(tryConnect(password)).resolves.toBe(outcome)
})
