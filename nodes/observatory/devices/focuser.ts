/*
 * Simulates a focuser that travels to an absolute position at constant speed while its temperature
 * probe reports on its own schedule. A request stores the target, and tick moves towards it and
 * publishes each step until it arrives. The temperature part of tick runs whether or not the
 * focuser is moving.
 */
import { approach, SimDevice, type DeviceContext } from '../simDevice'
import { numberValue, requestedNumber, select, setNumber, type Vector } from '../vector'

const stepsPerSecond = 2000

/** A focuser: absolute moves at a fixed speed and a drifting temperature probe. */
export class Focuser extends SimDevice {
  private readonly position: Vector
  private readonly temperature: Vector
  /**
   * Compared with undefined throughout, since 0 is a valid position to move to.
   */
  private target: number | undefined
  /**
   * Total simulated seconds, which drive the slow temperature curve. It is never reset, unlike the
   * time since the last report, so the curve has no jumps.
   */
  private clock = 0
  private sinceReport = 0

  constructor(name: string, context: DeviceContext) {
    super(name, context)
    this.position = this.add({
      kind: 'Number',
      name: 'ABS_FOCUS_POSITION',
      label: 'Absolute Position',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      hints: `Moves the draw tube to an absolute step position at **${stepsPerSecond} steps/s**.`,
      elements: [
        {
          name: 'FOCUS_ABSOLUTE_POSITION',
          label: 'Steps',
          value: '25000',
          format: '%.0f',
          min: 0,
          max: 100000,
          step: 100,
        },
      ],
    })
    this.add({
      kind: 'Switch',
      name: 'FOCUS_ABORT_MOTION',
      label: 'Abort Motion',
      group: 'Main Control',
      state: 'Idle',
      perm: 'rw',
      rule: 'AtMostOne',
      hints: 'Stops the focuser where it is.',
      elements: [{ name: 'ABORT', label: 'Abort', value: 'Off' }],
    })
    this.temperature = this.add({
      kind: 'Number',
      name: 'FOCUS_TEMPERATURE',
      label: 'Temperature',
      group: 'Main Control',
      state: 'Ok',
      perm: 'ro',
      hints: 'Temperature at the focuser, in °C; focus shifts as it changes.',
      elements: [
        { name: 'TEMPERATURE', label: 'Celsius', value: '12.5', format: '%6.2f', min: -50, max: 70, step: 0 },
      ],
    })
  }

  protected override apply(vector: Vector, values: Map<string, string>): void {
    if (vector.name === 'ABS_FOCUS_POSITION') {
      // A request during a move simply replaces the target, and the focuser carries on from where
      // it is.
      this.target = requestedNumber(vector, values, 'FOCUS_ABSOLUTE_POSITION')
      vector.state = 'Busy'
      this.update(vector)
    } else if (vector.name === 'FOCUS_ABORT_MOTION') {
      this.stop()
      vector.state = 'Ok'
      this.update(vector)
    } else super.apply(vector, values)
  }

  /**
   * Sends an update and a message just when a move was under way. The abort switch is cleared
   * either way, and apply sends it.
   */
  protected override stop(): void {
    if (this.target !== undefined) {
      this.target = undefined
      this.position.state = 'Idle'
      this.update(this.position)
      this.message('Focuser stopped.')
    }
    select(this.vector('FOCUS_ABORT_MOTION'), undefined)
  }

  override tick(seconds: number): void {
    if (this.target !== undefined) {
      const now = approach(
        numberValue(this.position, 'FOCUS_ABSOLUTE_POSITION'),
        this.target,
        stepsPerSecond * seconds,
      )
      // The published position is a whole step, but arrival is tested on the unrounded value,
      // which equals the target exactly once it is within reach of the tick.
      setNumber(this.position, 'FOCUS_ABSOLUTE_POSITION', Math.round(now))
      if (now === this.target) {
        this.target = undefined
        this.position.state = 'Ok'
        this.message(`Focuser at ${now}.`)
      }
      this.update(this.position)
    }
    this.clock += seconds
    this.sinceReport += seconds
    // Ten ticks of 0.2 s sum to slightly less than 2, so without the allowance the report would
    // slip to the next tick.
    if (this.sinceReport + 1e-6 >= 2) {
      this.sinceReport = 0
      // Swings 2 °C around 12.5 over roughly 31 minutes, with up to 0.05 °C of noise, so values
      // stay between 10.45 and 14.55.
      setNumber(
        this.temperature,
        'TEMPERATURE',
        12.5 + 2 * Math.sin(this.clock / 300) + (Math.random() - 0.5) * 0.1,
      )
      this.update(this.temperature)
    }
  }
}
