/*
 * Checks how a flat list of vectors becomes a tree of device, group and vector maps, which groups
 * get a tab, and which maps survive an update. Order is read from the map keys. Reuse is tested
 * with `toBe`, because equal content in a new map would still count as a change for the views.
 */
import { describe, expect, it } from 'vitest'
import type { VectorRecord } from '../../core/protocol/records'
import { buildDeviceTree, groupsWithControls, updateDeviceTree } from './deviceTree'

/**
 * Without a `group` argument the key is left out altogether, which differs from passing an empty
 * string; both cases must end up in Main.
 */
const vector = (tag: string, device: string, name: string, group?: string): VectorRecord => ({
  '<>': tag,
  '@device': device,
  '@name': name,
  ...(group === undefined ? {} : { '@group': group }),
  children: [],
})

describe('device tree', () => {
  it('orders devices, groups and vectors by first appearance and puts ungrouped vectors in Main', () => {
    const vectors = [
      vector('defSwitchVector', 'mount', 'park', 'Motion'),
      vector('defTextVector', 'camera', 'info'),
      vector('defNumberVector', 'mount', 'coords', ''),
      vector('defLightVector', 'mount', 'status', 'Motion'),
    ]
    const tree = buildDeviceTree(vectors)
    expect([...tree.keys()]).toEqual(['mount', 'camera'])
    // `park` opens Motion before `coords`, with its empty group, opens Main. `status` comes later
    // but joins the existing Motion.
    expect([...tree.get('mount')!.keys()]).toEqual(['Motion', 'Main'])
    expect([...tree.get('mount')!.get('Motion')!.keys()]).toEqual(['park', 'status'])
    expect(tree.get('camera')!.get('Main')!.get('info')).toBe(vectors[1])
  })

  it.each([
    ['only BLOB and stream vectors', ['defBLOBVector', 'defStreamVector'], false],
    ['a BLOB and a switch vector', ['defBLOBVector', 'defSwitchVector'], true],
    ['a light vector', ['defLightVector'], true],
  ])('a group holding %s has a tab: %s', (_, tags, shown) => {
    const tree = buildDeviceTree(tags.map((tag, i) => vector(tag, 'd', `v${i}`, 'G')))
    expect(groupsWithControls(tree.get('d')!).map(([name]) => name)).toEqual(shown ? ['G'] : [])
  })

  it('keeps the maps of unchanged devices and groups, so only what changed is drawn again', () => {
    const park = vector('defSwitchVector', 'mount', 'park', 'Motion')
    const coords = vector('defNumberVector', 'mount', 'coords')
    const info = vector('defTextVector', 'camera', 'info')
    const first = updateDeviceTree(new Map(), [park, coords, info])
    expect(updateDeviceTree(first, [park, coords, info])).toBe(first)

    // A re-sent definition is a new record: its group and device are new maps, the others stay.
    const coordsAgain = vector('defNumberVector', 'mount', 'coords')
    // `coordsAgain` has the same content as `coords`, but records are compared by identity, so it
    // counts as changed.
    const second = updateDeviceTree(first, [park, coordsAgain, info])
    expect(second).not.toBe(first)
    expect(second.get('mount')).not.toBe(first.get('mount'))
    expect(second.get('mount')!.get('Motion')).toBe(first.get('mount')!.get('Motion'))
    expect(second.get('mount')!.get('Main')!.get('coords')).toBe(coordsAgain)
    expect(second.get('camera')).toBe(first.get('camera'))

    // Removed and added again: it moves to the end of its group, which is a new map.
    const third = updateDeviceTree(second, [coordsAgain, info, park])
    expect([...third.keys()]).toEqual(['mount', 'camera'])
    // Main now comes first, so the mount's map is new, while Motion still holds just `park` and
    // keeps its map.
    expect([...third.get('mount')!.keys()]).toEqual(['Main', 'Motion'])
    expect(third.get('mount')!.get('Motion')).toBe(second.get('mount')!.get('Motion'))
    // Dropping the camera changes the tree but leaves the mount's map as it was.
    const fourth = updateDeviceTree(third, [coordsAgain, park])
    expect([...fourth.keys()]).toEqual(['mount'])
    expect(fourth.get('mount')).toBe(third.get('mount'))
  })
})
