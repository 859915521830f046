import { createPinia, setActivePinia } from 'pinia'
import { createAlarmCenter } from '../core/alarms/alarmCenter'
import { useAlarmStore } from '../core/alarms/alarmStore'
import { standInProtocol } from '../core/protocol/testing/standInBroker'
import { useTevStore } from '../core/protocol/tevStore'
import { bench } from './run'

const VECTORS = 2500
const ELEMENTS = 4
const RULES = 1000
const CHANGES_PER_SECOND = 5000
const SECONDS = 20
const LIMIT = 1.1

const names = (v: number, e: number) => ({
  device: `device${v % 50}`,
  vector: `vector${v}`,
  element: `element${e}`,
})

interface Console {
  receive(payloads: string[], second: number): number
  raised: () => number
}

/** A console holding the variables, its alarm center on the given rules; the clock is the feed's. */
function startConsole(rules: Record<string, unknown>): Console {
  setActivePinia(createPinia())
  const store = useTevStore()
  const protocol = standInProtocol(store)
  let now = 0
  let raised = 0
  const center = createAlarmCenter({
    tev: protocol.tev,
    tevStore: store,
    alarms: useAlarmStore(),
    now: () => now,
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    onRaise: () => void raised++,
  })
  for (let v = 0; v < VECTORS; v++) {
    const { device, vector } = names(v, 0)
    protocol.receive({
      '<>': 'defNumberVector',
      '@device': device,
      '@name': vector,
      '@state': 'Ok',
      children: Array.from({ length: ELEMENTS }, (_, e) => ({
        '<>': 'defNumber',
        '@name': `element${e}`,
        $: '0',
      })),
    })
  }
  center.setRules(rules)
  return {
    receive(payloads, second) {
      const start = performance.now()
      for (let i = 0; i < payloads.length; i++) {
        now = (second + i / payloads.length) * 1000
        protocol.receiveText(payloads[i])
      }
      return performance.now() - start
    },
    raised: () => raised,
  }
}

function ruleMap(): Record<string, unknown> {
  const ops = ['>', '>=', '<', '<=', '==', '!=', 'state']
  return Object.fromEntries(
    Array.from({ length: RULES }, (_, r) => {
      const v = (r * 7) % VECTORS
      const { device, vector, element } = names(v, r % ELEMENTS)
      const op = ops[r % ops.length]
      const path = op === 'state' ? `${device}:${vector}` : `${device}:${vector}:${element}`
      return [`r${r}`, { id: `r${r}`, path, op, value: 50, label: `rule ${r}`, enabled: true }]
    }),
  )
}

/** One second of changes: seeded, so every run sends the same values, wandering across the limits. */
function seconds(count: number): string[][] {
  let seed = 1
  const random = (below: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
    // The high bits: the low ones of this generator repeat after a few steps.
    return Math.floor((seed / 2 ** 31) * below)
  }
  return Array.from({ length: count }, () =>
    Array.from({ length: CHANGES_PER_SECOND }, () => {
      const { device, vector } = names(random(VECTORS), 0)
      const changed = random(ELEMENTS)
      const children = Array.from({ length: ELEMENTS }, (_, e) => ({
        '<>': 'oneNumber',
        $: e === changed ? String(random(100)) : undefined,
      }))
      return JSON.stringify({ '<>': 'setNumberVector', '@device': device, '@name': vector, children })
    }),
  )
}

/**
 * The ingest work of two consoles holding 10 000 variables, one with no alarm rules and one with
 * 1 000 rules spread over the variables, fed the same seconds of 5 000 changed values alternately.
 */
bench(
  `${RULES} alarm rules over ${VECTORS * ELEMENTS} variables changing ${CHANGES_PER_SECOND}/s (time ÷ no rules; limit ${LIMIT}×)`,
  async () => {
    const feed = seconds(SECONDS)
    const quiet = startConsole({})
    const ruled = startConsole(ruleMap())
    let quietTotal = 0
    let ruledTotal = 0
    // Taking turns to go first, so neither meets a machine that the other has warmed.
    for (let second = 0; second < SECONDS; second++) {
      const order = second % 2 === 0 ? [quiet, ruled] : [ruled, quiet]
      for (const each of order) {
        const spent = each.receive(feed[second], second)
        if (each === quiet) quietTotal += spent
        else ruledTotal += spent
      }
    }
    if (ruled.raised() === 0 || quiet.raised() !== 0) throw new Error('the rules did not work as meant')
    const ratio = ruledTotal / quietTotal
    const perSecond = (total: number) => (total / SECONDS).toFixed(1)
    return `${ratio.toFixed(2)}× (${perSecond(ruledTotal)} ms vs ${perSecond(quietTotal)} ms per second of changes; ${ruled.raised()} alarms in ${SECONDS} s)${ratio > LIMIT ? ' OVER THE LIMIT' : ''}`
  },
)
