import { seededRandom, starsAround } from './starCatalogue'

/** What the other devices of the observatory say about the sky the camera sees. */
export interface ObservingConditions {
  /** Pointing: right ascension in hours, declination in degrees. */
  ra: number
  dec: number
  /** Focuser position in steps. */
  focus: number
  /** Outside temperature in °C: the tube's best focus follows it. */
  temperature: number
  /** The dome's shutter is fully open. */
  shutterOpen: boolean
  /** The weather station says it is unsafe (clouds, rain, wind). */
  unsafe: boolean
  /** The filter in the light path, by name. */
  filter: string
}

export type FrameType = 'light' | 'dark' | 'bias' | 'flat'

export interface ExposureRequest {
  width: number
  height: number
  seconds: number
  type: FrameType
  conditions: ObservingConditions
  /** Seeds the noise; the same seed and request give the same frame. */
  seed?: number
}

/** Arc seconds of sky per pixel. */
export const pixelScale = 4
const biasLevel = 1000
const readNoise = 8
const darkPerSecond = 2
const seeingSigma = 1.2
/** Steps of defocus that widen a star by one pixel of blur. */
const stepsPerPixel = 150
/** Focuser position of best focus at 10 °C, and how far it moves per degree. */
export const bestFocusAt10C = 25000
export const focusStepsPerDegree = -80
/** Electrons per second of a magnitude-10 star through a clear filter. */
const fluxAtMagnitude10 = 10000
const skyPerSecond = 25

/** Throughput of each filter, for the stars and the sky alike; unknown filters pass half. */
export const filterThroughput: Record<string, number> = {
  Luminance: 1,
  Red: 0.35,
  Green: 0.4,
  Blue: 0.3,
  'H-alpha': 0.05,
}

/** Where the focuser must stand for sharp stars at a temperature. */
export function bestFocus(temperature: number): number {
  return bestFocusAt10C + focusStepsPerDegree * (temperature - 10)
}

/** The width (sigma, in pixels) of a star's image at a focuser position. */
export function starSigma(focus: number, temperature: number): number {
  const blur = Math.abs(focus - bestFocus(temperature)) / stepsPerPixel
  return Math.hypot(seeingSigma, blur)
}

/** Slow, patchy transparency of passing clouds: between 0 and 1 over the frame. */
function cloudCover(width: number, height: number, random: () => number): Float32Array {
  const waves = Array.from({ length: 5 }, () => ({
    kx: ((random() * 8 - 4) * Math.PI * 2) / width,
    ky: ((random() * 4 + 1) * Math.PI * 2) / height,
    phase: random() * Math.PI * 2,
  }))
  const cover = new Float32Array(width * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0
      for (const wave of waves) sum += Math.sin(wave.kx * x + wave.ky * y + wave.phase)
      cover[y * width + x] = Math.min(1, Math.max(0, 0.5 + sum / 5))
    }
  return cover
}

function addStars(light: Float32Array, request: ExposureRequest, scale: number): void {
  const { width, height, conditions } = request
  const halfWidth = (width * pixelScale) / 7200
  const halfHeight = (height * pixelScale) / 7200
  const sigma = starSigma(conditions.focus, conditions.temperature)
  const reach = Math.ceil(sigma * 4)
  const cosDec = Math.max(Math.cos((conditions.dec * Math.PI) / 180), 0.05)
  const centreRa = conditions.ra * 15
  const margin = (reach * pixelScale) / 3600
  for (const star of starsAround(conditions.ra, conditions.dec, halfWidth + margin, halfHeight + margin)) {
    let dRa = star.ra - centreRa
    dRa = ((((dRa + 180) % 360) + 360) % 360) - 180
    // East is to the left on the sky as seen from below.
    const cx = width / 2 - (dRa * cosDec * 3600) / pixelScale
    const cy = height / 2 - ((star.dec - conditions.dec) * 3600) / pixelScale
    if (cx < -reach || cy < -reach || cx > width + reach || cy > height + reach) continue
    const total = fluxAtMagnitude10 * 10 ** (-0.4 * (star.magnitude - 10)) * scale
    const peak = total / (2 * Math.PI * sigma * sigma)
    for (let y = Math.max(0, Math.floor(cy - reach)); y <= Math.min(height - 1, cy + reach); y++)
      for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(width - 1, cx + reach); x++) {
        const d2 = (x - cx) ** 2 + (y - cy) ** 2
        light[y * width + x] += peak * Math.exp(-d2 / (2 * sigma * sigma))
      }
  }
}

/**
 * A simulated exposure as 16-bit counts: stars of the catalogue around the pointing, blurred by
 * defocus, dimmed by the filter; sky glow; dark current, bias and noise. With the dome shut only
 * the camera's own signal is left; in unsafe weather clouds dim the sky in blotches.
 */
export function exposeSky(request: ExposureRequest): Uint16Array {
  const { width, height, seconds, type, conditions } = request
  const random = seededRandom(request.seed ?? 1)
  const light = new Float32Array(width * height)
  const throughput = filterThroughput[conditions.filter] ?? 0.5
  if (type === 'light' && conditions.shutterOpen) {
    const clouds = conditions.unsafe ? cloudCover(width, height, random) : undefined
    addStars(light, request, seconds * throughput)
    const sky = skyPerSecond * seconds * throughput
    for (let i = 0; i < light.length; i++) {
      if (clouds) light[i] = light[i] * (0.02 + 0.25 * (1 - clouds[i])) + sky * (0.5 + 2 * clouds[i])
      else light[i] += sky
    }
  } else if (type === 'flat') {
    // An evenly lit panel, darker toward the corners as optics vignette.
    const level = 25000 * Math.min(1, seconds)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const r2 = ((x - width / 2) / width) ** 2 + ((y - height / 2) / height) ** 2
        light[y * width + x] = level * (1 - 0.6 * r2)
      }
  }
  const dark = type === 'bias' ? 0 : darkPerSecond * seconds
  const pixels = new Uint16Array(width * height)
  let spare: number | undefined
  const gaussian = () => {
    if (spare !== undefined) {
      const value = spare
      spare = undefined
      return value
    }
    const u = random() || 1e-12
    const v = random()
    const r = Math.sqrt(-2 * Math.log(u))
    spare = r * Math.sin(2 * Math.PI * v)
    return r * Math.cos(2 * Math.PI * v)
  }
  for (let i = 0; i < pixels.length; i++) {
    const signal = light[i] + dark
    // Shot noise grows with the square root of the signal, so longer exposures look smoother.
    const value = biasLevel + signal + gaussian() * Math.sqrt(signal + readNoise * readNoise)
    pixels[i] = Math.max(0, Math.min(65535, Math.round(value)))
  }
  return pixels
}
