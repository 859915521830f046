/*
 * Runs addons through the workspace store's real apply path, with modules supplied by a testbed,
 * and checks what can be observed: console lines, the started flag, registrations, routes and
 * stored settings. A test usually initialises the store, applies addon records, changes a record
 * and persists, which applies the workspace again. The table at the top fixes the exact lines for
 * modules that succeed or fail at each stage. Later groups cover ordering, restarts, retries,
 * zombies, defaults contributed by init, and the clean-up of registrations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddonApi } from './addonApi'
import { builtinAddonId, type AddonModule, type AddonRecord } from './addonRecord'
import { createTestbed, type Testbed } from '../workspace/testing/workspaceTestKit'

/**
 * Registrations of the module at this url are kept under 'tev_probe', the name the assertions look
 * up.
 */
const url = 'addon://probe/1.0'

/**
 * The given fields are spread last, so they override the defaults: an enabled addon of rank 0 that
 * has not started.
 */
function addonRecord(id: string, fields: Partial<AddonRecord> = {}): AddonRecord {
  return { id, rank: 0, type: 'addon', url, zombie: false, enabled: true, started: false, ...fields }
}

/**
 * Filters out the lines of the built-in addon, so that tests can compare the whole remaining list
 * exactly.
 */
function probeLines(bed: Testbed): string[] {
  return bed.store.console.filter((line) => line.includes(url) || line.includes('tev_probe'))
}

/**
 * Keys the records by id in the order given, which lets a test hand over a map order that differs
 * from the rank order.
 */
async function apply(bed: Testbed, records: AddonRecord[], restart = false): Promise<void> {
  await bed.store._setConfig(
    { addons: Object.fromEntries(records.map((record) => [record.id, record])) },
    restart,
  )
}

/**
 * Looks the record up anew at each call, so a test reads the state after the latest apply and its
 * changes go to the live workspace.
 */
const recordOf = (bed: Testbed, id = 'p') => bed.store.globals.addons[id]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const good: AddonModule = { init() {}, start() {}, stop() {} }
const notAFunction = (member: string) =>
  `Error: For addon 'tev_probe', '${member}' is defined but is not a function.`

// The columns are the case name, the module (or the error its load fails with), the lines of the
// starting apply, the started flag after it, and the last line of the stopping apply.
describe.each<[string, AddonModule | Error, string[], boolean, string[]]>([
  [
    'a module with init, start and stop',
    good,
    [`Initializing addon '${url}': [OKAY]`, `Starting addon '${url}': [OKAY]`],
    true,
    [`Stopping addon '${url}': [OKAY]`],
  ],
  [
    'a failed load',
    new Error('Missing metadata'),
    [
      `Initializing addon '${url}': [ERROR]\nError: Missing metadata`,
      `Starting addon '${url}': [ERROR]\nError: Missing metadata`,
    ],
    false,
    [`Stopping addon '${url}': [ERROR]\nError: Missing metadata`],
  ],
  [
    'an init that fails',
    {
      init() {
        throw new TypeError('no defaults')
      },
    },
    // Its start is never called, so the start is reported as failed, not as done.
    [
      `Initializing addon '${url}': [ERROR]\nTypeError: no defaults`,
      `Starting addon '${url}': [ERROR]\nError: For addon 'tev_probe', 'init' has not completed, so it is not started.`,
    ],
    false,
    [`Stopping addon '${url}': [OKAY]`],
  ],
  [
    'an init that is not a function',
    { init: 'yes', start() {} },
    [
      "For addon 'tev_probe', 'init' is defined but is not a function.",
      `Initializing addon '${url}': [OKAY]`,
      `Starting addon '${url}': [OKAY]`,
    ],
    true,
    [`Stopping addon '${url}': [OKAY]`],
  ],
  [
    'a start that is a number',
    { start: 42 },
    [`Initializing addon '${url}': [OKAY]`, `Starting addon '${url}': [ERROR]\n${notAFunction('start')}`],
    false,
    [`Stopping addon '${url}': [OKAY]`],
  ],
  [
    'a start that fails',
    {
      start() {
        throw new RangeError('out of range')
      },
    },
    [`Initializing addon '${url}': [OKAY]`, `Starting addon '${url}': [ERROR]\nRangeError: out of range`],
    false,
    [`Stopping addon '${url}': [OKAY]`],
  ],
  [
    'a stop that fails',
    {
      start() {},
      // Being async, this fails by rejection and not by a direct throw. The error can reach the
      // stopping line only if the lifecycle awaits the result.
      async stop() {
        throw new Error('still busy')
      },
    },
    [`Initializing addon '${url}': [OKAY]`, `Starting addon '${url}': [OKAY]`],
    true,
    [`Stopping addon '${url}': [ERROR]\nError: still busy`],
  ],
  [
    'a stop that is not a function',
    { start() {}, stop: {} },
    [`Initializing addon '${url}': [OKAY]`, `Starting addon '${url}': [OKAY]`],
    true,
    [`Stopping addon '${url}': [ERROR]\n${notAFunction('stop')}`],
  ],
])('lifecycle of %s', (_name, module, startLines, startedAfter, stopLines) => {
  it('writes the console lines of an apply that starts it and sets started', async () => {
    const bed = createTestbed({ modules: { [url]: module } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    expect(probeLines(bed)).toEqual(startLines)
    expect(recordOf(bed).started).toBe(startedAfter)
    // An addon's failure is reported in the console lines and the started flag; no error dialog
    // may open for it.
    expect(bed.dialog.named('error')).toEqual([])
  })

  it('writes the console lines of an apply that stops it, and removes the registrations of a started addon', async () => {
    const bed = createTestbed({ modules: { [url]: module } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    // Remembers how many lines exist, so that the first line written by the persist can be found
    // by index.
    const before = probeLines(bed).length
    recordOf(bed).enabled = false
    await bed.store.persist()
    // A persist goes through initialisation again before it stops anything, so the first new line
    // concerns init. For an init that is not a function, that is the 'For addon' line.
    const initLine = probeLines(bed)[before]
    expect(initLine.startsWith(`Initializing addon '${url}'`) || initLine.startsWith('For addon')).toBe(true)
    // Only the last line is compared, because the init lines before it differ from case to case.
    expect(probeLines(bed).slice(-1)).toEqual(stopLines)
    expect(recordOf(bed).started).toBe(false)
    // A failed start leaves its registrations for the next start to replace.
    if (startedAfter) expect(bed.store.confPanels).not.toHaveProperty('tev_probe')
    // As with the panels, the check is limited to addons that had started.
    if (startedAfter) expect(bed.store.functions).not.toHaveProperty('tev_probe')
  })
})

describe('order and records', () => {
  // Makes a module whose hooks append their name to a shared list. The void discards the number
  // that push returns, so each hook returns undefined.
  function tracing(order: string[], name: string): AddonModule {
    return {
      init: () => void order.push(`init ${name}`),
      start: () => void order.push(`start ${name}`),
      stop: () => void order.push(`stop ${name}`),
    }
  }

  it('initialises, starts and stops in rank order, whatever the map order', async () => {
    const order: string[] = []
    const bed = createTestbed({
      modules: {
        'addon://c/1': tracing(order, 'c'),
        'addon://a/1': tracing(order, 'a'),
        'addon://b/1': tracing(order, 'b'),
      },
    })
    await bed.store.init()
    // The map order is c, a, b while the ranks order them a, b, c, so following the map would give
    // a different trace.
    await apply(bed, [
      addonRecord('c', { url: 'addon://c/1', rank: 30 }),
      addonRecord('a', { url: 'addon://a/1', rank: 10 }),
      addonRecord('b', { url: 'addon://b/1', rank: 20 }),
    ])
    // The new workspace no longer holds the three records, which makes their addons stop.
    await bed.store.new()
    // The phases do not interleave: every init precedes the first start, so an addon's start can
    // count on the defaults of all the others.
    expect(order).toEqual([
      'init a',
      'init b',
      'init c',
      'start a',
      'start b',
      'start c',
      'stop a',
      'stop b',
      'stop c',
    ])
  })

  it('with restart writes one stopping line per addon of the previous workspace first', async () => {
    const bed = createTestbed({ modules: { [url]: good } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    const before = bed.store.console.length
    await apply(bed, [addonRecord('p')], true)
    // Six lines are added, two per phase. Without the restart flag a running addon would not be
    // stopped and started again.
    expect(bed.store.console.slice(before)).toEqual([
      "Stopping addon 'addon://default/latest/': [OKAY]",
      `Stopping addon '${url}': [OKAY]`,
      "Initializing addon 'addon://default/latest/': [OKAY]",
      `Initializing addon '${url}': [OKAY]`,
      "Starting addon 'addon://default/latest/': [OKAY]",
      `Starting addon '${url}': [OKAY]`,
    ])
  })

  it('keeps a running addon running across a persist, calling start once and stop once per stop', async () => {
    const start = vi.fn()
    const stop = vi.fn()
    const bed = createTestbed({ modules: { [url]: { start, stop } } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    await bed.store.persist()
    await bed.store.persist()
    // Two further persists leave the count at one: an addon already marked as started is not
    // started again.
    expect(start).toHaveBeenCalledTimes(1)
    recordOf(bed).enabled = false
    // The first persist stops the addon; the second finds it stopped and must not call stop again.
    await bed.store.persist()
    await bed.store.persist()
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('starts an addon whose init failed at the next apply once its init succeeds', async () => {
    // The first call sees 1 > 0 and throws, leaving 0; the second sees 0 > 0, which is false, and
    // succeeds.
    let failures = 1
    const start = vi.fn()
    const init = vi.fn(() => {
      if (failures-- > 0) throw new Error('not yet')
    })
    const bed = createTestbed({ modules: { [url]: { init, start } } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    expect(recordOf(bed).started).toBe(false)
    // The init failure kept the start from running, so no registrations were created for the
    // module.
    expect(bed.api.hasAddon('tev_probe')).toBe(false)
    await bed.store.persist()
    expect(init).toHaveBeenCalledTimes(2)
    expect(start).toHaveBeenCalledTimes(1)
    expect(recordOf(bed).started).toBe(true)
    // The retry needs nothing but another persist and writes the usual pair of success lines.
    expect(probeLines(bed).slice(-2)).toEqual([
      `Initializing addon '${url}': [OKAY]`,
      `Starting addon '${url}': [OKAY]`,
    ])
  })

  it('loads and initialises a disabled addon, whose defaults enter the workspace, without starting it', async () => {
    const start = vi.fn()
    const bed = createTestbed({
      modules: { [url]: { init: (defaults: Record<string, unknown>) => (defaults.probeLevel = 3), start } },
    })
    await bed.store.init()
    await apply(bed, [addonRecord('p', { enabled: false })])
    expect(bed.store.globals.probeLevel).toBe(3)
    expect(start).not.toHaveBeenCalled()
    // A stopping line is written although the addon never ran, so such a line does not prove that
    // it had been started.
    expect(probeLines(bed)).toEqual([
      `Initializing addon '${url}': [OKAY]`,
      `Stopping addon '${url}': [OKAY]`,
    ])
  })

  it('never loads a page, and deletes a zombie page at apply', async () => {
    const bed = createTestbed()
    await bed.store.init()
    const page = { id: 'pg', rank: 1, type: 'page', url: 'https://example.org/', zombie: true, enabled: true }
    await bed.store._setConfig({ addons: { pg: page } }, false)
    // The loader records what it was asked for, so this checks that no load was even attempted for
    // the page's url.
    expect(bed.loader.loads).not.toContain('https://example.org/')
    expect(bed.store.globals.addons).not.toHaveProperty('pg')
  })

  it('a persist while an addon is a zombie stops it and removes its record', async () => {
    const stop = vi.fn()
    const bed = createTestbed({ modules: { [url]: { start() {}, stop } } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    // Marking the record does nothing by itself; the persist below acts on it, stopping the addon
    // before its record is gone.
    recordOf(bed).zombie = true
    await bed.store.persist()
    expect(stop).toHaveBeenCalledTimes(1)
    expect(bed.store.globals.addons).not.toHaveProperty('p')
    expect(probeLines(bed).at(-1)).toBe(`Stopping addon '${url}': [OKAY]`)
  })

  it.each<[string, AddonModule | Error]>([
    ['cannot be loaded', new Error('Failed to fetch')],
    [
      'fails in init',
      {
        init() {
          throw new Error('no defaults')
        },
      },
    ],
  ])(
    'keeps the stored settings of an addon that %s, so it finds them when it comes back',
    async (_name, failing) => {
      // Both testbeds below share this storage, which makes the second act like a later session
      // that reads what the first one saved.
      const storage = createTestbed().storage
      storage.items.set(
        'tev-lab-config',
        JSON.stringify({ windowTitle: 'Dome', probeColor: 'blue', addons: { p: addonRecord('p') } }),
      )
      const offline = createTestbed({ storage, modules: { [url]: failing } })
      await offline.store.init()
      expect(offline.store.globals.probeColor).toBe('blue')
      // The saved text matters as well as the memory: init has already written the workspace back,
      // and a setting dropped there would be lost for the next session.
      expect(stored(offline)).toMatchObject({ windowTitle: 'Dome', probeColor: 'blue' })
      const back = createTestbed({
        storage,
        modules: { [url]: { init: (defaults: Record<string, unknown>) => (defaults.probeColor = 'red') } },
      })
      await back.store.init()
      // The stored 'blue' wins over the default 'red' that the addon contributes once its init
      // runs.
      expect(back.store.globals.probeColor).toBe('blue')
    },
  )

  // A contributed default fills a missing key but does not overwrite one the document brings. It
  // stays among the defaults, so a new workspace has it too.
  it('adds the keys of init once to the document and the defaults, in the order contributed', async () => {
    const init = vi.fn((defaults: Record<string, unknown>) => {
      defaults.probeColor = 'red'
      defaults.probeLimits = { max: 10 }
    })
    const bed = createTestbed({ modules: { [url]: { init } } })
    await bed.store.init()
    await bed.store._setConfig({ probeColor: 'blue', addons: { p: addonRecord('p') } }, false)
    // The document supplied only probeColor, yet both keys end up last and in the order in which
    // init set them.
    expect(Object.keys(bed.store.globals).slice(-2)).toEqual(['probeColor', 'probeLimits'])
    expect(bed.store.globals.probeColor).toBe('blue')
    // Changes the document's value to show that the default is kept apart from it: the new
    // workspace below has max 10 again, not 99.
    bed.store.globals.probeLimits = { max: 99 }
    await bed.store.new()
    expect(bed.store.globals).toMatchObject({ probeColor: 'red', probeLimits: { max: 10 } })
    // The new workspace gets the contributed defaults from what was kept, without a second call of
    // init.
    expect(init).toHaveBeenCalledTimes(1)
    expect(stored(bed)).toMatchObject({ probeColor: 'red' })
  })
})

function stored(bed: Testbed): Record<string, unknown> {
  // With nothing stored, the text 'null' parses to null, so the caller's match fails on its
  // expectation and not on a parse error.
  return JSON.parse(bed.storage.items.get('tev-lab-config') ?? 'null')
}

describe('registrations and routes', () => {
  const view = { name: 'ProbeView' }
  // The texts carry spaces at both ends to show that they are stored trimmed. With fail set, the
  // error comes after all four registrations, so they are already in the store when the start
  // fails.
  function registering(fail = false): AddonModule {
    return {
      start(api: AddonApi, name: string) {
        api.registerConfPanel(name, ' probe-conf ', ' Probe ', view)
        api.registerAppPanel(name, ' probe-app ', ' /probe ', ' Probe app ', ' <svg></svg> ', view)
        api.registerControl(name, ' probe-ctrl ', ' Probe control ', ' other ', [], view)
        api.registerFunction(name, 'twice', (value: number) => value * 2)
        if (fail) throw new Error('half started')
      },
    }
  }

  it('adds the app panel routes after start and removes them at stop', async () => {
    const bed = createTestbed({ modules: { [url]: registering() } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    expect(bed.router.hasRoute('probe-app')).toBe(true)
    // Resolving the path shows that the route was added with the trimmed '/probe', not just under
    // the right name.
    expect(bed.router.resolve('/probe').name).toBe('probe-app')
    expect(bed.store.appPanels.tev_probe.panels).toEqual([
      {
        id: 'probe-app',
        name: 'probe-app',
        path: '/probe',
        title: 'Probe app',
        logo: '<svg></svg>',
        component: view,
      },
    ])
    expect(bed.store.confPanels.tev_probe.panels).toEqual([
      { id: 'probe-conf', title: 'Probe', component: view },
    ])
    expect(bed.store.controls.tev_probe.ctrls[0]).toMatchObject({ id: 'probe-ctrl', mode: 'other' })
    // The entry also holds the description of its addon, which leads from the module name back to
    // the record id 'p'.
    expect(bed.store.confPanels.tev_probe.descr.id).toBe('p')
    expect(bed.api.hasAddon('tev_probe')).toBe(true)
    expect(bed.api.execFunction('tev_probe', 'twice', 21)).toBe(42)
    recordOf(bed).enabled = false
    await bed.store.persist()
    // Disabling has to undo both sides: the route in the router and the entries in the store,
    // after which the function is unknown again.
    expect(bed.router.hasRoute('probe-app')).toBe(false)
    expect(bed.api.hasAddon('tev_probe')).toBe(false)
    expect(() => bed.api.execFunction('tev_probe', 'twice', 1)).toThrow(
      new TypeError('Unknown function: twice'),
    )
  })

  it('keeps the registrations and routes of a failed start until the next start replaces them', async () => {
    const bed = createTestbed({ modules: { [url]: registering(true) } })
    await bed.store.init()
    await apply(bed, [addonRecord('p')])
    expect(recordOf(bed).started).toBe(false)
    expect(bed.router.hasRoute('probe-app')).toBe(true)
    expect(bed.store.appPanels.tev_probe.panels).toHaveLength(1)
    await bed.store.persist()
    // The module registers its panel again in the second start, so a count of 1 shows that the old
    // entry was replaced; appending would give 2.
    expect(bed.store.appPanels.tev_probe.panels).toHaveLength(1)
    expect(bed.router.getRoutes().filter((route) => route.name === 'probe-app')).toHaveLength(1)
  })

  it('starts the built-in addon anew with fresh registrations at each apply', async () => {
    const start = vi.fn()
    const bed = createTestbed({ modules: { 'addon://default/latest/': { start } } })
    await bed.store.init()
    await bed.store.persist()
    // One start comes from init and one from persist. An ordinary addon that is already running
    // would not be started by the second.
    expect(start).toHaveBeenCalledTimes(2)
    expect(bed.store.globals.addons[builtinAddonId].started).toBe(true)
    // The mocked start registers nothing, so the entry exists but is empty.
    expect(bed.store.confPanels.addon_default.panels).toEqual([])
  })
})
