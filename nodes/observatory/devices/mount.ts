/*
 * Simulates a mount whose vectors double as the simulation state: the stored coordinates are the
 * position and the switches are the modes. Requests reach `apply`, which for motion only notes
 * what is wanted: a `target`, a held direction or a park. `tick` then does the moving, a target
 * first, held directions next, and otherwise sidereal drift if tracking is off and the mount is
 * not parked. A park is a slew with `parking` raised, so it shares the slew code and differs at
 * arrival. `stop` ends all of these motions and serves both the abort switch and a disconnect.
 */
import { approach, SimDevice, type DeviceContext } from '../simDevice'
import { numberValue, requestedNumber, select, selected, setNumber, type Vector } from '../vector'

/** Slew speeds in degrees per second, by slew-rate switch. */
export const slewSpeeds: Record<string, number> = {
  SLEW_GUIDE: 0.5,
  SLEW_CENTERING: 2,
  SLEW_FIND: 8,
  SLEW_MAX: 30,
}

/**
 * Declination, in degrees, that a park slews to; the right ascension stays as it is.
 */
const parkDec = 90

/** Shortest signed difference of two right ascensions, in hours. */
export function raDifference(from: number, to: number): number {
  // The inner remainder lies between -24 and 24, so adding 36 makes it positive before the second
  // remainder, and subtracting 12 centres the result on zero. From 23 h to 1 h: -22 + 36 = 14, and
  // 14 - 12 = 2, so the path runs forward across 0 h. Results run from -12 up to just below 12;
  // opposite points give -12.
  return ((((to - from) % 24) + 36) % 24) - 12
}

/** The hand-pad motions: vector, label and its two directions. */
const motionAxes: ReadonlyArray<[string, string, ReadonlyArray<[string, string]>]> = [
  [
    'TELESCOPE_MOTION_NS',
    'Motion N/S',
    [
      ['MOTION_NORTH', 'North'],
      ['MOTION_SOUTH', 'South'],
    ],
  ],
  [
    'TELESCOPE_MOTION_WE',
    'Motion W/E',
    [
      ['MOTION_WEST', 'West'],
      ['MOTION_EAST', 'East'],
    ],
  ],
]

/** Degrees of declination, and hours of right ascension, one degree/s of rate moves per second. */
const motionSigns: Record<string, { dec: number; ra: number }> = {
  MOTION_NORTH: { dec: 1, ra: 0 },
  MOTION_SOUTH: { dec: -1, ra: 0 },
  MOTION_WEST: { dec: 0, ra: -1 / 15 },
  MOTION_EAST: { dec: 0, ra: 1 / 15 },
}

/** An equatorial mount: slews, hand-pad motion, tracking, slew rates and a park position. */
export class Mount extends SimDevice {
  /**
   * These three are the same objects the base class keeps in `vectors`, so a change made through
   * them shows up there too. It still takes `update` to send the change out.
   */
  private readonly coords: Vector
  private readonly track: Vector
  private readonly park: Vector
  /**
   * Where the current slew or park is heading; undefined when there is none.
   */
  private target: { ra: number; dec: number } | undefined
  /**
   * Raised by a park request and dropped on arrival, on unparking or in `stop`.
   */
  private parking = false
  /**
   * Seconds of untracked time not yet added to the right ascension.
   */
  private drift = 0

  constructor(name: string, context: DeviceContext) {
    super(name, context)
    this.add({
      kind: 'Text',
      name: 'DRIVER_INFO',
      label: 'Driver Info',
      group: 'General Info',
      state: 'Ok',
      perm: 'ro',
      hints: 'The program behind this device.',
      elements: [
        { name: 'DRIVER_NAME', label: 'Name', value: 'Tev simulated mount' },
        { name: 'DRIVER_VERSION', label: 'Version', value: '1.0' },
      ],
    })
    // RA and DEC hold the actual position, rewritten on each step. A requested position is not
    // committed here but goes into `target`, otherwise the mount would jump there at once.
    this.coords = this.add({
      kind: 'Number',
      name: 'EQUATORIAL_EOD_COORD',
      label: 'Eq. Coordinates',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      hints:
        'Where the mount points, in **JNow** coordinates.\n\nSet new coordinates to *slew*: the vector is Busy while the mount moves and Ok once it arrives.',
      elements: [
        { name: 'RA', label: 'RA (hh:mm:ss)', value: '5.5', format: '%010.6m', min: 0, max: 24, step: 0 },
        { name: 'DEC', label: 'Dec (dd:mm:ss)', value: '20', format: '%010.6m', min: -90, max: 90, step: 0 },
      ],
    })
    // Works as a push button: `apply` does not commit the requested On, so the vector goes back
    // out with ABORT off.
    this.add({
      kind: 'Switch',
      name: 'TELESCOPE_ABORT_MOTION',
      label: 'Abort Motion',
      group: 'Main Control',
      state: 'Idle',
      perm: 'rw',
      rule: 'AtMostOne',
      hints: 'Stops a slew or a park at once.',
      elements: [{ name: 'ABORT', label: 'Abort', value: 'Off' }],
    })
    // The element names must be keys of `motionSigns`, because `move` looks up each held direction
    // there.
    for (const [name, label, elements] of motionAxes) {
      this.add({
        kind: 'Switch',
        name,
        label,
        group: 'Motion Control',
        state: 'Idle',
        perm: 'rw',
        rule: 'AtMostOne',
        hints: 'Moves the mount at the slew rate while a direction is on, as a hand pad does.',
        elements: elements.map(([element, text]) => ({ name: element, label: text, value: 'Off' })),
      })
    }
    // Has no case in `apply`, so the base class stores it; `tick` reads it to decide on drift, and
    // a park switches it off.
    this.track = this.add({
      kind: 'Switch',
      name: 'TELESCOPE_TRACK_STATE',
      label: 'Tracking',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      rule: 'OneOfMany',
      hints: 'With tracking **off** the sky drifts by and the right ascension grows.',
      elements: [
        { name: 'TRACK_ON', label: 'On', value: 'On' },
        { name: 'TRACK_OFF', label: 'Off', value: 'Off' },
      ],
    })
    this.add({
      kind: 'Switch',
      name: 'TELESCOPE_TRACK_MODE',
      label: 'Track Mode',
      group: 'Motion Control',
      state: 'Ok',
      perm: 'rw',
      rule: 'OneOfMany',
      hints: 'The rate at which the mount follows the sky.',
      elements: [
        { name: 'TRACK_SIDEREAL', label: 'Sidereal', value: 'On' },
        { name: 'TRACK_SOLAR', label: 'Solar', value: 'Off' },
        { name: 'TRACK_LUNAR', label: 'Lunar', value: 'Off' },
      ],
    })
    // The element names must match the keys of `slewSpeeds`, which also supplies the speeds quoted
    // in the hint.
    this.add({
      kind: 'Switch',
      name: 'TELESCOPE_SLEW_RATE',
      label: 'Slew Rate',
      group: 'Motion Control',
      state: 'Ok',
      perm: 'rw',
      rule: 'OneOfMany',
      hints: `Slew speeds: ${Object.entries(slewSpeeds)
        .map(([name, speed]) => `\`${name}\` ${speed}°/s`)
        .join(', ')}.`,
      elements: [
        { name: 'SLEW_GUIDE', label: 'Guide', value: 'Off' },
        { name: 'SLEW_CENTERING', label: 'Centering', value: 'Off' },
        { name: 'SLEW_FIND', label: 'Find', value: 'On' },
        { name: 'SLEW_MAX', label: 'Max', value: 'Off' },
      ],
    })
    this.add({
      kind: 'Switch',
      name: 'TELESCOPE_TRACK_CORRECTIONS',
      label: 'Corrections',
      group: 'Motion Control',
      state: 'Ok',
      perm: 'rw',
      rule: 'AnyOfMany',
      hints: 'Corrections applied while tracking; any of them may be on.',
      elements: [
        { name: 'REFRACTION', label: 'Refraction', value: 'On' },
        { name: 'PERIODIC_ERROR', label: 'Periodic error', value: 'Off' },
      ],
    })
    this.park = this.add({
      kind: 'Switch',
      name: 'TELESCOPE_PARK',
      label: 'Parking',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      rule: 'OneOfMany',
      hints: 'Parking points the mount at the pole and stops tracking. A parked mount does not slew.',
      elements: [
        { name: 'PARK', label: 'Park', value: 'Off' },
        { name: 'UNPARK', label: 'Unpark', value: 'On' },
      ],
    })
    this.add({
      kind: 'Number',
      name: 'GEOGRAPHIC_COORD',
      label: 'Location',
      group: 'Site',
      state: 'Ok',
      perm: 'rw',
      hints: 'Geographic position of the observatory. Longitude grows *eastward*.',
      elements: [
        {
          name: 'LAT',
          label: 'Lat (dd:mm:ss)',
          value: '48.2',
          format: '%010.6m',
          min: -90,
          max: 90,
          step: 0,
        },
        {
          name: 'LONG',
          label: 'Lon (dd:mm:ss)',
          value: '16.37',
          format: '%010.6m',
          min: 0,
          max: 360,
          step: 0,
        },
        {
          name: 'ELEV',
          label: 'Elevation (m)',
          value: '200',
          format: '%.1f',
          min: -200,
          max: 10000,
          step: 1,
        },
      ],
    })
    this.add({
      kind: 'Text',
      name: 'SITE_NAME',
      label: 'Site Name',
      group: 'Site',
      state: 'Ok',
      perm: 'rw',
      hints: 'A free text naming the site.',
      elements: [{ name: 'NAME', label: 'Name', value: 'Simulated observatory' }],
    })
  }

  /**
   * True as soon as a park request is committed, not only once the pole is reached.
   */
  get parked(): boolean {
    return selected(this.park) === 'PARK'
  }

  /**
   * Values have already passed the permission, connection, bounds and rule checks in
   * `handleRequest`. Vectors without a case here fall through to the base class, which stores the
   * values and answers Ok.
   */
  protected override apply(vector: Vector, values: Map<string, string>): void {
    switch (vector.name) {
      case 'EQUATORIAL_EOD_COORD':
        // Nothing is committed on refusal, so the coordinates sent back with the Alert are still
        // the actual position.
        if (this.parked || this.parking) return this.refuse(vector, 'the mount is parked; unpark it first')
        this.slewTo(requestedNumber(vector, values, 'RA'), requestedNumber(vector, values, 'DEC'))
        return
      case 'TELESCOPE_MOTION_NS':
      case 'TELESCOPE_MOTION_WE':
        if (this.parked || this.parking) return this.refuse(vector, 'the mount is parked; unpark it first')
        this.commit(vector, values)
        // AtMostOne lets a request turn both directions off, which is how a hand-pad motion ends.
        vector.state = selected(vector) === undefined ? 'Idle' : 'Busy'
        this.update(vector)
        return
      case 'TELESCOPE_ABORT_MOTION': {
        // Must be read before `stop`, which clears both the target and the held directions.
        const wasMoving = this.target !== undefined || this.moving().length > 0
        this.stop()
        vector.state = 'Ok'
        this.update(vector)
        this.message(wasMoving ? 'Motion aborted.' : 'Nothing to abort.')
        return
      }
      case 'TELESCOPE_PARK':
        // The commit comes first because `parked` reads the switch it changes.
        this.commit(vector, values)
        if (this.parked) {
          vector.state = 'Busy'
          this.update(vector)
          this.parking = true
          // Unparking does not turn tracking on again.
          this.setTracking(false)
          this.slewTo(numberValue(this.coords, 'RA'), parkDec, 'Parking.')
        } else {
          this.parking = false
          vector.state = 'Ok'
          this.update(vector)
          this.message('Unparked.')
        }
        return
      default:
        super.apply(vector, values)
    }
  }

  private setTracking(on: boolean): void {
    select(this.track, on ? 'TRACK_ON' : 'TRACK_OFF')
    this.update(this.track)
  }

  /**
   * Only sets the goal and reports it; the coordinates change in later calls of `tick`. A new call
   * replaces the target of a slew already under way.
   */
  private slewTo(
    ra: number,
    dec: number,
    text = `Slewing to RA ${ra.toFixed(4)} h, Dec ${dec.toFixed(4)}°.`,
  ): void {
    // The RA element accepts 24 as its upper bound, and the remainder turns that into 0, in line
    // with the wrapped positions `tick` computes.
    this.target = { ra: ra % 24, dec }
    this.coords.state = 'Busy'
    this.update(this.coords)
    this.message(text)
  }

  /**
   * Each part acts only on what is in progress, so calling this on a resting mount sends no
   * records.
   */
  protected override stop(): void {
    if (this.target) {
      this.target = undefined
      this.coords.state = 'Idle'
      this.update(this.coords)
    }
    // An interrupted park goes back to UNPARK, so that later slews are accepted; the Alert state
    // shows that the park did not finish.
    if (this.parking) {
      this.parking = false
      select(this.park, 'UNPARK')
      this.park.state = 'Alert'
      this.update(this.park)
    }
    for (const [name] of motionAxes) {
      const motion = this.vector(name)
      if (selected(motion) === undefined) continue
      select(motion, undefined)
      motion.state = 'Idle'
      this.update(motion)
    }
    const abort = this.vector('TELESCOPE_ABORT_MOTION')
    select(abort, undefined)
  }

  /** The directions the hand pad holds on. */
  private moving(): string[] {
    // The AtMostOne rule allows one direction per axis, so there are at most two entries, and
    // north and west can be held together.
    return motionAxes.map(([name]) => selected(this.vector(name))).filter((name) => name !== undefined)
  }

  private move(seconds: number): void {
    // Read on every step, so changing the slew rate during a motion takes effect at the next tick.
    const rate = slewSpeeds[selected(this.vector('TELESCOPE_SLEW_RATE')) ?? 'SLEW_FIND'] ?? 8
    let ra = numberValue(this.coords, 'RA')
    let dec = numberValue(this.coords, 'DEC')
    for (const direction of this.moving()) {
      // Adding 24 before the remainder keeps a westward step across 0 h from going negative. At
      // 8°/s for 0.2 s, west moves RA by -1.6 / 15, about -0.107 h, so 0.05 h becomes about 23.943
      // h.
      ra = (ra + motionSigns[direction].ra * rate * seconds + 24) % 24
      // Declination stops at the poles instead of wrapping.
      dec = Math.max(-90, Math.min(90, dec + motionSigns[direction].dec * rate * seconds))
    }
    setNumber(this.coords, 'RA', ra)
    setNumber(this.coords, 'DEC', dec)
    this.update(this.coords)
  }

  override tick(seconds: number): void {
    // A target takes precedence, so a direction held during a slew has no effect until the slew
    // ends.
    if (!this.target && this.moving().length > 0) return this.move(seconds)
    if (this.target) {
      // Degrees the mount may cover in this step: 8°/s over 0.2 s gives 1.6°.
      const step = (slewSpeeds[selected(this.vector('TELESCOPE_SLEW_RATE')) ?? 'SLEW_FIND'] ?? 8) * seconds
      const ra = numberValue(this.coords, 'RA')
      const dec = numberValue(this.coords, 'DEC')
      const raStep = raDifference(ra, this.target.ra)
      // Fifteen degrees make one hour of right ascension, hence `step / 15`. With RA 23.9, target
      // 0.1 and a step of 1.6°, the difference is 0.2 h and the move about 0.107 h, which wraps to
      // about 0.007 h; the next step reaches 0.1.
      const nextRa = (ra + approach(0, raStep, step / 15) + 24) % 24
      const nextDec = approach(dec, this.target.dec, step)
      setNumber(this.coords, 'RA', nextRa)
      setNumber(this.coords, 'DEC', nextDec)
      // Both axes move independently and the slew lasts until the slower one is done. RA gets a
      // tolerance because the wrapping arithmetic can leave a rounding error, while `approach`
      // returns the declination target itself.
      const arrived = Math.abs(raDifference(nextRa, this.target.ra)) < 1e-9 && nextDec === this.target.dec
      if (!arrived) {
        this.update(this.coords)
        return
      }
      // Clearing the target ends the slew; the next tick can then serve held directions or drift.
      this.target = undefined
      this.coords.state = 'Ok'
      this.update(this.coords)
      if (this.parking) {
        this.parking = false
        this.park.state = 'Ok'
        this.update(this.park)
        this.message('Parked.')
      } else this.message('Slew complete.')
      return
    }
    if (selected(this.track) === 'TRACK_OFF' && !this.parked) {
      // Without tracking the sky drifts by at the sidereal rate; report it once a second.
      this.drift += seconds
      // Drift is counted in seconds and RA in hours, so one second adds 1/3600 h. The whole
      // gathered time is added, including any part beyond the full second.
      if (this.drift >= 1) {
        setNumber(this.coords, 'RA', (numberValue(this.coords, 'RA') + this.drift / 3600) % 24)
        this.drift = 0
        this.update(this.coords)
      }
    }
  }
}
