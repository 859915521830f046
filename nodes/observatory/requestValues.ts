/*
 * Turns the children of a change request into checked element values, or into an error text fit
 * for showing to the user. Each function first resolves the element names through `known`, then
 * applies the checks of its kind. None of them changes the vector: the caller commits the returned
 * map, so a request with one bad child has no effect at all.
 */
import { parseNumberInput } from '../../core/protocol/sexagesimal'
import { numberElementText, type Element, type SwitchRule, type Vector } from './vector'

export type Outcome = { ok: true; values: Map<string, string> } | { ok: false; error: string }

interface RequestChild {
  name: string
  value: string
}

/**
 * Returns the elements in the order of the children, or an error text at the first unknown name;
 * callers tell the two apart by `typeof`.
 */
function known(vector: Vector, children: RequestChild[]): Element[] | string {
  const found: Element[] = []
  for (const child of children) {
    const each = vector.elements.find((candidate) => candidate.name === child.name)
    if (!each) return `no element ${child.name}`
    found.push(each)
  }
  return found
}

/** Checks the numbers of a new number request against the elements' bounds. */
export function numberRequest(vector: Vector, children: RequestChild[]): Outcome {
  const elements = known(vector, children)
  if (typeof elements === 'string') return { ok: false, error: elements }
  const values = new Map<string, string>()
  for (const [index, child] of children.entries()) {
    // Same index as the child, because `known` adds one element per child.
    const each = elements[index]
    const value = parseNumberInput(child.value)
    if (!Number.isFinite(value))
      return { ok: false, error: `${each.label} must be a number, not "${child.value}"` }
    if ((each.min !== undefined && value < each.min) || (each.max !== undefined && value > each.max))
      return { ok: false, error: `${each.label} must lie between ${each.min} and ${each.max}` }
    // Stored in the element's own number format, not as typed.
    values.set(each.name, numberElementText(each, value))
  }
  return { ok: true, values }
}

export function textRequest(vector: Vector, children: RequestChild[]): Outcome {
  const elements = known(vector, children)
  if (typeof elements === 'string') return { ok: false, error: elements }
  return { ok: true, values: new Map(children.map((child) => [child.name, child.value])) }
}

/**
 * The switch states after a new switch request, checked against the vector's rule: a switch
 * turned on in a OneOfMany or AtMostOne vector turns the others off.
 */
export function switchRequest(vector: Vector, children: RequestChild[]): Outcome {
  const elements = known(vector, children)
  if (typeof elements === 'string') return { ok: false, error: elements }
  const bad = children.find((child) => child.value !== 'On' && child.value !== 'Off')
  if (bad) return { ok: false, error: `a switch is "On" or "Off", not "${bad.value}"` }
  const rule = vector.rule as SwitchRule
  // Starts from the current states, so the result covers every switch, including those the request
  // leaves out.
  const values = new Map(vector.elements.map((each) => [each.name, each.value]))
  const turnedOn = children.filter((child) => child.value === 'On')
  if (rule !== 'AnyOfMany' && turnedOn.length > 1)
    return { ok: false, error: `${vector.label} allows only one switch on` }
  // Clears the old choice before the request is applied. With Find on and a request for Guide On,
  // all go off first and Guide then comes on.
  if (rule !== 'AnyOfMany' && turnedOn.length === 1) for (const name of values.keys()) values.set(name, 'Off')
  for (const child of children) values.set(child.name, child.value)
  const on = [...values.values()].filter((value) => value === 'On').length
  // Catches a request that turns off the one active switch and names no other, which would leave
  // none on.
  if (rule === 'OneOfMany' && on !== 1)
    return { ok: false, error: `${vector.label} needs exactly one switch on` }
  return { ok: true, values }
}
