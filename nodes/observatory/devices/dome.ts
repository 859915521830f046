/*
 * Simulates a dome whose slit and shutter move independently over time. A request records a goal,
 * either a target azimuth or the seconds the shutter still needs, and marks its vector Busy. Later
 * calls to tick work the goal off and report Ok at the end. Aborting drops the azimuth goal alone,
 * so a moving shutter still finishes.
 */
import { approach, SimDevice, type DeviceContext } from '../simDevice'
import { numberValue, requestedNumber, select, selected, setNumber, type Vector } from '../vector'

const degreesPerSecond = 6
const shutterSeconds = 3

/** Signed shortest turn from one azimuth to another, in degrees. */
export function azimuthDifference(from: number, to: number): number {
  // The remainder keeps its sign, so adding 540 makes it positive before the second one. From 350
  // to 10: -340 + 540 = 200, and 200 - 180 = 20. Results run from -180 up to but not including
  // 180.
  return ((((to - from) % 360) + 540) % 360) - 180
}

/** A dome with a rotating slit and a shutter. */
export class Dome extends SimDevice {
  private readonly azimuth: Vector
  private readonly shutter: Vector
  /**
   * Undefined means that the slit stands still; 0 would not do as a marker, because it is a valid
   * azimuth.
   */
  private target: number | undefined
  private shutterLeft = 0

  constructor(name: string, context: DeviceContext) {
    super(name, context)
    this.shutter = this.add({
      kind: 'Switch',
      name: 'DOME_SHUTTER',
      label: 'Shutter',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      rule: 'OneOfMany',
      hints: `Opens or closes the shutter; that takes **${shutterSeconds} s**.`,
      elements: [
        { name: 'SHUTTER_OPEN', label: 'Open', value: 'Off' },
        { name: 'SHUTTER_CLOSE', label: 'Close', value: 'On' },
      ],
    })
    this.azimuth = this.add({
      kind: 'Number',
      name: 'ABS_DOME_POSITION',
      label: 'Absolute Position',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      hints: `Turns the slit to an azimuth, the short way round, at ${degreesPerSecond}°/s.`,
      elements: [
        {
          name: 'DOME_ABSOLUTE_POSITION',
          label: 'Degrees',
          value: '0',
          format: '%6.2f',
          min: 0,
          max: 360,
          step: 1,
        },
      ],
    })
    this.add({
      kind: 'Switch',
      name: 'DOME_ABORT_MOTION',
      label: 'Abort Motion',
      group: 'Main Control',
      state: 'Idle',
      perm: 'rw',
      rule: 'AtMostOne',
      hints: 'Stops the rotation.',
      elements: [{ name: 'ABORT', label: 'Abort', value: 'Off' }],
    })
  }

  protected override apply(vector: Vector, values: Map<string, string>): void {
    switch (vector.name) {
      case 'DOME_SHUTTER':
        // Asking for the side that is already selected goes to the base handling, so it does not
        // start another shutter run.
        if ([...values].find(([, value]) => value === 'On')?.[0] === selected(vector))
          return super.apply(vector, values)
        // Must come before the message, which reads the newly selected side from the vector.
        this.commit(vector, values)
        this.shutterLeft = shutterSeconds
        vector.state = 'Busy'
        this.update(vector)
        this.message(selected(vector) === 'SHUTTER_OPEN' ? 'Opening the shutter.' : 'Closing the shutter.')
        return
      case 'ABS_DOME_POSITION':
        // The element allows 360, which is the same direction as 0 and is stored as 0.
        this.target = requestedNumber(vector, values, 'DOME_ABSOLUTE_POSITION') % 360
        vector.state = 'Busy'
        this.update(vector)
        return
      case 'DOME_ABORT_MOTION':
        this.stop()
        vector.state = 'Ok'
        this.update(vector)
        return
      default:
        super.apply(vector, values)
    }
  }

  protected override stop(): void {
    if (this.target !== undefined) {
      this.target = undefined
      this.azimuth.state = 'Idle'
      this.update(this.azimuth)
    }
    // Switches the abort button off again without sending it; the abort branch in apply sends the
    // vector afterwards.
    select(this.vector('DOME_ABORT_MOTION'), undefined)
  }

  override tick(seconds: number): void {
    if (this.shutterLeft > 0) {
      // Repeated subtraction leaves a tiny rest, so anything below 1e-6 counts as zero. Zero also
      // ends the countdown, so the finish is announced once.
      this.shutterLeft = this.shutterLeft - seconds < 1e-6 ? 0 : this.shutterLeft - seconds
      if (this.shutterLeft === 0) {
        this.shutter.state = 'Ok'
        this.update(this.shutter)
        this.message(selected(this.shutter) === 'SHUTTER_OPEN' ? 'Shutter open.' : 'Shutter closed.')
      }
    }
    if (this.target === undefined) return
    const now = numberValue(this.azimuth, 'DOME_ABSOLUTE_POSITION')
    // Approaches the signed difference starting from 0, not the azimuth itself, so the slit can
    // cross north. From 0 to 354 the difference is -6, and a 0.2 s tick turns -1.2.
    const turn = approach(0, azimuthDifference(now, this.target), degreesPerSecond * seconds)
    // Adding 360 before the remainder keeps the result from 0 up to 360, here 358.8.
    const next = (now + turn + 360) % 360
    setNumber(this.azimuth, 'DOME_ABSOLUTE_POSITION', next)
    if (Math.abs(azimuthDifference(next, this.target)) < 1e-9) {
      this.target = undefined
      this.azimuth.state = 'Ok'
      this.message(`Dome at ${next.toFixed(1)}°.`)
    }
    this.update(this.azimuth)
  }
}
