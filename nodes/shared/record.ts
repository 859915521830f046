/** A protocol message in its JSON form: tag, `@` attributes, text and child elements. */
export interface TevRecord {
  '<>': string
  $?: string
  children?: TevRecord[]
  [key: `@${string}`]: string | undefined
}

export function isRecord(value: unknown): value is TevRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as TevRecord)['<>'] === 'string'
  )
}

/** Parses one broker payload; throws with a readable message when it is no record. */
export function parseRecord(payload: Buffer | string): TevRecord {
  const value: unknown = JSON.parse(payload.toString())
  if (!isRecord(value)) throw new Error('not a record with a "<>" tag')
  return value
}
