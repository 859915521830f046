import type { ElementRecord } from '../../../core/protocol/records'
import { chartNumber } from './chartNumber'
import type { VariableSource } from './pathFollower'

/** The range a device gives for its values; a side is absent when the device gives none. */
export interface AxisLimits {
  min?: number
  max?: number
}

/** An element's `@min`/`@max`, when both are numbers and the first is below the second (0, 0 means none). */
export function elementLimits(element: unknown): AxisLimits | undefined {
  if (!element || typeof element !== 'object' || Array.isArray(element)) return undefined
  const record = element as ElementRecord
  if (record['<>'] !== 'defNumber') return undefined
  const min = chartNumber(record['@min'])
  const max = chartNumber(record['@max'])
  return min !== undefined && max !== undefined && min < max ? { min, max } : undefined
}

/** The range that holds every path's range; none when one path has none. */
export function unitedLimits(limits: readonly (AxisLimits | undefined)[]): AxisLimits {
  if (!limits.length || limits.some((each) => each === undefined)) return {}
  return {
    min: Math.min(...limits.map((each) => each!.min!)),
    max: Math.max(...limits.map((each) => each!.max!)),
  }
}

/**
 * An automatic range kept inside the device's range, while the data lie inside it: padding and
 * round tick values must not carry an axis past what the device can give (Dec beyond 90°).
 */
export function clampRange(
  range: [number, number],
  dataMin: number | null,
  dataMax: number | null,
  limits: AxisLimits,
): [number, number] {
  let [low, high] = range
  if (limits.min !== undefined && (dataMin === null || dataMin >= limits.min)) low = Math.max(low, limits.min)
  if (limits.max !== undefined && (dataMax === null || dataMax <= limits.max))
    high = Math.min(high, limits.max)
  return low < high ? [low, high] : range
}

const RETRY_MS = 1000

/**
 * The united range of the paths' elements, looked up again (at most once a second) until every
 * path resolves; an element defined later still gives its range.
 */
export function pathLimits(
  source: VariableSource,
  paths: readonly string[],
  now: () => number = Date.now,
): () => AxisLimits {
  let known: AxisLimits = {}
  let settled = paths.length === 0
  let tried = -Infinity
  return () => {
    if (settled || now() - tried < RETRY_MS) return known
    tried = now()
    const elements = paths.map((path) => source.resolve(path))
    settled = elements.every((element) => element !== undefined)
    known = unitedLimits(elements.map(elementLimits))
    return known
  }
}
