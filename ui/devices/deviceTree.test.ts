import { describe, expect, it } from 'vitest'
import type { VectorRecord } from '../../core/protocol/records'
import { buildDeviceTree, fillMainGroup, groupsWithControls } from './deviceTree'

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
    expect([...tree.get('mount')!.keys()]).toEqual(['Motion', 'Main'])
    expect([...tree.get('mount')!.get('Motion')!.keys()]).toEqual(['park', 'status'])
    expect(tree.get('camera')!.get('Main')!.get('info')).toBe(vectors[1])
  })

  it('fills in the group Main on the stored records only where it is missing', () => {
    const vectors = [
      vector('defTextVector', 'd', 'a'),
      vector('defTextVector', 'd', 'b', ''),
      vector('defTextVector', 'd', 'c', 'G'),
    ]
    fillMainGroup(vectors)
    expect(vectors.map((v) => v['@group'])).toEqual(['Main', 'Main', 'G'])
  })

  it.each([
    ['only BLOB and stream vectors', ['defBLOBVector', 'defStreamVector'], false],
    ['a BLOB and a switch vector', ['defBLOBVector', 'defSwitchVector'], true],
    ['a light vector', ['defLightVector'], true],
  ])('a group holding %s has a tab: %s', (_, tags, shown) => {
    const tree = buildDeviceTree(tags.map((tag, i) => vector(tag, 'd', `v${i}`, 'G')))
    expect(groupsWithControls(tree.get('d')!).map(([name]) => name)).toEqual(shown ? ['G'] : [])
  })
})
