import type { ColourMap, StretchKind } from './displayOptions'

const clamp01 = (t: number) => (t < 0 ? 0 : t > 1 ? 1 : t)

const stretches: Record<StretchKind, (t: number) => number> = {
  linear: (t) => t,
  log: (t) => Math.log10(1 + 1000 * t) / 3,
  asinh: (t) => Math.asinh(10 * t) / Math.asinh(10),
}

const maps: Record<ColourMap, (t: number) => [number, number, number]> = {
  grey: (t) => [t, t, t],
  inverted: (t) => [1 - t, 1 - t, 1 - t],
  // Black through red and yellow to white.
  heat: (t) => [clamp01(3 * t), clamp01(3 * t - 1), clamp01(3 * t - 2)],
}

export const lutSize = 4096

/**
 * RGBA colours, packed for a little-endian Uint32Array over canvas bytes, of `lutSize` steps
 * from the low clip limit to the high one: stretch and colour map are looked up, not computed
 * per pixel.
 */
export function colourTable(stretch: StretchKind, colourMap: ColourMap): Uint32Array {
  const table = new Uint32Array(lutSize)
  const s = stretches[stretch]
  const m = maps[colourMap]
  for (let i = 0; i < lutSize; i++) {
    const [r, g, b] = m(clamp01(s(i / (lutSize - 1))))
    table[i] = (255 << 24) | (Math.round(b * 255) << 16) | (Math.round(g * 255) << 8) | Math.round(r * 255)
  }
  return table
}
