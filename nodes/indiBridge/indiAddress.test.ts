/*
 * Tables of examples for the address parser and the reconnect delay.
 */
import { describe, expect, it } from 'vitest'
import { backoffDelay } from './backoff'
import { parseIndiAddress } from './indiBridge'

describe('parseIndiAddress', () => {
  it.each([
    ['localhost:7624', { host: 'localhost', port: 7624 }],
    ['indi.example:7000', { host: 'indi.example', port: 7000 }],
    ['10.0.0.5', { host: '10.0.0.5', port: 7624 }],
    [':7625', { host: 'localhost', port: 7625 }],
    ['[::1]:7624', { host: '::1', port: 7624 }],
  ])('reads %j', (text, address) => expect(parseIndiAddress(text)).toEqual(address))

  // The first two match the pattern but fall outside ports 1 to 65535; the last two fail the
  // pattern itself.
  it.each(['host:0', 'host:70000', 'host:port', 'a:b:c'])('refuses %j', (text) =>
    expect(() => parseIndiAddress(text)).toThrow('is no INDI server address'),
  )
})

describe('backoffDelay', () => {
  // Attempt 5 would give 1000 * 32 = 32000 and is capped; for 500 the exponent is first held at
  // 30.
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [500, 30000],
  ])('waits before attempt %d: %d ms', (attempt, delay) =>
    expect(backoffDelay(attempt, 1000, 30000)).toBe(delay),
  )
})
