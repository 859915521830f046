/*
 * Exercises the member list behind the topology drawing: the age limit for being alive, the
 * display names, and how ping maps grow the list. The member tests build a fresh model, feed it
 * one or more refreshes and inspect the members and links that result. Ids come from an injected
 * counter, which makes the order of creation visible in the expected values.
 */
import { describe, expect, it } from 'vitest'
import {
  BROKER,
  CLIENT,
  NODE,
  SPECIAL,
  TopologyMembers,
  isAlive,
  shownName,
  type PingMaps,
} from './topologyMembers'

/**
 * A kind left out becomes an empty map, because `new Map(undefined)` has no entries.
 */
const maps = (pings: Partial<Record<keyof PingMaps, Array<[string, number]>>>): PingMaps => ({
  nodePingDict: new Map(pings.nodePingDict),
  clientPingDict: new Map(pings.clientPingDict),
  specialPingDict: new Map(pings.specialPingDict),
})

/**
 * Each call starts a new sequence at id-1, so tests do not depend on one another.
 */
const counter = () => {
  let next = 1
  return () => `id-${next++}`
}

describe('liveness', () => {
  it.each([
    [0, true],
    [9_999, true],
    [10_000, true],
    [10_001, false],
    [60_000, false],
  ])('a member that pinged %i ms ago is alive: %s', (age, alive) => {
    // A fixed time keeps the boundary exact: an age of 10,000 ms is still alive, 10,001 is not.
    const now = 1_700_000_000_000
    expect(isAlive({ timestamp: now - age }, now)).toBe(alive)
  })
})

// The name `constructor` must come back unchanged: a plain index into the name table would find
// the property inherited from Object.prototype.
describe('shown names', () => {
  it.each([
    ['$$tev-stream-server$$', 'Tev-Stream Server'],
    ['$$tev-indi-bridge$$', 'Tev Indi Bridge'],
    ['$$tev-recorder$$', 'Tev Recorder'],
    ['$$tev-indi-server$$', 'Tev Indi Server'],
    ['TEV-1.2.3.4-ABCD', 'TEV-1.2.3.4-ABCD'],
    ['$$other$$', '$$other$$'],
    ['constructor', 'constructor'],
  ])('%s is shown as %s', (name, shown) => expect(shownName(name)).toBe(shown))
})

describe('members', () => {
  it('starts with the broker alone', () => {
    const model = new TopologyMembers(counter())
    // The broker has the fixed id 0 and takes none from the counter, so the first pinged member
    // gets id-1.
    expect(model.members).toEqual([{ id: '0', type: BROKER, name: 'MQTT Broker', timestamp: 0 }])
    expect(model.links).toEqual([])
  })

  it('adds special services, clients and nodes in that order, each linked to the broker', () => {
    const model = new TopologyMembers(counter())
    const added = model.refresh(
      maps({
        nodePingDict: [['observatory', 3]],
        clientPingDict: [['console', 2]],
        specialPingDict: [['$$tev-stream-server$$', 1]],
      }),
    )
    expect(added.map((member) => [member.id, member.type, member.name, member.timestamp])).toEqual([
      ['id-1', SPECIAL, '$$tev-stream-server$$', 1],
      ['id-2', CLIENT, 'console', 2],
      ['id-3', NODE, 'observatory', 3],
    ])
    // Links still hold plain id strings here; d3's link force replaces them with member objects
    // once a simulation takes them.
    expect(model.links).toEqual(['id-1', 'id-2', 'id-3'].map((source) => ({ source, target: '0' })))
  })

  it('keeps one member per id, of the kind it was first seen as, and only ever adds', () => {
    const model = new TopologyMembers(counter())
    model.refresh(maps({ nodePingDict: [['shared', 10]] }))
    const again = model.refresh(
      maps({ nodePingDict: [['shared', 20]], clientPingDict: [['shared', 15]], specialPingDict: [] }),
    )
    // A known name only has its timestamp raised, so nothing counts as added and the kind stays
    // NODE even though the client map is read first.
    expect(again).toEqual([])
    expect(model.members.slice(1)).toEqual([{ id: 'id-1', type: NODE, name: 'shared', timestamp: 20 }])
    // A member missing from the maps stays.
    model.refresh(maps({}))
    expect(model.members).toHaveLength(2)
  })

  it('keeps the newest ping of an id that pings under two kinds', () => {
    const model = new TopologyMembers(counter())
    model.refresh(maps({ clientPingDict: [['both', 50]], nodePingDict: [['both', 5]] }))
    // Clients are read before nodes, so the later node ping of 5 loses to 50 and the kind stays
    // CLIENT.
    expect(model.members[1]).toMatchObject({ type: CLIENT, timestamp: 50 })
  })
})
