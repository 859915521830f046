import { isAlarmOperator, type AlarmOperator } from '../alarms/alarmRule'
import { isJsonObject } from '../json'

export const VECTOR_STATES = ['Idle', 'Ok', 'Busy', 'Alert'] as const
export type VectorStateName = (typeof VECTOR_STATES)[number]

/**
 * A condition on the devices, with the operators of alarm rules: `state` compares the state of the
 * vector that `path` names (a vector key or a variable path) with `value`; the others compare the
 * value of the element at the variable path.
 */
export interface Condition {
  path: string
  op: AlarmOperator
  value: string | number
}

export interface SetStep {
  type: 'set'
  /** Vector key: device, colon, vector. */
  vector: string
  values: Record<string, string | number>
  /** Wait until the device has answered the request (default); off for a request sent and left. */
  wait?: boolean
  timeout?: number
}

export interface WaitStep {
  type: 'wait'
  /** Either a condition to wait for, or a duration in seconds. */
  until?: Condition
  seconds?: number
  timeout?: number
}

export interface ExposeStep {
  type: 'expose'
  camera: string
  seconds: number
  count: number
  /** Element of the camera's CCD_FRAME_TYPE, such as FRAME_LIGHT; absent leaves it as it is. */
  frameType?: string
  timeout?: number
}

export interface RepeatStep {
  type: 'repeat'
  /** Runs `steps` this many times, or until `until` holds, or until the clock reaches `untilTime`. */
  times?: number
  until?: Condition
  /** Local clock time "HH:MM": the next one after the sequence starts. */
  untilTime?: string
  steps: Step[]
}

export type Step = SetStep | WaitStep | ExposeStep | RepeatStep

export interface Sequence {
  name: string
  steps: Step[]
  /** The sequence stops as soon as any of these holds. */
  stopWhen: Condition[]
  /** Run, in order, when the sequence is stopped before its end. */
  onStop: Step[]
}

export const STEP_TYPES = ['set', 'wait', 'expose', 'repeat'] as const

const clockTime = /^([01]?\d|2[0-3]):([0-5]\d)$/

class ShapeError extends Error {}

function fail(where: string, what: string): never {
  throw new ShapeError(`${where}: ${what}`)
}

const text = (value: unknown, where: string): string => {
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'needs a text')
  return value.trim()
}

const positive = (value: unknown, where: string, whole = false): number => {
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value <= 0 ||
    (whole && !Number.isInteger(value))
  )
    fail(where, whole ? 'needs a whole number above 0' : 'needs a number above 0')
  return value
}

const optionalPositive = (value: unknown, where: string) =>
  value === undefined ? undefined : positive(value, where)

function readCondition(value: unknown, where: string): Condition {
  if (!isJsonObject(value)) fail(where, 'needs a condition with path, op and value')
  const path = text(value.path, `${where}.path`)
  if (!isAlarmOperator(value.op)) fail(`${where}.op`, 'is none of >, >=, <, <=, ==, != and state')
  const raw = value.value
  if (typeof raw !== 'string' && typeof raw !== 'number') fail(`${where}.value`, 'needs a text or a number')
  if (value.op === 'state' && !(VECTOR_STATES as readonly unknown[]).includes(raw))
    fail(`${where}.value`, 'needs a state: Idle, Ok, Busy or Alert')
  return { path, op: value.op, value: raw }
}

function readStep(value: unknown, where: string): Step {
  if (!isJsonObject(value)) fail(where, 'is not a step')
  const timeout = optionalPositive(value.timeout, `${where}.timeout`)
  switch (value.type) {
    case 'set': {
      if (!isJsonObject(value.values) || Object.keys(value.values).length === 0)
        fail(`${where}.values`, 'needs at least one element and its value')
      const values: Record<string, string | number> = {}
      for (const [name, each] of Object.entries(value.values)) {
        if (typeof each !== 'string' && typeof each !== 'number')
          fail(`${where}.values.${name}`, 'needs a text or a number')
        values[name] = each
      }
      if (value.wait !== undefined && typeof value.wait !== 'boolean')
        fail(`${where}.wait`, 'needs true or false')
      return {
        type: 'set',
        vector: text(value.vector, `${where}.vector`),
        values,
        wait: value.wait ?? true,
        timeout,
      }
    }
    case 'wait': {
      if ((value.until === undefined) === (value.seconds === undefined))
        fail(where, 'waits either until a condition or for some seconds')
      return value.until !== undefined
        ? { type: 'wait', until: readCondition(value.until, `${where}.until`), timeout }
        : { type: 'wait', seconds: positive(value.seconds, `${where}.seconds`), timeout }
    }
    case 'expose':
      return {
        type: 'expose',
        camera: text(value.camera, `${where}.camera`),
        seconds: positive(value.seconds, `${where}.seconds`),
        count: positive(value.count ?? 1, `${where}.count`, true),
        frameType: value.frameType === undefined ? undefined : text(value.frameType, `${where}.frameType`),
        timeout,
      }
    case 'repeat': {
      const limits = [value.times, value.until, value.untilTime].filter((each) => each !== undefined).length
      if (limits !== 1)
        fail(where, 'repeats either a number of times, until a condition or until a clock time')
      if (
        value.untilTime !== undefined &&
        (typeof value.untilTime !== 'string' || !clockTime.test(value.untilTime))
      )
        fail(`${where}.untilTime`, 'needs a clock time such as 05:30')
      return {
        type: 'repeat',
        times: value.times === undefined ? undefined : positive(value.times, `${where}.times`, true),
        until: value.until === undefined ? undefined : readCondition(value.until, `${where}.until`),
        untilTime: value.untilTime as string | undefined,
        steps: readSteps(value.steps, `${where}.steps`),
      }
    }
    default:
      fail(`${where}.type`, `is none of ${STEP_TYPES.join(', ')}`)
  }
}

function readSteps(value: unknown, where: string): Step[] {
  if (value === undefined) return []
  if (!Array.isArray(value)) fail(where, 'needs a list of steps')
  return value.map((each, index) => readStep(each, `${where}[${index + 1}]`))
}

/** A sequence read from its JSON form, or the reason it is none, naming the faulty place. */
export function readSequence(value: unknown): Sequence | { error: string } {
  try {
    if (!isJsonObject(value)) fail('sequence', 'is not a JSON object')
    const steps = readSteps(value.steps, 'steps')
    if (steps.length === 0) fail('steps', 'needs at least one step')
    if (value.stopWhen !== undefined && !Array.isArray(value.stopWhen))
      fail('stopWhen', 'needs a list of conditions')
    return {
      name: text(value.name, 'name'),
      steps,
      stopWhen: ((value.stopWhen as unknown[] | undefined) ?? []).map((each, i) =>
        readCondition(each, `stopWhen[${i + 1}]`),
      ),
      onStop: readSteps(value.onStop, 'onStop'),
    }
  } catch (error) {
    if (error instanceof ShapeError) return { error: error.message }
    throw error
  }
}

/** The next local clock time "HH:MM" after `from`. */
export function nextClockTime(time: string, from: Date): Date {
  const [, hours, minutes] = clockTime.exec(time)!
  const at = new Date(from)
  at.setHours(Number(hours), Number(minutes), 0, 0)
  if (at <= from) at.setDate(at.getDate() + 1)
  return at
}

/** A short text naming what a step does, for state lines and the console's step list. */
export function describeStep(step: Step): string {
  switch (step.type) {
    case 'set':
      return `Set ${step.vector} ${Object.entries(step.values)
        .map(([name, value]) => `${name}=${value}`)
        .join(', ')}`
    case 'wait':
      return step.until ? `Wait until ${describeCondition(step.until)}` : `Wait ${step.seconds} s`
    case 'expose':
      return `Expose ${step.count} × ${step.seconds} s on ${step.camera}${step.frameType ? ` (${step.frameType})` : ''}`
    case 'repeat':
      return `Repeat ${step.times !== undefined ? `${step.times} times` : step.until ? `until ${describeCondition(step.until)}` : `until ${step.untilTime}`}`
  }
}

export function describeCondition(condition: Condition): string {
  return condition.op === 'state'
    ? `${condition.path} is ${condition.value}`
    : `${condition.path} ${condition.op} ${condition.value}`
}
