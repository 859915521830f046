import type { TevRecord } from '../shared/record'

/**
 * The vectors the INDI server has defined, by device. An INDI server deletes a whole device with
 * one delProperty without a name (a driver that restarts does so), which consoles ignore; the
 * bridge names every vector of the device instead, from what it has seen defined.
 */
export class DefinedVectors {
  private readonly byDevice = new Map<string, Set<string>>()

  /** The records to publish for one record from the server: the record itself, or the deletes it stands for. */
  toConsole(record: TevRecord): TevRecord[] {
    const tag = record['<>']
    const device = record['@device']
    const name = record['@name']
    if (tag.startsWith('def') && device !== undefined && name !== undefined) {
      const names = this.byDevice.get(device) ?? new Set<string>()
      names.add(name)
      this.byDevice.set(device, names)
      return [record]
    }
    if (tag !== 'delProperty') return [record]
    if (name !== undefined && name !== '') {
      if (device !== undefined) this.byDevice.get(device)?.delete(name)
      return [record]
    }
    // Without a device the delete concerns every device of the server.
    const devices = device !== undefined && device !== '' ? [device] : [...this.byDevice.keys()]
    const deletes: TevRecord[] = []
    for (const each of devices) {
      for (const vector of this.byDevice.get(each) ?? []) {
        deletes.push({ ...record, '@device': each, '@name': vector })
      }
      this.byDevice.delete(each)
    }
    return deletes
  }

  /** The server is gone: what it defined no longer exists. */
  clear(): void {
    this.byDevice.clear()
  }
}
