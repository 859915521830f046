/*
 * Simulates a filter wheel that steps through neighbouring slots until it reaches the requested
 * one. A request sets the target, and tick collects time and moves one slot whenever enough has
 * passed, publishing each slot on the way. Stopping leaves the wheel at the last slot it reached.
 */
import { SimDevice, type DeviceContext } from '../simDevice'
import { element, numberValue, requestedNumber, setNumber, type Vector } from '../vector'

const secondsPerSlot = 0.6
/**
 * The order fixes the slots, counted from 1, and the length sets the highest slot a client can ask
 * for.
 */
const filters = ['Luminance', 'Red', 'Green', 'Blue', 'H-alpha']

/** A five-slot filter wheel that takes a while to turn to a slot. */
export class FilterWheel extends SimDevice {
  private readonly slot: Vector
  private readonly names: Vector
  private target: number | undefined
  /**
   * Seconds spent on the way to the next slot; a new request starts it again from zero.
   */
  private travel = 0

  constructor(name: string, context: DeviceContext) {
    super(name, context)
    this.slot = this.add({
      kind: 'Number',
      name: 'FILTER_SLOT',
      label: 'Filter Slot',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      hints: `Turns the wheel to a slot from 1 to ${filters.length}, taking ${secondsPerSlot} s per slot.`,
      elements: [
        {
          name: 'FILTER_SLOT_VALUE',
          label: 'Filter',
          value: '1',
          format: '%.0f',
          min: 1,
          max: filters.length,
          step: 1,
        },
      ],
    })
    this.names = this.add({
      kind: 'Text',
      name: 'FILTER_NAME',
      label: 'Filter',
      group: 'Filter Names',
      state: 'Ok',
      perm: 'rw',
      hints: 'The name of the filter in each slot.',
      elements: filters.map((filter, index) => ({
        name: `FILTER_SLOT_NAME_${index + 1}`,
        label: `Filter #${index + 1}`,
        value: filter,
      })),
    })
  }

  protected override apply(vector: Vector, values: Map<string, string>): void {
    if (vector.name !== 'FILTER_SLOT') return super.apply(vector, values)
    const wanted = requestedNumber(vector, values, 'FILTER_SLOT_VALUE')
    // The wheel moves by whole slots, so a target of 2.5 would never be met: it would swing
    // between 2 and 3 for good.
    if (!Number.isInteger(wanted)) return this.refuse(vector, 'a slot is a whole number')
    this.target = wanted
    this.travel = 0
    vector.state = 'Busy'
    this.update(vector)
  }

  protected override stop(): void {
    if (this.target === undefined) return
    this.target = undefined
    this.slot.state = 'Idle'
    this.update(this.slot)
  }

  override tick(seconds: number): void {
    if (this.target === undefined) return
    this.travel += seconds
    // The small allowance makes up for rounding in the summed tick times. One tick moves at most
    // one slot, however long it is.
    if (this.travel + 1e-6 < secondsPerSlot) return
    this.travel = 0
    const now = numberValue(this.slot, 'FILTER_SLOT_VALUE')
    // There is no shortcut from the last slot to the first: going from 5 to 1 passes 4, 3 and 2.
    // If the target is the present slot, the sign is 0 and the wheel reports arrival after one
    // slot time.
    const next = now + Math.sign(this.target - now)
    setNumber(this.slot, 'FILTER_SLOT_VALUE', next)
    if (next === this.target) {
      this.target = undefined
      this.slot.state = 'Ok'
      // Reads the name from the vector and not from the constant, because clients may rename
      // filters.
      this.message(`Filter ${element(this.names, `FILTER_SLOT_NAME_${next}`).value} is in place.`)
    }
    this.update(this.slot)
  }
}
