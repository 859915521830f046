import { vectorKey, type VectorRecord } from '../../../core/protocol/records'

export type Direction = 'north' | 'south' | 'west' | 'east'

/** The motion vectors a hand pad drives, and each direction's switch in them. */
export const MOTION = {
  north: { vector: 'TELESCOPE_MOTION_NS', element: 'MOTION_NORTH' },
  south: { vector: 'TELESCOPE_MOTION_NS', element: 'MOTION_SOUTH' },
  west: { vector: 'TELESCOPE_MOTION_WE', element: 'MOTION_WEST' },
  east: { vector: 'TELESCOPE_MOTION_WE', element: 'MOTION_EAST' },
} as const satisfies Record<Direction, { vector: string; element: string }>

export const SLEW_RATE = 'TELESCOPE_SLEW_RATE'
export const ABORT_MOTION = 'TELESCOPE_ABORT_MOTION'

/** Arrow keys as the pad is drawn: north up, west left. */
export const ARROWS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'north',
  ArrowDown: 'south',
  ArrowLeft: 'west',
  ArrowRight: 'east',
}

type Lookup = (key: string) => VectorRecord | undefined

/**
 * The mount a pad drives: the one named in its options, else the workspace's mount role, else the
 * first device that defines the north/south motion.
 */
export function padDevice(
  named: unknown,
  role: unknown,
  vectors: Iterable<VectorRecord>,
  lookup: Lookup,
): string | undefined {
  for (const candidate of [named, role]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim()
  }
  for (const vector of vectors) {
    if (vector['@name'] === MOTION.north.vector && lookup(vectorKey(vector['@device'], MOTION.west.vector)))
      return vector['@device']
  }
  return undefined
}

/**
 * The switch values for a direction on (its opposite off), or for its axis at rest; the other
 * elements of the vector are left as they are.
 */
export function motionValues(direction: Direction, on: boolean): Map<string, string> {
  const { vector } = MOTION[direction]
  const values = new Map<string, string>()
  for (const [each, motion] of Object.entries(MOTION) as [Direction, (typeof MOTION)[Direction]][]) {
    if (motion.vector === vector) values.set(motion.element, on && each === direction ? 'On' : 'Off')
  }
  return values
}
