/*
 * Base for the simulated devices. `handleRequest` runs a request through its checks and hands the
 * resulting values to `apply`, which subclasses override where a vector starts something. State
 * lives in the vectors themselves: methods change them in place and then call `update` to send the
 * new state. Subclasses register their vectors with `add` in their constructors, advance in `tick`
 * and end their motions in `stop`.
 */
import type { TevRecord } from '../shared/record'
import { numberRequest, switchRequest, textRequest, type Outcome } from './requestValues'
import { parseNumberInput } from '../../core/protocol/sexagesimal'
import {
  definitionRecord,
  numberElementText,
  selected,
  setRecord,
  timestamp,
  type Vector,
  type VectorKind,
} from './vector'

/** What a simulated device needs from the node that hosts it. */
export interface DeviceContext {
  send(record: TevRecord): void
  blobEnabled(device: string, vector: string): boolean
  streamEnabled(device: string, vector: string): boolean
  publishStream(device: string, vector: string, frame: Uint8Array): void
}

/**
 * Light has no entry, so no request can match a light vector.
 */
const requestKinds: Record<string, VectorKind> = {
  newTextVector: 'Text',
  newNumberVector: 'Number',
  newSwitchVector: 'Switch',
}

/** Moves `current` toward `target` by at most `step`. */
export function approach(current: number, target: number, step: number): number {
  // Returning the target itself on the last step avoids both overshoot and rounding residue, so
  // callers may test for arrival with `===`. From 20 toward 90 by 1.6 gives 21.6; from 89 it gives
  // 90.
  if (Math.abs(target - current) <= step) return target
  return current + Math.sign(target - current) * step
}

/**
 * A device of the simulated observatory: holds its vectors, checks change requests against
 * permissions, bounds and switch rules, and answers every request with a set record.
 */
export abstract class SimDevice {
  /**
   * Keyed by vector name; definitions go out in the order of insertion.
   */
  readonly vectors = new Map<string, Vector>()

  constructor(
    readonly name: string,
    protected readonly context: DeviceContext,
  ) {
    // Added before any subclass vector, so it comes first in the definitions, and `connected` can
    // rely on its being there.
    this.add({
      kind: 'Switch',
      name: 'CONNECTION',
      label: 'Connection',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      rule: 'OneOfMany',
      hints: 'Connects the device. While it is **disconnected** every other request is refused.',
      elements: [
        { name: 'CONNECT', label: 'Connect', value: 'On' },
        { name: 'DISCONNECT', label: 'Disconnect', value: 'Off' },
      ],
    })
  }

  get connected(): boolean {
    return selected(this.vectors.get('CONNECTION')!) === 'CONNECT'
  }

  /**
   * Returns the stored object itself, so a subclass can keep the reference and change the vector
   * through it. Adding a second vector of the same name replaces the first.
   */
  protected add(vector: Omit<Vector, 'device'>): Vector {
    const full = { ...vector, device: this.name }
    // Values are written as decimals here; a sexagesimal format wants them in its own form.
    if (full.kind === 'Number')
      for (const each of full.elements) each.value = numberElementText(each, parseNumberInput(each.value))
    this.vectors.set(vector.name, full)
    return full
  }

  /**
   * The name must have been added before; the assertion hides a missing vector from the type
   * checker.
   */
  protected vector(name: string): Vector {
    return this.vectors.get(name)!
  }

  /** Definitions of every vector, or of the named one. */
  definitions(name?: string): TevRecord[] {
    return [...this.vectors.values()]
      .filter((vector) => name === undefined || vector.name === name)
      .map((vector) => definitionRecord(vector))
  }

  /**
   * The checks run from the general to the specific, and each failure ends the request with a
   * message before any value changes.
   */
  handleRequest(record: TevRecord): void {
    const vector = this.vectors.get(record['@name'] ?? '')
    if (!vector) {
      this.message(`There is no property ${record['@name']}.`)
      return
    }
    // A tag missing from the table gives undefined, which equals no kind and is refused here as
    // well.
    if (vector.kind !== requestKinds[record['<>']]) {
      this.message(`${vector.label}: ${record['<>']} does not fit a ${vector.kind} vector.`)
      return
    }
    if (vector.perm === 'ro') {
      this.message(`${vector.label} is read only.`)
      // Sends the unchanged values again, so a console that already shows its own input can return
      // to the real ones.
      this.update(vector)
      return
    }
    // CONNECTION is exempt, as otherwise a disconnected device could not be connected again.
    if (!this.connected && vector.name !== 'CONNECTION') {
      this.refuse(vector, 'connect the device first')
      return
    }
    const children = (Array.isArray(record.children) ? record.children : []).map((child) => ({
      name: String(child['@name'] ?? ''),
      value: String(child.$ ?? ''),
    }))
    const outcome: Outcome =
      vector.kind === 'Number'
        ? numberRequest(vector, children)
        : vector.kind === 'Switch'
          ? switchRequest(vector, children)
          : textRequest(vector, children)
    if (!outcome.ok) this.refuse(vector, outcome.error)
    else if (vector.name === 'CONNECTION') this.applyConnection(vector, outcome.values)
    else this.apply(vector, outcome.values)
  }

  /** Applies checked values. Devices override it for the vectors that start something. */
  protected apply(vector: Vector, values: Map<string, string>): void {
    this.commit(vector, values)
    vector.state = 'Ok'
    this.update(vector)
  }

  /**
   * Elements missing from the map keep their values. State and sending are left to the caller.
   */
  protected commit(vector: Vector, values: Map<string, string>): void {
    for (const each of vector.elements) {
      const value = values.get(each.name)
      if (value !== undefined) each.value = value
    }
  }

  /**
   * Leaves the values alone; the Alert lasts until something sets the state again.
   */
  protected refuse(vector: Vector, reason: string): void {
    vector.state = 'Alert'
    this.update(vector)
    this.message(`${vector.label}: ${reason}.`)
  }

  private applyConnection(vector: Vector, values: Map<string, string>): void {
    // Taken before the commit, so that repeating the current choice neither stops anything nor
    // sends a message.
    const was = this.connected
    this.commit(vector, values)
    vector.state = 'Ok'
    this.update(vector)
    if (was !== this.connected) {
      if (!this.connected) this.stop()
      this.message(this.connected ? `${this.name} is connected.` : `${this.name} is disconnected.`)
    }
  }

  protected update(vector: Vector): void {
    this.context.send(setRecord(vector))
  }

  protected message(text: string): void {
    this.context.send({ '<>': 'message', '@device': this.name, '@timestamp': timestamp(), '@message': text })
  }

  /** Advances the simulation by `seconds`. */
  tick(_seconds: number): void {}

  /** Ends any motion in progress, as on a disconnect. */
  protected stop(): void {}
}
