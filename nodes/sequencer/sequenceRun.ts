import { numberOf, stateRuleKeys, valueRuleHolds } from '../../core/alarms/alarmRule'
import {
  describeCondition,
  describeStep,
  nextClockTime,
  type Condition,
  type ExposeStep,
  type Sequence,
  type SetStep,
  type Step,
} from '../../core/sequences/sequence'
import type { TevRecord } from '../shared/record'
import type { DeviceModel, KnownVector } from './deviceModel'

export type RunStatus = 'Running' | 'Paused' | 'Stopping' | 'Done' | 'Stopped'

/** What a run shows of itself; the node turns it into the Sequencer's vectors. */
export interface RunProgress {
  status: RunStatus
  /** Top-level step in progress, from 1; 0 before the first. */
  step: number
  steps: number
  /** Where inside the step it is, such as "repeat 2 of 4 › frame 1 of 3". */
  detail: string
  waiting: string
  frames: number
  /** Why the run stopped or paused, or how it ended. */
  reason: string
}

/** The progress of a sequence of `steps` steps that has not begun a step yet. */
export function progressBefore<S extends string>(status: S, steps: number) {
  return { status, step: 0, steps, detail: '', waiting: '', frames: 0, reason: '' }
}

export interface RunHost {
  model: DeviceModel
  /** Sends a change request once; it is never repeated. */
  request(record: TevRecord): void
  /** Asks a camera to send this client its frames. */
  enableFrames(device: string, enable: boolean): void
  report(progress: RunProgress): void
  message(text: string): void
  /** The local clock, for clock-time limits. */
  now?: () => Date
}

/** Why a run ends before its last step; carries the text shown to the user. */
class Stop extends Error {}

interface Waiter {
  /** Given the time the wait has been active: true when done, a text when it failed. */
  check: (elapsed: number) => boolean | string
  timeout?: number
  elapsed: number
  what: string
  resolve: () => void
  reject: (error: Error) => void
}

const defaultAnswerSeconds = 60
/** Beyond the exposure itself: readout, transfer and the broker. */
const frameMarginSeconds = 60

/** A definition sent again (for a console that just connected) replaces the vector's record. */
const sameVector = (a: KnownVector, b: KnownVector) => a.device === b.device && a.name === b.name

/**
 * One run of a sequence: its steps in order, each request sent exactly once, waits that count
 * only the time the run is not paused, the stop guard, and the stop steps when it ends early.
 */
export class SequenceRun {
  private readonly waiters = new Set<Waiter>()
  private stopping: Stop | undefined
  private pausedBy: 'user' | 'connection' | undefined
  private inStopSteps = false
  private readonly progress: RunProgress
  private readonly path: string[] = []
  readonly cameras: string[]

  constructor(
    readonly sequence: Sequence,
    private readonly host: RunHost,
    private readonly clientId: string,
  ) {
    this.progress = progressBefore<RunStatus>('Running', sequence.steps.length)
    const cameras = new Set<string>()
    const walk = (steps: Step[]) => {
      for (const step of steps) {
        if (step.type === 'expose') cameras.add(step.camera)
        if (step.type === 'repeat') walk(step.steps)
      }
    }
    walk(sequence.steps)
    walk(sequence.onStop)
    this.cameras = [...cameras]
  }

  get status(): RunStatus {
    return this.progress.status
  }

  get paused(): 'user' | 'connection' | undefined {
    return this.pausedBy
  }

  /** Runs to the end or to a stop; resolves with the final status. */
  async run(): Promise<RunStatus> {
    for (const camera of this.cameras) this.host.enableFrames(camera, true)
    this.show({})
    try {
      for (const [index, step] of this.sequence.steps.entries()) {
        this.show({ step: index + 1, detail: '' })
        this.host.message(`Step ${index + 1} of ${this.progress.steps}: ${describeStep(step)}.`)
        await this.runStep(step)
      }
      this.show({ status: 'Done', waiting: '', detail: '', reason: 'Completed.' })
      this.host.message(`Sequence "${this.sequence.name}" completed.`)
    } catch (error) {
      if (!(error instanceof Stop)) throw error
      await this.runStopSteps(error.message)
    } finally {
      for (const camera of this.cameras) this.host.enableFrames(camera, false)
    }
    return this.progress.status
  }

  pause(by: 'user' | 'connection'): void {
    const { status } = this.progress
    if (status === 'Done' || status === 'Stopped' || (status === 'Stopping' && by === 'user')) return
    if (this.pausedBy === 'connection' || this.pausedBy === by) return
    this.pausedBy = by
    const reason =
      this.pausedBy === 'connection'
        ? 'The broker connection was lost; press Resume to go on.'
        : 'Paused; press Resume to go on.'
    this.show({ status: this.inStopSteps ? 'Stopping' : 'Paused', reason })
    this.host.message(reason)
  }

  resume(): boolean {
    if (!this.pausedBy) return false
    this.pausedBy = undefined
    this.show({ status: this.inStopSteps ? 'Stopping' : 'Running', reason: '' })
    this.host.message('Resumed.')
    this.evaluate()
    return true
  }

  /** Ends the run early; its stop steps run next. */
  abort(reason = 'Aborted.'): void {
    if (
      this.stopping ||
      this.inStopSteps ||
      this.progress.status === 'Done' ||
      this.progress.status === 'Stopped'
    )
      return
    this.stopping = new Stop(reason)
    // The stop steps must not wait for a Resume the user will not press.
    if (this.pausedBy === 'user') this.pausedBy = undefined
    this.evaluate()
  }

  /** Advances waits and timeouts by `seconds` of time. */
  tick(seconds: number): void {
    if (!this.pausedBy) for (const waiter of this.waiters) waiter.elapsed += seconds
    this.evaluate()
  }

  /** Re-checks every wait and the guard: call when the devices change. */
  evaluate(): void {
    if (!this.stopping && this.pausedBy !== 'connection' && !this.inStopSteps) {
      const held = this.sequence.stopWhen.find((condition) => this.holds(condition))
      if (held) {
        this.stopping = new Stop(`Stop condition: ${describeCondition(held)}.`)
        if (this.pausedBy === 'user') this.pausedBy = undefined
      }
    }
    for (const waiter of [...this.waiters]) {
      if (this.stopping && !this.inStopSteps) {
        this.waiters.delete(waiter)
        waiter.reject(this.stopping)
        continue
      }
      const outcome = waiter.check(waiter.elapsed)
      if (outcome === true) {
        this.waiters.delete(waiter)
        waiter.resolve()
      } else if (typeof outcome === 'string') {
        this.waiters.delete(waiter)
        waiter.reject(new Stop(outcome))
      } else if (waiter.timeout !== undefined && waiter.elapsed >= waiter.timeout) {
        this.waiters.delete(waiter)
        waiter.reject(new Stop(`Timed out after ${waiter.timeout} s waiting for ${waiter.what}.`))
      }
    }
  }

  private show(change: Partial<RunProgress>): void {
    Object.assign(this.progress, change)
    this.host.report({ ...this.progress })
  }

  private until(check: (elapsed: number) => boolean | string, what: string, timeout?: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { check, timeout, elapsed: 0, what, resolve, reject }
      this.waiters.add(waiter)
      this.show({ waiting: what })
      this.evaluate()
    }).finally(() => this.show({ waiting: '' }))
  }

  /** Holds while the run is paused; a stop ends it. */
  private gate(): Promise<void> {
    if (this.stopping && !this.inStopSteps) return Promise.reject(this.stopping)
    if (!this.pausedBy) return Promise.resolve()
    return this.until(() => !this.pausedBy, 'Resume')
  }

  holds(condition: Condition): boolean {
    if (condition.op === 'state') {
      const vector = stateRuleKeys(condition.path)
        .map((key) => this.host.model.vectors.get(key))
        .find(Boolean)
      return vector?.state === condition.value
    }
    const value = this.host.model.value(condition.path)
    const vector = this.host.model.vectorOf(condition.path)
    // Switches and lights compare as the console's variables read them.
    const read =
      value === undefined || !vector
        ? undefined
        : vector.kind === 'Switch'
          ? value === 'Off'
            ? 0
            : 1
          : vector.kind === 'Light'
            ? (({ Idle: 0, Ok: 1, Busy: 2, Alert: 3 } as Record<string, number>)[value] ?? value)
            : vector.kind === 'Number'
              ? numberOf(value.trim().split(/\s+/)[0])
              : value
    return valueRuleHolds(condition, read)
  }

  private where(detail: string): void {
    this.show({ detail: [...this.path, detail].filter(Boolean).join(' › ') })
  }

  private async runStep(step: Step): Promise<void> {
    switch (step.type) {
      case 'set':
        return this.set(step)
      case 'wait':
        await this.gate()
        if (step.until) {
          const condition = step.until
          return this.until(() => this.holds(condition), describeCondition(condition), step.timeout)
        }
        {
          const seconds = step.seconds!
          return this.until((elapsed) => elapsed >= seconds, `${seconds} s to pass`)
        }
      case 'expose':
        return this.expose(step)
      case 'repeat':
        return this.repeat(step)
    }
  }

  private async repeat(step: Extract<Step, { type: 'repeat' }>): Promise<void> {
    const end = step.untilTime
      ? nextClockTime(step.untilTime, (this.host.now ?? (() => new Date()))())
      : undefined
    for (let round = 1; ; round++) {
      if (step.times !== undefined && round > step.times) return
      if (step.until && this.holds(step.until)) return
      if (end && (this.host.now ?? (() => new Date()))() >= end) return
      this.path.push(`repeat ${round}${step.times !== undefined ? ` of ${step.times}` : ''}`)
      this.where('')
      try {
        for (const each of step.steps) await this.runStep(each)
      } finally {
        this.path.pop()
      }
    }
  }

  private changeRequest(vector: KnownVector, values: Record<string, string | number>): TevRecord {
    return {
      '<>': `new${vector.kind}Vector`,
      '@client': this.clientId,
      '@device': vector.device,
      '@name': vector.name,
      children: Object.entries(values).map(([name, value]) => ({
        '<>': `one${vector.kind}`,
        '@name': name,
        $: String(value),
      })),
    }
  }

  /** Sends the request, then waits for the device's answer: Ok goes on, Alert stops the run. */
  private async set(step: SetStep): Promise<void> {
    await this.gate()
    const vector = this.host.model.vectors.get(step.vector)
    if (!vector) throw new Stop(`${step.vector} is gone.`)
    let answer: string | undefined
    const off = this.host.model.onChange((changed, record) => {
      if (
        sameVector(changed, vector) &&
        record['<>'].startsWith('set') &&
        record['@state'] &&
        record['@state'] !== 'Busy'
      )
        answer = record['@state']
    })
    try {
      this.host.request(this.changeRequest(vector, step.values))
      if (!step.wait) return
      await this.until(
        () => (answer === undefined ? false : answer === 'Alert' ? `${step.vector} went Alert.` : true),
        `${step.vector} to answer`,
        step.timeout ?? defaultAnswerSeconds,
      )
    } finally {
      off()
    }
  }

  private async expose(step: ExposeStep): Promise<void> {
    if (step.frameType)
      await this.set({
        type: 'set',
        vector: `${step.camera}:CCD_FRAME_TYPE`,
        values: { [step.frameType]: 'On' },
      })
    for (let frame = 1; frame <= step.count; frame++) {
      await this.gate()
      this.where(`frame ${frame} of ${step.count}`)
      const exposure = this.host.model.vectors.get(`${step.camera}:CCD_EXPOSURE`)
      if (!exposure) throw new Stop(`${step.camera}:CCD_EXPOSURE is gone.`)
      let arrived = false
      let failed: string | undefined
      const off = this.host.model.onChange((changed, record) => {
        if (changed.device !== step.camera || !record['<>'].startsWith('set')) return
        if (changed.kind === 'BLOB' && record['@state'] !== 'Alert') arrived = true
        else if (sameVector(changed, exposure) && record['@state'] === 'Alert')
          failed = `${step.camera}:CCD_EXPOSURE went Alert.`
      })
      try {
        this.host.request(this.changeRequest(exposure, { CCD_EXPOSURE_VALUE: step.seconds }))
        await this.until(
          () => failed ?? arrived,
          `frame ${frame} of ${step.count} from ${step.camera}`,
          step.timeout ?? step.seconds + frameMarginSeconds,
        )
      } finally {
        off()
      }
      this.show({ frames: this.progress.frames + 1 })
    }
  }

  private async runStopSteps(reason: string): Promise<void> {
    this.inStopSteps = true
    this.show({ status: 'Stopping', reason, detail: '' })
    this.host.message(`Sequence "${this.sequence.name}" stopped: ${reason}`)
    for (const [index, step] of this.sequence.onStop.entries()) {
      this.where(`on stop ${index + 1} of ${this.sequence.onStop.length}`)
      this.host.message(`On stop ${index + 1} of ${this.sequence.onStop.length}: ${describeStep(step)}.`)
      try {
        await this.runStep(step)
      } catch (error) {
        // One stop step that fails must not keep the others (close the dome, say) from running.
        if (!(error instanceof Stop)) throw error
        this.host.message(`On stop ${index + 1} failed: ${error.message}`)
      }
    }
    this.show({ status: 'Stopped', waiting: '', detail: '' })
  }
}
