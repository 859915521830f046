import type { IngestChange } from '../../../core/protocol/ingestChange'

/** The vector key and element name of a BLOB variable path: the element name follows the last colon. */
export function splitBlobPath(path: string): { key: string; element: string } {
  const at = path.lastIndexOf(':')
  return at < 0 ? { key: path, element: '' } : { key: path.slice(0, at), element: path.slice(at + 1) }
}

/** Whether an ingest change brought a new file for the BLOB path. */
export function bringsNewFile(change: IngestChange, path: string): boolean {
  if (change.kind !== 'updated') return false
  const { key, element } = splitBlobPath(path)
  return change.key === key && change.elements.includes(element)
}
