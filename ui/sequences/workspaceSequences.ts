import { isJsonObject } from '../../core/json'

/** The workspace sequences in rank order, each with its id. */
export function sequenceList(
  sequences: unknown,
): Array<Record<string, unknown> & { id: string; rank?: unknown }> {
  if (!isJsonObject(sequences)) return []
  return Object.entries(sequences)
    .filter((entry): entry is [string, Record<string, unknown>] => isJsonObject(entry[1]))
    .map(([id, sequence]): Record<string, unknown> & { id: string } => ({ ...sequence, id }))
    .sort((a, b) => (Number(a.rank) || 0) - (Number(b.rank) || 0))
}

/** The workspace sequence with this name (or id), if there is one. */
export function workspaceSequence(sequences: unknown, name: unknown): Record<string, unknown> | undefined {
  if (typeof name !== 'string' || name.trim() === '') return undefined
  const wanted = name.trim()
  return sequenceList(sequences).find((each) => each.id === wanted || each.name === wanted)
}
