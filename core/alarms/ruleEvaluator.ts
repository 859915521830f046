import type { IngestChange } from '../protocol/ingestChange'
import type { VectorRecord } from '../protocol/records'
import { getValue } from '../protocol/values'
import { ruleCondition, stateRuleKeys, valueRuleHolds, type AlarmRule } from './alarmRule'

/** A rule must have been false this long before it may fire again, so a value at the limit raises no storm. */
export const REARM_MS = 2000

interface RuleState {
  rule: AlarmRule
  holds: boolean
  /** When the rule last became false; -Infinity while it has never held. */
  falseSince: number
}

export interface RuleEvaluatorDeps {
  now: () => number
  fire: (rule: AlarmRule, value: string) => void
}

export interface RuleEvaluator {
  /** The enabled rules; a rule whose condition is unchanged keeps its firing state. */
  setRules(rules: AlarmRule[]): void
  /** Evaluates the rules that the change concerns, and only those. */
  onChange(change: IngestChange): void
}

const push = <K, V>(map: Map<K, V[]>, key: K, value: V) => {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/**
 * Every way of cutting a path into vector key and element name: names may hold colons, and a
 * change names its vector and elements apart, so any cut that matches them is the same path.
 */
function pathCuts(path: string): Array<[string, string]> {
  const cuts: Array<[string, string]> = []
  for (let at = path.indexOf(':'); at >= 0; at = path.indexOf(':', at + 1)) {
    cuts.push([path.slice(0, at), path.slice(at + 1)])
  }
  return cuts
}

export function createRuleEvaluator(deps: RuleEvaluatorDeps): RuleEvaluator {
  let states = new Map<string, RuleState>()
  // Rules are found by the key and element names that a change gives, never by scanning them all.
  let byElement = new Map<string, Map<string, RuleState[]>>()
  let byVector = new Map<string, RuleState[]>()

  function settle(state: RuleState, holds: boolean, value: unknown): void {
    if (holds && !state.holds) {
      state.holds = true
      if (deps.now() - state.falseSince >= REARM_MS)
        deps.fire(state.rule, value === undefined ? '' : String(value))
    } else if (!holds && state.holds) {
      state.holds = false
      state.falseSince = deps.now()
    }
  }

  function settleValue(state: RuleState, value: string | number | undefined): void {
    settle(state, valueRuleHolds(state.rule, value), value)
  }

  function settleVector(key: string, vector: VectorRecord): void {
    const rules = byVector.get(key)
    if (!rules) return
    const vectorState = vector['@state']
    for (const state of rules) settle(state, vectorState === 'Alert', vectorState)
  }

  // Records are read raw: the store's reactive wrappers cost more than the rules themselves.
  function defined(key: string, vector: VectorRecord): void {
    const elements = byElement.get(key)
    if (elements) {
      for (const element of vector.children) {
        const rules = elements.get(element['@name'])
        if (rules) for (const state of rules) settleValue(state, getValue(element))
      }
    }
    settleVector(key, vector)
  }

  function updated(key: string, vector: VectorRecord, names: string[], stateChanged: boolean): void {
    const elements = byElement.get(key)
    if (elements) {
      for (const name of names) {
        const rules = elements.get(name)
        if (!rules) continue
        const element = vector.children.find((each) => each['@name'] === name)
        for (const state of rules) settleValue(state, getValue(element))
      }
    }
    if (stateChanged) settleVector(key, vector)
  }

  function deleted(keys: string[]): void {
    for (const key of keys) {
      for (const state of byVector.get(key) ?? []) settle(state, false, '')
      for (const rules of byElement.get(key)?.values() ?? [])
        for (const state of rules) settle(state, false, '')
    }
  }

  return {
    setRules(rules) {
      const next = new Map<string, RuleState>()
      byElement = new Map()
      byVector = new Map()
      for (const rule of rules) {
        if (!rule.enabled || rule.path === '') continue
        const old = states.get(rule.id)
        const state: RuleState =
          old && ruleCondition(old.rule) === ruleCondition(rule)
            ? { ...old, rule }
            : { rule, holds: false, falseSince: -Infinity }
        next.set(rule.id, state)
        if (rule.op === 'state') for (const key of stateRuleKeys(rule.path)) push(byVector, key, state)
        else {
          for (const [key, name] of pathCuts(rule.path)) {
            const elements = byElement.get(key) ?? new Map<string, RuleState[]>()
            byElement.set(key, elements)
            push(elements, name, state)
          }
        }
      }
      states = next
    },
    onChange(change) {
      switch (change.kind) {
        case 'defined':
          return defined(change.key, change.vector)
        case 'updated':
          return updated(change.key, change.vector, change.elements, change.state)
        case 'deleted':
          return deleted(change.keys)
        case 'message':
          return
      }
    },
  }
}
