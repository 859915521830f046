import { MAIN_GROUP } from '../../core/protocol/ingest'
import { BLOB_VECTOR, STREAM_VECTOR, type VectorRecord } from '../../core/protocol/records'

/** Vectors in a group, by vector name, in order of first appearance. */
export type GroupDescr = Map<string, VectorRecord>
/** Groups of a device, by group name. */
export type DeviceDescr = Map<string, GroupDescr>
export type DeviceTree = Map<string, DeviceDescr>

const hasGroup = (vector: VectorRecord) => typeof vector['@group'] === 'string' && vector['@group'] !== ''

export function buildDeviceTree(vectors: Iterable<VectorRecord>): DeviceTree {
  const tree: DeviceTree = new Map()
  for (const vector of vectors) {
    const device = String(vector['@device'])
    const group = hasGroup(vector) ? String(vector['@group']) : MAIN_GROUP
    let groups = tree.get(device)
    if (!groups) tree.set(device, (groups = new Map()))
    let members = groups.get(group)
    if (!members) groups.set(group, (members = new Map()))
    members.set(String(vector['@name']), vector)
  }
  return tree
}

/** Every vector of a device, in tree order; a redefined vector is a new record in it. */
export function deviceVectors(device: DeviceDescr): VectorRecord[] {
  return [...device.values()].flatMap((group) => [...group.values()])
}

/** BLOB and stream vectors have no control: a group of only those gets no tab. */
export function hasControls(group: GroupDescr): boolean {
  for (const vector of group.values()) {
    if (vector['<>'] !== BLOB_VECTOR && vector['<>'] !== STREAM_VECTOR) return true
  }
  return false
}

export function groupsWithControls(device: DeviceDescr): Array<[string, GroupDescr]> {
  return Array.from(device).filter(([, group]) => hasControls(group))
}

/** Same keys in the same order with the same values. */
function sameEntries<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false
  const before = a.entries()
  for (const [key, value] of b) {
    const [oldKey, oldValue] = before.next().value as [K, V]
    if (oldKey !== key || oldValue !== value) return false
  }
  return true
}

/**
 * The tree of the given vectors, keeping every device and group map of `previous` whose content
 * is unchanged: views are handed the same maps and so redraw only the devices that changed.
 */
export function updateDeviceTree(previous: DeviceTree, vectors: Iterable<VectorRecord>): DeviceTree {
  const tree = buildDeviceTree(vectors)
  for (const [device, groups] of tree) {
    const before = previous.get(device)
    if (!before) continue
    for (const [group, members] of groups) {
      const old = before.get(group)
      if (old && sameEntries(old, members)) groups.set(group, old)
    }
    if (sameEntries(before, groups)) tree.set(device, before)
  }
  return sameEntries(previous, tree) ? previous : tree
}
