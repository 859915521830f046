import type { STEP_TYPES } from '../../core/sequences/sequence'

/** A new step of a type, with the fields the editor shows filled in. */
export function newStep(type: (typeof STEP_TYPES)[number]): Record<string, unknown> {
  switch (type) {
    case 'set':
      return { type, vector: '', values: {} }
    case 'wait':
      return { type, seconds: 10 }
    case 'expose':
      return { type, camera: '', seconds: 2, count: 1 }
    case 'repeat':
      return { type, times: 2, steps: [] }
  }
}

/** A new sequence record for the workspace. */
export function newSequence(id: string, rank: number, name: string): Record<string, unknown> {
  return { id, rank, name, steps: [], stopWhen: [], onStop: [] }
}

// The editor's components change the workspace's records in place, as every view edits the
// document; these few helpers are the only writes, so each edit marks the workspace modified.
type Draft = Record<string, unknown>

export function setField(record: Draft, field: string, value: unknown): void {
  if (value === undefined) delete record[field]
  else record[field] = value
}

/** The list a field holds, made empty when it holds none. */
export function listField(record: Draft, field: string): Draft[] {
  if (!Array.isArray(record[field])) record[field] = []
  return record[field] as Draft[]
}

/** The map a field holds, made empty when it holds none. */
export function mapField(record: Draft, field: string): Draft {
  const value = record[field]
  if (typeof value !== 'object' || value === null || Array.isArray(value)) record[field] = {}
  return record[field] as Draft
}

export function moveItem(list: unknown[], from: number, to: number): void {
  if (to < 0 || to >= list.length || from === to) return
  list.splice(to, 0, ...list.splice(from, 1))
}

export function removeItem(list: unknown[], index: number): void {
  list.splice(index, 1)
}

export function addItem(list: unknown[], item: unknown): void {
  list.push(item)
}
