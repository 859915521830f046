import type { ElementRecord, RecordValue } from '../../core/protocol/records'

// The controls edit the stored records in place: tevStore owns them and every view shares them.

export function editElement(element: ElementRecord, value: RecordValue): void {
  element.$ = value
}
