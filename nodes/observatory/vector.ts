import type { TevRecord } from '../shared/record'
import { parseNumberInput, sexagesimalFormatOf, writeSexagesimal } from '../../core/protocol/sexagesimal'

export type VectorKind = 'Text' | 'Number' | 'Switch' | 'Light' | 'BLOB' | 'Stream'
export type VectorState = 'Idle' | 'Ok' | 'Busy' | 'Alert'
export type SwitchRule = 'OneOfMany' | 'AtMostOne' | 'AnyOfMany'

export interface Element {
  name: string
  label: string
  /** Text of the value as sent: "On"/"Off", a light state, a number written out, a text. */
  value: string
  format?: string
  min?: number
  max?: number
  step?: number
  /** Field id of a stream element within its frames. */
  hash?: string
  /** BLOB only: the file format, such as ".png". */
  blobFormat?: string
}

export interface Vector {
  kind: VectorKind
  device: string
  name: string
  label: string
  group: string
  state: VectorState
  perm: 'ro' | 'wo' | 'rw'
  rule?: SwitchRule
  hints: string
  elements: Element[]
}

/** Writes a number the short way, without float noise past the sixth decimal. */
export function numberText(value: number): string {
  return String(Number(value.toFixed(6)))
}

export function element(vector: Vector, name: string): Element {
  const found = vector.elements.find((each) => each.name === name)
  if (!found) throw new Error(`${vector.device}:${vector.name} has no element ${name}`)
  return found
}

/** The text of a number element's value: sexagesimal for a sexagesimal format, else decimal. */
export function numberElementText(each: Element, value: number): string {
  return sexagesimalFormatOf(each.format) ? writeSexagesimal(value, each.format!) : numberText(value)
}

const fixedPointFormat = /%[-+ 0#]*\d*\.(\d+)f/

/**
 * The text a number element is sent with in a set record. The console keeps updates as sent, so
 * a decimal format's digits are applied here; the value held keeps its full precision.
 */
export function sentNumberText(each: Element): string {
  const decimals = fixedPointFormat.exec(each.format ?? '')?.[1]
  const value = Number(each.value)
  if (decimals === undefined || each.value.trim() === '' || !Number.isFinite(value)) return each.value
  return value.toFixed(Number(decimals))
}

export function numberValue(vector: Vector, name: string): number {
  return parseNumberInput(element(vector, name).value)
}

/** A number a request asks for, or the present value when the request leaves the element out. */
export function requestedNumber(vector: Vector, values: Map<string, string>, name: string): number {
  return parseNumberInput(values.get(name) ?? element(vector, name).value)
}

export function setNumber(vector: Vector, name: string, value: number): void {
  const each = element(vector, name)
  each.value = numberElementText(each, value)
}

/** The name of the element that is "On", or undefined. */
export function selected(vector: Vector): string | undefined {
  return vector.elements.find((each) => each.value === 'On')?.name
}

export function select(vector: Vector, name: string | undefined): void {
  for (const each of vector.elements) each.value = each.name === name ? 'On' : 'Off'
}

const elementTags: Record<VectorKind, string> = {
  Text: 'defText',
  Number: 'defNumber',
  Switch: 'defSwitch',
  Light: 'defLight',
  BLOB: 'defBLOB',
  Stream: 'defStream',
}

export function timestamp(now = new Date()): string {
  return now.toISOString().slice(0, 19)
}

/** The definition record of a vector, as the console ingests it. */
export function definitionRecord(vector: Vector, now = new Date()): TevRecord {
  const record: TevRecord = {
    '<>': `def${vector.kind}Vector`,
    '@device': vector.device,
    '@name': vector.name,
    '@label': vector.label,
    '@group': vector.group,
    '@state': vector.state,
  }
  if (vector.kind !== 'Light') record['@perm'] = vector.perm
  if (vector.rule) record['@rule'] = vector.rule
  record['@hints'] = vector.hints
  record['@timestamp'] = timestamp(now)
  record.children = vector.elements.map((each) => {
    const child: TevRecord = { '<>': elementTags[vector.kind], '@name': each.name, '@label': each.label }
    if (each.format !== undefined) child['@format'] = each.format
    if (each.min !== undefined) child['@min'] = numberText(each.min)
    if (each.max !== undefined) child['@max'] = numberText(each.max)
    if (each.step !== undefined) child['@step'] = numberText(each.step)
    if (each.hash !== undefined) child['@hash'] = each.hash
    child.$ = vector.kind === 'BLOB' ? '' : each.value
    return child
  })
  return record
}

/**
 * The set record carrying a vector's present values and state. It lists every element in
 * definition order, since the console matches the children of a set record by position.
 */
export function setRecord(vector: Vector, now = new Date()): TevRecord {
  return {
    '<>': `set${vector.kind}Vector`,
    '@device': vector.device,
    '@name': vector.name,
    '@state': vector.state,
    '@timestamp': timestamp(now),
    children: vector.elements.map((each) => ({
      '<>': `one${vector.kind}`,
      '@name': each.name,
      $: vector.kind === 'Number' ? sentNumberText(each) : each.value,
    })),
  }
}

/** A set record for a BLOB vector, carrying one file per element. */
export function blobRecord(vector: Vector, files: Record<string, Uint8Array>, now = new Date()): TevRecord {
  return {
    '<>': 'setBLOBVector',
    '@device': vector.device,
    '@name': vector.name,
    '@state': vector.state,
    '@timestamp': timestamp(now),
    children: vector.elements.map((each) => {
      const data = files[each.name] ?? new Uint8Array()
      return {
        '<>': 'oneBLOB',
        '@name': each.name,
        '@size': String(data.byteLength),
        '@format': each.blobFormat ?? '',
        $: Buffer.from(data).toString('base64'),
      }
    }),
  }
}
