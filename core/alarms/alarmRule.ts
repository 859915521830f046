import { isJsonObject } from '../workspace/workspaceDocument'

export const ALARM_OPERATORS = ['>', '>=', '<', '<=', '==', '!=', 'state'] as const
export type AlarmOperator = (typeof ALARM_OPERATORS)[number]

/** One rule of the workspace's `alarms` map. */
export interface AlarmRule {
  id: string
  /** A variable path; for `state` rules also a vector key. */
  path: string
  op: AlarmOperator
  value: string | number
  label: string
  enabled: boolean
}

const ORDERED: ReadonlySet<string> = new Set(['>', '>=', '<', '<='])

export const isAlarmOperator = (op: unknown): op is AlarmOperator =>
  typeof op === 'string' && (ALARM_OPERATORS as readonly string[]).includes(op)

const optional = (value: unknown, test: (value: unknown) => boolean) => value === undefined || test(value)

/** Whether a stored entry can be read as a rule; fields it lacks get their defaults. */
export function isAlarmRuleShape(value: unknown): boolean {
  if (!isJsonObject(value)) return false
  return (
    typeof value.path === 'string' &&
    isAlarmOperator(value.op) &&
    optional(value.id, (v) => typeof v === 'string') &&
    optional(value.value, (v) => typeof v === 'string' || typeof v === 'number') &&
    optional(value.label, (v) => typeof v === 'string') &&
    optional(value.enabled, (v) => typeof v === 'boolean')
  )
}

/** The rule stored under `id`, its missing fields filled in; undefined when it is no rule. */
export function readAlarmRule(id: string, value: unknown): AlarmRule | undefined {
  if (!isAlarmRuleShape(value)) return undefined
  const raw = value as Record<string, unknown>
  return {
    id,
    path: (raw.path as string).trim(),
    op: raw.op as AlarmOperator,
    value: (raw.value as string | number | undefined) ?? '',
    label: (raw.label as string | undefined) ?? '',
    enabled: (raw.enabled as boolean | undefined) ?? true,
  }
}

/** A number from a rule's or a variable's value; NaN for anything that does not spell one whole. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return Number(value)
}

/** Why a rule can never fire as written, or undefined. */
export function ruleProblem(rule: Pick<AlarmRule, 'op' | 'value'>): 'not a number' | undefined {
  return ORDERED.has(rule.op) && !Number.isFinite(numberOf(rule.value)) ? 'not a number' : undefined
}

/**
 * Whether a value rule holds for a variable's value. Ordering operators need numbers on both
 * sides; "==" and "!=" compare numbers when both sides are numbers, else their texts.
 */
export function valueRuleHolds(rule: Pick<AlarmRule, 'op' | 'value'>, value: unknown): boolean {
  if (value === undefined || value === null || rule.op === 'state') return false
  const left = numberOf(value)
  const right = numberOf(rule.value)
  const numeric = Number.isFinite(left) && Number.isFinite(right)
  switch (rule.op) {
    case '>':
      return numeric && left > right
    case '>=':
      return numeric && left >= right
    case '<':
      return numeric && left < right
    case '<=':
      return numeric && left <= right
    case '==':
      return numeric ? left === right : String(value) === String(rule.value)
    case '!=':
      return numeric ? left !== right : String(value) !== String(rule.value)
  }
}

/** The text an alarm entry shows for its rule. */
export function ruleLabel(rule: Pick<AlarmRule, 'label' | 'path' | 'op' | 'value'>): string {
  if (rule.label.trim() !== '') return rule.label
  return rule.op === 'state' ? `${rule.path} Alert` : `${rule.path} ${rule.op} ${rule.value}`
}

/** A state rule names its vector by key, or by the path of one of its elements. */
export function stateRuleKeys(path: string): string[] {
  const cut = path.lastIndexOf(':')
  return cut > 0 ? [path, path.slice(0, cut)] : [path]
}

/** Whether the rule's path names something the device store holds now; a rule on an unknown one waits. */
export function rulePathKnown(
  rule: Pick<AlarmRule, 'path' | 'op'>,
  variables: ReadonlyMap<string, unknown>,
  vectors: ReadonlyMap<string, unknown>,
): boolean {
  if (rule.op !== 'state') return variables.has(rule.path)
  return stateRuleKeys(rule.path).some((key) => vectors.has(key))
}

/** What must stay the same for a rule to keep its firing state across an edit. */
export const ruleCondition = (rule: AlarmRule) => JSON.stringify([rule.path, rule.op, rule.value])
