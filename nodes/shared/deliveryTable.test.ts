/*
 * Checks how `DeliveryTable` decides what is delivered from a series of client requests. The case
 * table replays its steps into a fresh instance and compares `enabled()` for several vectors; the
 * other tests cover clients that are forgotten by name, by switching everything off or by silence.
 */
import { describe, expect, it } from 'vitest'
import { DeliveryTable } from './deliveryTable'

/**
 * Mirrors the arguments of `request`; leaving out the name means the whole device, leaving out
 * both means all devices.
 */
type Step = [client: string, value: string, device?: string, name?: string]

describe('DeliveryTable', () => {
  it.each<[string, Step[], Record<string, boolean>]>([
    ['nothing asked', [], { 'cam:img': false }],
    ['all devices', [['a', 'Also']], { 'cam:img': true, 'mount:img': true }],
    ['one device', [['a', 'Also', 'cam']], { 'cam:img': true, 'cam:other': true, 'mount:img': false }],
    ['one vector', [['a', 'Also', 'cam', 'img']], { 'cam:img': true, 'cam:other': false }],
    ['"Only" counts as on', [['a', 'Only', 'cam', 'img']], { 'cam:img': true }],
    [
      'a later vector rule overrides its device rule',
      [
        ['a', 'Also', 'cam'],
        ['a', 'Never', 'cam', 'img'],
      ],
      { 'cam:img': false, 'cam:other': true },
    ],
    [
      'a later device rule overrides a vector rule',
      [
        ['a', 'Also', 'cam', 'img'],
        ['a', 'Never', 'cam'],
      ],
      { 'cam:img': false },
    ],
    [
      'a global Never ends everything of that client',
      [
        ['a', 'Also', 'cam', 'img'],
        ['a', 'Also', 'mount'],
        ['a', 'Never'],
      ],
      { 'cam:img': false, 'mount:x': false },
    ],
    [
      'another client keeps it on',
      [
        ['a', 'Also', 'cam'],
        ['b', 'Also', 'cam'],
        ['a', 'Never'],
      ],
      { 'cam:img': true },
    ],
    ['a name without a device is ignored', [['a', 'Also', '', 'img']], { 'cam:img': true, 'mount:x': true }],
  ])('%s', (_title, steps, expected) => {
    const table = new DeliveryTable()
    // Replayed in the listed order, which matters: a client's latest rule covering a vector
    // decides.
    for (const [client, value, device, name] of steps) table.request(client, value, device, name)
    for (const [key, on] of Object.entries(expected)) {
      // "cam:img" asks for vector img of device cam; the key also labels a failed assertion.
      const [device, name] = key.split(':')
      expect(table.enabled(device, name), key).toBe(on)
    }
  })

  it('forgets a client and drops clients that turned everything off', () => {
    const table = new DeliveryTable()
    table.request('a', 'Also', 'cam')
    table.request('b', 'Also')
    table.request('b', 'Never')
    // The global Never displaces b's earlier rule, and with only an off rule left, b is dropped
    // entirely.
    expect(table.clients()).toEqual(['a'])
    table.forget('a')
    expect(table.enabled('cam', 'img')).toBe(false)
  })

  it('forgets the clients last heard from too long ago, and keeps those never heard from', () => {
    const table = new DeliveryTable()
    for (const client of ['quiet', 'live', 'unknown']) table.request(client, 'Also', 'cam')
    // The client "unknown" has no entry on purpose.
    const heard = new Map([
      ['quiet', 1000],
      ['live', 5000],
    ])
    // With a limit of 2000, quiet (1000) is forgotten and live (5000) stays.
    expect(table.forgetSilent(heard, 2000)).toBe(true)
    expect(table.clients()).toEqual(['live', 'unknown'])
    expect(table.forgetSilent(heard, 2000)).toBe(false)
  })
})
