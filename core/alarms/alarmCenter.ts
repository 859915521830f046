import type { TevService } from '../protocol/tev'
import type { TevStore } from '../protocol/tevStore'
import { isJsonObject } from '../workspace/workspaceDocument'
import { readAlarmRule, ruleLabel, type AlarmRule } from './alarmRule'
import type { AlarmEntry, AlarmStore } from './alarmStore'
import { createBusyWatchdog, type Timers } from './busyWatchdog'
import { createRuleEvaluator } from './ruleEvaluator'

export interface AlarmCenterDeps extends Timers {
  tev: Pick<TevService, 'onIngest' | 'onRequest'>
  tevStore: Pick<TevStore, 'defXXXVectorDict'>
  alarms: AlarmStore
  now: () => number
  /** Told of every alarm as it is raised: notification, sound. */
  onRaise: (entry: AlarmEntry) => void
}

export interface AlarmCenter {
  /** The workspace's `alarms` map; entries that are no rules are left out. */
  setRules(map: unknown): void
  /** The broker connection went away: requests in flight will get no answer now. */
  disconnected(): void
  stop(): void
}

export function rulesOf(map: unknown): AlarmRule[] {
  if (!isJsonObject(map)) return []
  const rules: AlarmRule[] = []
  for (const [id, value] of Object.entries(map)) {
    const rule = readAlarmRule(id, value)
    if (rule) rules.push(rule)
  }
  return rules
}

/** Raises alarms from the rules and from change requests left without an answer. */
export function createAlarmCenter(deps: AlarmCenterDeps): AlarmCenter {
  const raise = (label: string, value: string, source: AlarmEntry['source']) =>
    deps.onRaise(deps.alarms.raise({ time: deps.now(), label, value, source }))

  const rules = createRuleEvaluator({
    now: deps.now,
    fire: (rule, value) => raise(ruleLabel(rule), value, { rule: rule.id }),
  })
  const watchdog = createBusyWatchdog({
    ...deps,
    waits: deps.alarms.waits,
    stateOf: (key) => deps.tevStore.defXXXVectorDict.get(key)?.['@state'],
    tick: (now) => (deps.alarms.clock = now),
    fire(key, seconds) {
      const vector = deps.tevStore.defXXXVectorDict.get(key)
      const name = vector ? `${vector['@device']}.${vector['@name']}` : key
      raise(`No answer from ${name} after ${seconds} s`, 'Busy', { vector: key })
    },
  })

  const stops = [
    deps.tev.onIngest((change) => {
      rules.onChange(change)
      watchdog.onChange(change)
    }),
    deps.tev.onRequest((key, vector, options) => watchdog.arm(key, vector, options.held)),
  ]

  return {
    setRules: (map) => rules.setRules(rulesOf(map)),
    disconnected: () => watchdog.clear(),
    stop() {
      for (const stop of stops) stop()
      watchdog.clear()
    },
  }
}
