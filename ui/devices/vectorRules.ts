import type { ElementRecord, VectorRecord } from '../../core/protocol/records'

/** Bootstrap background class of a state dot; undefined for a value that is no state. */
const STATE_BACKGROUNDS: Readonly<Record<string, string>> = {
  Idle: 'bg-secondary',
  Ok: 'bg-success',
  Busy: 'bg-warning',
  Alert: 'bg-danger',
}

export function stateBackground(value: unknown): string | undefined {
  return typeof value === 'string' && Object.hasOwn(STATE_BACKGROUNDS, value)
    ? STATE_BACKGROUNDS[value]
    : undefined
}

export function labelOf(record: Pick<VectorRecord | ElementRecord, '@label' | '@name'>): string {
  const label = record['@label']
  return typeof label === 'string' && label !== '' ? label : String(record['@name'] ?? '')
}

export const isReadOnly = (vector: Pick<VectorRecord, '@perm'>): boolean => vector['@perm'] === 'ro'

export type SwitchControl = 'buttons' | 'dropdown' | 'none'

const DROPDOWN_FROM = 4

export function switchControl(vector: Pick<VectorRecord, '@rule' | 'children'>): SwitchControl {
  switch (vector['@rule']) {
    case 'OneOfMany':
      return vector.children.length < DROPDOWN_FROM ? 'buttons' : 'dropdown'
    case 'AtMostOne':
    case 'AnyOfMany':
      return 'buttons'
    default:
      return 'none'
  }
}

export type SwitchMarker = 'circle' | 'square' | 'none'

/** The on/off marker drawn inside each button; a single button needs none. */
export function switchMarker(vector: Pick<VectorRecord, '@rule' | 'children'>): SwitchMarker {
  if (vector.children.length < 2) return 'none'
  if (vector['@rule'] === 'AtMostOne') return 'circle'
  if (vector['@rule'] === 'AnyOfMany') return 'square'
  return 'none'
}

/** Bootstrap icon of a marker for an element that is on or off. */
export function markerIcon(marker: SwitchMarker, on: boolean): string | undefined {
  if (marker === 'circle') return on ? 'bi-check-circle' : 'bi-circle'
  if (marker === 'square') return on ? 'bi-check-square' : 'bi-square'
  return undefined
}

export type ControlKind = 'switch' | 'light' | 'text' | 'number'
export type ApplyPlace = 'column' | 'below' | 'none'

export interface LayoutOptions {
  align: boolean
  direction: 'col' | 'row' | string
  showStatus: boolean
  /** The vector's `@perm`. */
  perm?: string
}

export interface RowLayout {
  /** Grid columns of the status column, 0 when it is not shown. */
  statusCols: number
  mainCols: number
  /** Grid columns of the Apply column, 0 when there is none. */
  applyCols: number
  apply: ApplyPlace
}

const STATUS_COLS = 3
const APPLY_COLS = 2

export function rowLayout(kind: ControlKind, options: LayoutOptions): RowLayout {
  const editable = kind === 'text' || kind === 'number'
  const narrow = options.align || (editable && options.direction === 'col')
  const mainCols = options.showStatus ? (narrow ? 7 : 9) : narrow ? 10 : 12
  let apply: ApplyPlace = 'none'
  if (editable && options.perm !== 'ro') apply = options.direction === 'col' ? 'column' : 'below'
  return {
    statusCols: options.showStatus ? STATUS_COLS : 0,
    mainCols,
    applyCols: apply === 'column' ? APPLY_COLS : 0,
    apply,
  }
}

/** Where the vector's own state dot goes when there is no status column. */
export function inlineDotPlace(kind: ControlKind, layout: RowLayout, switches: SwitchControl): string {
  if (layout.statusCols > 0) return 'status'
  if (kind === 'switch')
    return switches === 'buttons' ? 'firstButton' : switches === 'dropdown' ? 'dropdown' : 'none'
  if (kind === 'light') return 'none'
  return layout.apply === 'none' ? 'none' : 'apply'
}

const SEXAGESIMAL = /%\d+\.\d+m/

export function isSexagesimalFormat(format: unknown): boolean {
  return typeof format === 'string' && SEXAGESIMAL.test(format)
}

/** What a numeric field stores: a valid number as a number, anything else as the empty text. */
export function numericEntry(text: string): number | '' {
  if (text.trim() === '') return ''
  const value = Number(text)
  return Number.isFinite(value) ? value : ''
}

/** A bound or step of a number element as the field's attribute; absent when it is no number. */
export function numericAttribute(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value))
  return Number.isFinite(number) ? number : undefined
}
