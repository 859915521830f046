import type { IngestChange } from '../protocol/ingestChange'
import type { VectorRecord } from '../protocol/records'
import { getValue } from '../protocol/values'
import { ruleCondition, valueRuleHolds, type AlarmRule } from './alarmRule'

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

/** A state rule names its vector by key, or by the path of one of its elements. */
function stateRuleKeys(path: string): string[] {
  const cut = path.lastIndexOf(':')
  return cut > 0 ? [path, path.slice(0, cut)] : [path]
}

export function createRuleEvaluator(deps: RuleEvaluatorDeps): RuleEvaluator {
  let states = new Map<string, RuleState>()
  // Rules are found by the path or key that a change names, never by scanning them all.
  let byPath = new Map<string, RuleState[]>()
  let byVector = new Map<string, RuleState[]>()

  function settle(state: RuleState, holds: boolean, value: string): void {
    if (holds && !state.holds) {
      state.holds = true
      if (deps.now() - state.falseSince >= REARM_MS) deps.fire(state.rule, value)
    } else if (!holds && state.holds) {
      state.holds = false
      state.falseSince = deps.now()
    }
  }

  function settleValue(state: RuleState, value: string | number | undefined): void {
    settle(state, valueRuleHolds(state.rule, value), value === undefined ? '' : String(value))
  }

  function settleVector(key: string, vector: VectorRecord): void {
    const rules = byVector.get(key)
    if (!rules) return
    const vectorState = vector['@state']
    for (const state of rules) settle(state, vectorState === 'Alert', String(vectorState ?? ''))
  }

  function defined(key: string, vector: VectorRecord): void {
    for (const element of vector.children) {
      const rules = byPath.get(`${key}:${element['@name']}`)
      if (rules) for (const state of rules) settleValue(state, getValue(element))
    }
    settleVector(key, vector)
  }

  function updated(key: string, vector: VectorRecord, names: string[], stateChanged: boolean): void {
    for (const name of names) {
      const rules = byPath.get(`${key}:${name}`)
      if (!rules) continue
      const element = vector.children.find((each) => each['@name'] === name)
      for (const state of rules) settleValue(state, getValue(element))
    }
    if (stateChanged) settleVector(key, vector)
  }

  function deleted(keys: string[]): void {
    for (const key of keys) {
      for (const state of byVector.get(key) ?? []) settle(state, false, '')
      // Deletes are rare; the rules of the vector's elements are found by their prefix.
      const prefix = `${key}:`
      for (const [path, rules] of byPath) {
        if (path.startsWith(prefix)) for (const state of rules) settle(state, false, '')
      }
    }
  }

  return {
    setRules(rules) {
      const next = new Map<string, RuleState>()
      byPath = new Map()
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
        else push(byPath, rule.path, state)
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
