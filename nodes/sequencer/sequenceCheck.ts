/*
 * Tests a sequence against the vectors the model holds at the moment of the call and gives back
 * the first misfit as text. Stop conditions are tested first, then the steps, then the stop steps,
 * and a repeat sends its inner steps through the same tests. Nothing is changed or remembered, so
 * a device that leaves afterwards goes unnoticed here; SequenceRun looks up the vectors it sets
 * again when it reaches them.
 */
import type { Condition, Sequence, Step } from '../../core/sequences/sequence'
import type { DeviceModel } from './deviceModel'

const settable = new Set(['Text', 'Number', 'Switch'])

/**
 * Gives undefined for a known key. With Dev:SLOT unknown, the text is "Dev has no vector SLOT" if
 * Dev has another vector, else "there is no device Dev (in Dev:SLOT)".
 */
function vectorProblem(model: DeviceModel, key: string): string | undefined {
  if (model.vectors.has(key)) return undefined
  const cut = key.lastIndexOf(':')
  const device = cut > 0 ? key.slice(0, cut) : key
  const known = [...model.vectors.values()].some((vector) => vector.device === device)
  return known ? `${device} has no vector ${key.slice(cut + 1)}` : `there is no device ${device} (in ${key})`
}

function conditionProblem(model: DeviceModel, condition: Condition): string | undefined {
  if (condition.op === 'state') {
    if (model.vectorOf(condition.path)) return undefined
    return vectorProblem(model, condition.path)
  }
  // Dev:TEMP:C is cut at 8 into the key Dev:TEMP and the element C; a path with no colon (-1) or
  // only a leading one (0) is refused.
  const cut = condition.path.lastIndexOf(':')
  if (cut <= 0) return `${condition.path} is no variable path (device:vector:element)`
  const key = condition.path.slice(0, cut)
  const vector = model.vectors.get(key)
  if (!vector) return vectorProblem(model, key)
  const element = condition.path.slice(cut + 1)
  return vector.values.has(element) ? undefined : `${key} has no element ${element}`
}

function stepProblem(model: DeviceModel, step: Step): string | undefined {
  switch (step.type) {
    case 'set': {
      const vector = model.vectors.get(step.vector)
      if (!vector) return vectorProblem(model, step.vector)
      if (!settable.has(vector.kind)) return `${step.vector} is a ${vector.kind} vector and cannot be set`
      for (const [element, value] of Object.entries(step.values)) {
        if (!vector.values.has(element)) return `${step.vector} has no element ${element}`
        // Only the exact words pass, so a numeric 1 is refused; Text and Number values are not
        // tested.
        if (vector.kind === 'Switch' && value !== 'On' && value !== 'Off')
          return `${step.vector}:${element} is a switch: On or Off, not ${value}`
      }
      return undefined
    }
    case 'wait':
      return step.until ? conditionProblem(model, step.until) : undefined
    case 'expose': {
      const exposure = model.vectors.get(`${step.camera}:CCD_EXPOSURE`)
      if (!exposure) return vectorProblem(model, `${step.camera}:CCD_EXPOSURE`)
      if (!exposure.values.has('CCD_EXPOSURE_VALUE'))
        return `${step.camera}:CCD_EXPOSURE has no element CCD_EXPOSURE_VALUE`
      // The run counts a frame as taken when a BLOB vector of the camera is set, so without one an
      // exposure could only fail or time out.
      if (![...model.vectors.values()].some((each) => each.device === step.camera && each.kind === 'BLOB'))
        return `${step.camera} has no BLOB vector for its frames`
      if (step.frameType !== undefined) {
        const types = model.vectors.get(`${step.camera}:CCD_FRAME_TYPE`)
        if (!types) return vectorProblem(model, `${step.camera}:CCD_FRAME_TYPE`)
        if (!types.values.has(step.frameType))
          return `${step.camera}:CCD_FRAME_TYPE has no element ${step.frameType}`
      }
      return undefined
    }
    case 'repeat':
      // An until that is absent or fits gives undefined, and the inner steps are tested next.
      return (step.until && conditionProblem(model, step.until)) || stepsProblem(model, step.steps)
  }
}

function stepsProblem(model: DeviceModel, steps: Step[]): string | undefined {
  for (const step of steps) {
    const problem = stepProblem(model, step)
    if (problem) return problem
  }
  return undefined
}

/**
 * Why a sequence cannot run on the devices known now, naming the first vector or element that
 * does not exist; undefined when every step, guard and stop step fits.
 */
export function sequenceProblem(model: DeviceModel, sequence: Sequence): string | undefined {
  for (const condition of sequence.stopWhen) {
    const problem = conditionProblem(model, condition)
    if (problem) return `stop condition: ${problem}`
  }
  return (
    stepsProblem(model, sequence.steps) ??
    (() => {
      const problem = stepsProblem(model, sequence.onStop)
      return problem && `on stop: ${problem}`
    })()
  )
}
