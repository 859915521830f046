/** One star of the simulated sky: position in degrees, brightness as a magnitude. */
export interface CatalogueStar {
  ra: number
  dec: number
  magnitude: number
}

/** Sky cells are this many degrees on a side; each holds its own reproducible stars. */
const cellDegrees = 1
const starsPerCell = 400
const brightest = 5
const faintest = 14

/** A small seeded generator (mulberry32): the same seed always gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000
  }
}

function cellSeed(raCell: number, decCell: number): number {
  return (Math.imul(raCell + 1000, 73856093) ^ Math.imul(decCell + 1000, 19349663)) >>> 0
}

/**
 * The stars of one sky cell. Magnitudes follow the way star counts grow toward faint stars
 * (about ×2.5 per magnitude), so a field holds a few bright stars and many faint ones.
 */
function cellStars(raCell: number, decCell: number): CatalogueStar[] {
  const random = seededRandom(cellSeed(raCell, decCell))
  const growth = Math.log(2.5)
  const span = Math.exp(growth * (faintest - brightest)) - 1
  return Array.from({ length: starsPerCell }, () => ({
    ra: (raCell + random()) * cellDegrees,
    dec: (decCell + random()) * cellDegrees,
    magnitude: brightest + Math.log(1 + random() * span) / growth,
  }))
}

/**
 * Every catalogue star within a box around a pointing (right ascension in hours, declination and
 * the box's half sizes in degrees). The same pointing always yields the same stars.
 */
export function starsAround(raHours: number, dec: number, halfWidth: number, halfHeight: number) {
  const ra = (((raHours * 15) % 360) + 360) % 360
  // Toward the pole a degree of right ascension shrinks; the clamp keeps the search finite there.
  const raHalf = Math.min(180, halfWidth / Math.max(Math.cos((dec * Math.PI) / 180), 0.05))
  const stars: CatalogueStar[] = []
  const decLow = Math.max(-90, dec - halfHeight)
  const decHigh = Math.min(90, dec + halfHeight)
  const cells = 360 / cellDegrees
  for (let decCell = Math.floor(decLow / cellDegrees); decCell * cellDegrees < decHigh; decCell++) {
    for (let raCell = Math.floor((ra - raHalf) / cellDegrees); raCell * cellDegrees < ra + raHalf; raCell++) {
      // Cells wrap at 0 h, so the stars around 24 h are those around 0 h.
      const wrapped = ((raCell % cells) + cells) % cells
      const shift = (raCell - wrapped) * cellDegrees
      for (const star of cellStars(wrapped, decCell)) stars.push({ ...star, ra: star.ra + shift })
    }
  }
  return stars
}
