/**
 * Turns a widget's loosely typed options map into a complete set of display settings. Each key is
 * read through a helper that returns the default in place of an unusable value, so every field
 * ends up filled. The two percentiles are then checked as a pair, because each can be valid alone
 * and still contradict the other.
 */
export type ClipMethod = 'percentile' | 'zscale'
export type StretchKind = 'linear' | 'log' | 'asinh'
export type ColourMap = 'grey' | 'heat' | 'inverted'

export interface DisplayOptions {
  clip: ClipMethod
  /** Percentiles of the percentile clip, 0 to 100, low below high. */
  low: number
  high: number
  stretch: StretchKind
  colourMap: ColourMap
}

export const defaultDisplayOptions: DisplayOptions = {
  clip: 'percentile',
  low: 0.5,
  high: 99.5,
  stretch: 'linear',
  colourMap: 'grey',
}

function choice<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : ''
  return (allowed as readonly string[]).includes(text) ? (text as T) : fallback
}

function percent(value: unknown, fallback: number): number {
  // Number('') is 0, so blank text is left as a string and reaches the fallback instead of
  // becoming percentile 0.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? Math.min(100, Math.max(0, number)) : fallback
}

/** The display options of a widget's `options` map; values that make no sense get the defaults. */
export function displayOptions(options: Record<string, unknown> | undefined): DisplayOptions {
  const o = options ?? {}
  let low = percent(o['clip-low'], defaultDisplayOptions.low)
  let high = percent(o['clip-high'], defaultDisplayOptions.high)
  // Both are reset together: a lone clip-low of 99.7 exceeds the default high of 99.5, and the
  // result is 0.5 to 99.5.
  if (low >= high) [low, high] = [defaultDisplayOptions.low, defaultDisplayOptions.high]
  return {
    clip: choice(o.clip, ['percentile', 'zscale'], defaultDisplayOptions.clip),
    low,
    high,
    stretch: choice(o.stretch, ['linear', 'log', 'asinh'], defaultDisplayOptions.stretch),
    colourMap: choice(o['colour-map'], ['grey', 'heat', 'inverted'], defaultDisplayOptions.colourMap),
  }
}
