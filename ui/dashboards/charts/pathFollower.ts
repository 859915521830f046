import type { IngestChange } from '../../../core/protocol/ingestChange'
import type { ElementRecord } from '../../../core/protocol/records'
import { getValue } from '../../../core/protocol/values'

export interface VariableSource {
  resolve(path: string): ElementRecord | ElementRecord[] | undefined
  onIngest(listener: (change: IngestChange) => void): () => void
}

/** `live`: the path resolves; `missing`: it never did since the series were built; `deleted`: its vector was removed. */
export type PathStatus = 'live' | 'missing' | 'deleted'

interface Followed {
  path: string
  element: ElementRecord | undefined
  status: PathStatus
  last: unknown
}

/**
 * Follows variable paths, not element records: a re-sent definition (every reconnect sends
 * one) replaces the records, and a series holding the old one would look live and get nothing.
 * Each path's value is delivered at once and after every change; a redefinition resolves the
 * path again and delivers its value when it differs; a removal stops the path until it is defined again.
 */
export function followPaths(
  source: VariableSource,
  paths: readonly string[],
  onValue: (index: number, value: number | string) => void,
  onStatus: (index: number, status: PathStatus) => void = () => {},
): () => void {
  const followed: Followed[] = paths.map((path) => ({
    path,
    element: undefined,
    status: 'missing',
    last: undefined,
  }))

  const deliver = (index: number, element: ElementRecord | undefined, onlyChanged: boolean) => {
    const value = getValue(element)
    const entry = followed[index]
    if (value === undefined || (onlyChanged && Object.is(value, entry.last))) return
    entry.last = value
    onValue(index, value)
  }
  const setStatus = (index: number, status: PathStatus) => {
    if (followed[index].status === status) return
    followed[index].status = status
    onStatus(index, status)
  }
  const resolveAt = (index: number, onlyChanged: boolean) => {
    const found = source.resolve(followed[index].path)
    const element = found && !Array.isArray(found) ? found : undefined
    followed[index].element = element
    if (element) setStatus(index, 'live')
    deliver(index, element, onlyChanged)
    return element
  }

  followed.forEach((_, index) => resolveAt(index, false))

  return source.onIngest((change) => {
    if (change.kind === 'message') return
    const keys = change.kind === 'deleted' ? change.keys : [change.key]
    for (let index = 0; index < followed.length; index++) {
      const entry = followed[index]
      for (const key of keys) {
        if (!entry.path.startsWith(key) || entry.path.charCodeAt(key.length) !== 58) continue
        const name = entry.path.slice(key.length + 1)
        if (change.kind === 'updated') {
          if (!entry.element) continue
          const element = change.changed.find((child) => child['@name'] === name)
          if (element) deliver(index, element, false)
        } else if (change.kind === 'defined') {
          resolveAt(index, true)
        } else if (!resolveAt(index, true)) {
          setStatus(index, 'deleted')
        }
      }
    }
  })
}
