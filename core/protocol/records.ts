/** A value as carried in a record; a number field being edited holds a number. */
export type RecordValue = string | number

/** An element of a vector record ("defText", "defNumber", "oneSwitch", …). */
export interface ElementRecord {
  '<>': string
  '@name': string
  '@label'?: string
  $?: RecordValue
  /** The last value known to come from the device. */
  '@orig'?: RecordValue
  '@format'?: string
  '@min'?: RecordValue
  '@max'?: RecordValue
  '@step'?: RecordValue
  '@hash'?: string
  [key: string]: unknown
}

/** A stored definition of a vector of any of the six kinds. */
export interface VectorRecord {
  '<>': string
  '@device': string
  '@name': string
  '@label'?: string
  '@group'?: string
  '@state'?: string
  '@perm'?: string
  '@rule'?: string
  '@hints'?: string
  '@client'?: string
  /** Worst-case seconds the device takes to answer a change request, as sent. */
  '@timeout'?: string
  children: ElementRecord[]
  /** The stream's address, on stream vectors. */
  url?: string
  [key: string]: unknown
}

/** Any record as it arrives on the wire, before its tag is known. */
export type WireRecord = Record<string, unknown>

export interface MessageEntry {
  timestamp: string
  message: string
}

export interface OptionEntry {
  value: string
  label: string
}

export const STREAM_VECTOR = 'defStreamVector'
export const BLOB_VECTOR = 'defBLOBVector'

/** Names are joined as they are: a colon inside a name is not escaped. */
export function vectorKey(device: unknown, name: unknown): string {
  return `${device}:${name}`
}

export function variablePath(
  vector: Pick<VectorRecord, '@device' | '@name'>,
  element: ElementRecord,
): string {
  return `${vectorKey(vector['@device'], vector['@name'])}:${element['@name']}`
}
