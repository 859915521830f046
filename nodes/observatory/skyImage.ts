export interface Star {
  x: number
  y: number
  brightness: number
}

/** A fixed, reproducible star field: the same seed gives the same stars. */
export function starField(count: number, width: number, height: number, seed = 1): Star[] {
  let state = seed >>> 0 || 1
  const random = () => {
    // xorshift32: cheap and deterministic, good enough for scattering stars.
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 0x100000000
  }
  return Array.from({ length: count }, () => ({
    x: random() * width,
    y: random() * height,
    brightness: 80 + random() * 175,
  }))
}

/**
 * Renders stars as small blurred spots on a dark sky, shifted by (dx, dy) pixels and wrapped
 * around the edges, with a background level that a dark or a flat frame can change.
 */
export function renderSky(
  width: number,
  height: number,
  stars: Star[],
  options: { dx?: number; dy?: number; background?: number; starScale?: number } = {},
): Uint8Array {
  const { dx = 0, dy = 0, background = 12, starScale = 1 } = options
  const sky = new Float32Array(width * height).fill(background)
  for (const star of stars) {
    const cx = (((star.x + dx) % width) + width) % width
    const cy = (((star.y + dy) % height) + height) % height
    for (let y = Math.floor(cy) - 2; y <= Math.floor(cy) + 2; y++) {
      for (let x = Math.floor(cx) - 2; x <= Math.floor(cx) + 2; x++) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue
        const distance2 = (x - cx) ** 2 + (y - cy) ** 2
        sky[y * width + x] += star.brightness * starScale * Math.exp(-distance2 / 1.2)
      }
    }
  }
  return Uint8Array.from(sky, (value) => Math.max(0, Math.min(255, Math.round(value))))
}
