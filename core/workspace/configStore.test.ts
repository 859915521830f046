/*
 * Exercises the workspace store from start-up to passwords, on a testbed whose storage,
 * credentials and dialog the tests script and inspect. A test usually runs init() first, edits
 * store.globals directly, calls an operation and then reads back the stored text, the recorded
 * dialog calls and the console lines. Two beds that share a storage, and where needed the
 * credentials, play two runs of the UI. Tests that look at the modified flag right after an edit
 * wait a tick first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { builtinAddonId, builtinAddonRecord, builtinAddonUrl } from '../addons/addonRecord'
import { createPinia } from 'pinia'
import type { AddonApi } from '../addons/addonApi'
import { builtinAddon } from '../addons/builtinAddon'
import {
  closeWorkspaceQuestion,
  discardChangesQuestion,
  persistFailedMessage,
  setUpConfigStore,
  unreadableLeftMessage,
  useConfigStore,
} from './configStore'
import { configStorageKey, createDefaults, themeStorageKey, unreadableConfigStorageKey } from './defaults'
import {
  createTestbed,
  MemoryCredentials,
  MemoryStorage,
  ScriptedDialog,
  TableLoader,
  type Testbed,
} from './testing/workspaceTestKit'

/**
 * The lines one start of the built-in addon leaves. A test that finds exactly these two afterwards
 * also shows that the addon was not stopped or started a second time.
 */
const builtinLines = [
  "Initializing addon 'addon://default/latest/': [OKAY]",
  "Starting addon 'addon://default/latest/': [OKAY]",
]
const question = { icon: 'question' }

/**
 * With nothing stored this returns null despite its return type, so reading a property of it
 * throws and the test fails there.
 */
function stored(bed: Testbed): Record<string, unknown> {
  return JSON.parse(bed.storage.items.get(configStorageKey) ?? 'null')
}

/**
 * Writes straight to the storage, past the store, so it has to run before init() to have an effect
 * on what start-up reads.
 */
function storeText(bed: Testbed, document: unknown): void {
  bed.storage.items.set(configStorageKey, JSON.stringify(document))
}

/**
 * For tests that begin with a running store. Those that prepare the storage first call init()
 * themselves, after storeText.
 */
async function started(bed: Testbed): Promise<Testbed> {
  await bed.store.init()
  return bed
}

let errors: ReturnType<typeof vi.spyOn>
// The spies are made anew for each test because afterEach restores the real console. Only the
// error spy is kept in a variable; tests that read warnings reach theirs through vi.mocked.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('start-up', () => {
  it('applies the defaults with the built-in addon and stores them compact on an empty storage', async () => {
    const bed = await started(createTestbed())
    const { store } = bed
    expect(store.globals).toEqual({
      ...createDefaults(null),
      addons: { [builtinAddonId]: { ...builtinAddonRecord(), started: true } },
    })
    // toEqual ignores the order of keys, so the order is compared on its own. It matters because
    // the stored text is written in that order.
    expect(Object.keys(store.globals)).toEqual(Object.keys(createDefaults(null)))
    // Compared as text, so white space counts: start-up stores the compact form, while an export
    // stores an indented one.
    expect(bed.storage.items.get(configStorageKey)).toBe(JSON.stringify(store.globals))
    expect(store.console).toEqual(builtinLines)
    expect(store.modified).toBe(false)
    // The whole dialog traffic of a clean start, in order: no question, no error, and the lock
    // released after the success message.
    expect(bed.dialog.calls.map((call) => call[0])).toEqual(['lock', 'success', 'unlock'])
  })

  // Each row holds the stored document, the part of the result to check and the keys that must be
  // gone. A null survives even for devices, while the text 'yes' for a true/false key gives way to
  // the default.
  it.each([
    ['extra keys are dropped', { windowTitle: 'Lab 7', extra: 1 }, { windowTitle: 'Lab 7' }, ['extra']],
    ['missing keys get defaults', { mqttURL: 'ws://b:9001' }, { mqttURL: 'ws://b:9001', tssURL: '' }, []],
    ['null is kept', { windowTitle: null, devices: null }, { windowTitle: null, devices: null }, []],
    ['a value of another type gets the default', { animateHomePage: 'yes' }, { animateHomePage: true }, []],
  ])('merges a stored workspace: %s', async (_name, document, expected, dropped) => {
    const bed = createTestbed()
    storeText(bed, document)
    await bed.store.init()
    expect(bed.store.globals).toMatchObject(expected)
    for (const key of dropped) expect(bed.store.globals).not.toHaveProperty(key)
    // Whatever the document held, the result has exactly the keys of the defaults, in their order.
    expect(Object.keys(bed.store.globals)).toEqual(Object.keys(createDefaults(null)))
  })

  // Unlike devices above, a null here is not kept. The list matters because its indices are keys
  // as well: taken as it stands, [1, 2] would show up as addons "0" and "1".
  it.each([
    ['missing', {}],
    ['null', { addons: null }],
    ['a list', { addons: [1, 2] }],
    ['a text', { addons: 'x' }],
  ])('a document whose addons are %s gets only the built-in addon', async (_name, document) => {
    const bed = createTestbed()
    storeText(bed, document)
    await bed.store.init()
    expect(Object.keys(bed.store.globals.addons)).toEqual([builtinAddonId])
  })

  // The built-in record is not the user's to change: a stored record that differs in any of these
  // ways is replaced whole. In the last row the console lines still name the built-in address, so
  // the stored url was not the one started.
  it.each([
    ['disabled', { enabled: false }],
    ['zombie', { zombie: true }],
    ['moved', { rank: 5, url: 'addon://other/1/' }],
  ])('a stored built-in record that is %s is restored and started', async (_name, change) => {
    const bed = createTestbed()
    storeText(bed, { addons: { [builtinAddonId]: { ...builtinAddonRecord(), ...change } } })
    await bed.store.init()
    expect(bed.store.globals.addons[builtinAddonId]).toEqual({ ...builtinAddonRecord(), started: true })
    expect(bed.store.console).toEqual(builtinLines)
  })

  // The last two rows parse without an error but give no object, so a check for valid JSON alone
  // would lose them.
  it.each([
    ['text that is not JSON', '{"windowTitle": "Lab'],
    ['JSON that is a list', '[1,2]'],
    ['JSON that is a number', '42'],
  ])('keeps a stored workspace of %s aside before applying the defaults', async (_name, text) => {
    const bed = createTestbed()
    bed.storage.items.set(configStorageKey, text)
    await bed.store.init()
    // The copy is the exact text, so the user can still repair it by hand. Only then is the main
    // key overwritten with the defaults.
    expect(bed.storage.items.get(unreadableConfigStorageKey)).toBe(text)
    expect(bed.store.globals.windowTitle).toBe('Tev Lab')
    expect(stored(bed)).toEqual(JSON.parse(JSON.stringify(bed.store.globals)))
    // The message has to name the key that holds the copy, as nothing else in this test tells the
    // user where it went.
    expect(errors.mock.calls.flat().join(' ')).toContain(`"${unreadableConfigStorageKey}"`)
  })

  it('leaves an unreadable stored workspace in place when it cannot be kept aside, and says so', async () => {
    // Refuses only the key for the copy. A write to the main key would succeed, so finding the old
    // text there later proves that the store held back, not that the storage refused.
    class FullStorage extends MemoryStorage {
      override setItem(key: string, value: string): void {
        if (key === unreadableConfigStorageKey) throw new Error('QuotaExceededError')
        super.setItem(key, value)
      }
    }
    const bed = createTestbed({ storage: new FullStorage() })
    const text = '{"windowTitle": "Lab'.padEnd(200, ' ')
    bed.storage.items.set(configStorageKey, text)
    await bed.store.init()
    expect(bed.storage.items.get(configStorageKey)).toBe(text)
    expect(bed.dialog.named('error')).toEqual([['error', unreadableLeftMessage]])
    expect(bed.store.globals.windowTitle).toBe('Tev Lab')
    // The failure costs only the copy: the defaults are applied in memory, the addon runs and the
    // lock is released.
    expect(bed.store.globals.addons[builtinAddonId].started).toBe(true)
    expect(bed.dialog.locks).toBe(0)
    // Once the user stores a workspace of their own, it goes where the unreadable one was.
    await bed.store.persist()
    expect(stored(bed).windowTitle).toBe('Tev Lab')
  })

  it('applies the defaults when local storage cannot be read', async () => {
    const storage = new MemoryStorage()
    storage.failReads = true
    const bed = createTestbed({ storage })
    await bed.store.init()
    expect(bed.store.globals.windowTitle).toBe('Tev Lab')
    expect(bed.store.globals.addons[builtinAddonId].started).toBe(true)
    // The reason is logged as the error's text, not as the error object.
    expect(errors).toHaveBeenCalledWith(
      'The stored workspace cannot be read:',
      'Error: storage is not readable',
    )
  })
})

describe('modified flag and storing', () => {
  it('becomes true on an edit at any depth and false after a persist, which stores compact text', async () => {
    const { store, storage } = await started(createTestbed())
    store.globals.devices.mount = 'Telescope Simulator'
    // Vue runs watchers in a later flush, not inside the assignment, so the flag is read only
    // after a tick.
    await nextTick()
    expect(store.modified).toBe(true)
    await store.persist()
    expect(store.modified).toBe(false)
    expect(storage.items.get(configStorageKey)).toBe(JSON.stringify(store.globals))
    expect(store.globals.devices).toEqual({ mount: 'Telescope Simulator' })
  })

  it('stores indented text after an export and compact text after the next persist', async () => {
    const bed = await started(createTestbed())
    bed.store.globals.windowTitle = 'Dome'
    await bed.store.export()
    const text = bed.storage.items.get(configStorageKey)
    // An export also stores the workspace, in indented form. The save call below must carry this
    // same text, so the file and the storage agree to the character.
    expect(text).toBe(JSON.stringify(bed.store.globals, null, 2))
    expect(bed.dialog.named('save')).toEqual([
      [
        'save',
        'config.tev',
        'application/vnd.tev+json;charset=utf-8',
        'Tev Configuration Files',
        ['tev', 'json'],
        text,
      ],
    ])
    // Exporting counts as storing, so nothing is left to save.
    expect(bed.store.modified).toBe(false)
    await bed.store.persist()
    expect(bed.storage.items.get(configStorageKey)).toBe(JSON.stringify(bed.store.globals))
  })

  it('reports a failed write, keeps the new workspace in memory and modified, and offers no export file', async () => {
    const bed = await started(createTestbed())
    bed.store.globals.windowTitle = 'Unsaved'
    const before = bed.storage.items.get(configStorageKey)
    // Set after start-up, so the defaults were stored normally and there is an earlier text that
    // must survive.
    bed.storage.failWrites = true
    // A failed write resolves to null instead of rejecting, so a caller that needs to know has to
    // look at the result.
    await expect(bed.store._setConfig(bed.store.globals, false)).resolves.toBeNull()
    await bed.store.export()
    // One message from _setConfig and one from export(), which tries to store before it offers a
    // file.
    expect(bed.dialog.named('error')).toEqual([
      ['error', persistFailedMessage],
      ['error', persistFailedMessage],
    ])
    expect(bed.dialog.named('save')).toEqual([])
    expect(bed.store.globals.windowTitle).toBe('Unsaved')
    // The edit exists only in memory now, so the flag must stay true; cleared, it would let a
    // later import or rollback drop the edit without a question.
    expect(bed.store.modified).toBe(true)
    expect(bed.storage.items.get(configStorageKey)).toBe(before)
    expect(bed.dialog.locks).toBe(0)
  })

  // JSON.stringify throws on a BigInt such as 10n, so this failure comes before any write, unlike
  // the refused write above. It ends the same way: null, one error message and the old text in
  // place.
  it('does not replace the stored workspace when the document cannot be written as JSON', async () => {
    const bed = await started(createTestbed())
    const before = bed.storage.items.get(configStorageKey)
    await expect(
      bed.store._setConfig({ interfacePanels: { p: { id: 'p', note: 10n } } }, false),
    ).resolves.toBeNull()
    expect(bed.storage.items.get(configStorageKey)).toBe(before)
    expect(bed.dialog.named('error')).toHaveLength(1)
  })
})

describe('whole-document operations', () => {
  it('new asks before closing even an unmodified workspace', async () => {
    const bed = await started(createTestbed())
    bed.dialog.confirmAnswer = false
    await bed.store.new()
    expect(bed.dialog.named('confirm')).toEqual([['confirm', closeWorkspaceQuestion, 'Tev Lab', question]])
    // No stop line and no second start: after a refusal the running addon was not touched.
    expect(bed.store.console).toEqual(builtinLines)
  })

  it('import asks about discarding only when there are changes to discard', async () => {
    const bed = await started(createTestbed())
    // The answer would be no, so reaching the file dialog below proves that no question was asked.
    // No file is set either, so that dialog returns without a choice.
    bed.dialog.confirmAnswer = false
    await bed.store.import()
    expect(bed.dialog.named('confirm')).toEqual([])
    expect(bed.dialog.named('open')).toHaveLength(1)

    bed.store.globals.windowTitle = 'Edited'
    await nextTick()
    expect(bed.store.modified).toBe(true)
    await bed.store.import()
    // The same question as for new(), though here only because of the edit; rollback asks a
    // different one.
    expect(bed.dialog.named('confirm')).toEqual([['confirm', closeWorkspaceQuestion, 'Tev Lab', question]])
    // Declined: no file is asked for and the edit stays.
    expect(bed.dialog.named('open')).toHaveLength(1)
    expect(bed.store.globals.windowTitle).toBe('Edited')
  })

  it('new applies the defaults with restart and keeps the current theme', async () => {
    const bed = await started(createTestbed())
    bed.store.globals.windowTheme = 'light'
    bed.store.globals.windowTitle = 'Old'
    await nextTick()
    await bed.store.new()
    expect(bed.store.globals.windowTheme).toBe('light')
    expect(bed.store.globals.windowTitle).toBe('Tev Lab')
    expect(Object.keys(bed.store.globals.addons)).toEqual([builtinAddonId])
    expect(bed.storage.items.get(themeStorageKey)).toBe('light')
    // One entry from start-up and one from the edit. new() adds none, as the theme it keeps is
    // already applied.
    expect(bed.themes).toEqual(['dark', 'light'])
    // The first two lines belong to start-up. A restart stops the running addon before it starts
    // it again.
    expect(bed.store.console.slice(2)).toEqual([
      "Stopping addon 'addon://default/latest/': [OKAY]",
      ...builtinLines,
    ])
  })

  it.each(['light', 'red'])(
    'starts a new run of the UI in the last theme (%s) before any workspace is read',
    async (theme) => {
      const first = await started(createTestbed())
      first.store.globals.windowTheme = theme
      await nextTick()
      // With the workspace gone, the theme can come only from its own storage key.
      first.storage.items.delete(configStorageKey)
      const second = createTestbed({ storage: first.storage })
      // Read before init(), so the theme is there as soon as the store exists and the UI need not
      // begin in another one. The row 'red' shows that the name is taken as it stands.
      expect(second.store.globals.windowTheme).toBe(theme)
      await second.store.init()
      expect(second.themes[0]).toBe(theme)
    },
  )

  it('import applies the chosen file with restart', async () => {
    const bed = await started(createTestbed())
    bed.dialog.fileToOpen = { name: 'dome.tev', text: JSON.stringify({ windowTitle: 'Dome' }) }
    await bed.store.import()
    expect(bed.dialog.named('open')).toEqual([
      [
        'open',
        'config.tev',
        'application/vnd.tev+json;charset=utf-8',
        'Tev Configuration Files',
        ['tev', 'json'],
      ],
    ])
    expect(bed.store.globals.windowTitle).toBe('Dome')
    expect(stored(bed).windowTitle).toBe('Dome')
  })

  // Covers values that parse as JSON but would throw or overwhelm a view that shows them as text.
  // Only the faulty places are replaced, and the sound ones around them stay.
  it('a stored workspace whose values have no text form is mended on every start, not left to break the views', async () => {
    let nested: unknown = 'deep'
    for (let level = 0; level < 3000; level++) nested = { a: nested }
    const bed = createTestbed()
    // This title cannot be turned into a string: its toString is a number, and the conversion
    // throws a TypeError. The odd layout value shows what must be left alone.
    const panel = { id: 'p1', rank: 1, title: { toString: 1 }, enabled: true, layout: 'mine' }
    storeText(bed, { windowTitle: nested, interfacePanels: { p1: panel }, mqttURL: 'ws://b:9001' })
    await bed.store.init()
    expect(bed.store.globals.windowTitle).toBe('Tev Lab')
    expect(bed.store.globals.interfacePanels.p1).toEqual({ ...panel, title: '' })
    // The mended document goes back to the storage, and mqttURL, which was sound, is still in it.
    expect(stored(bed)).toMatchObject({ windowTitle: 'Tev Lab', mqttURL: 'ws://b:9001' })
    // Mending is not an edit by the user, so it must not lead to questions about unsaved changes.
    expect(bed.store.modified).toBe(false)
    const warnings = vi.mocked(console.warn).mock.calls.map((call) => call.join(' '))
    expect(warnings).toEqual([
      'The workspace key "windowTitle" is not a text; its default is used.',
      'The workspace key "interfacePanels.p1.title" is not a text; its default is used.',
    ])
  })

  it('an imported file with values of the wrong type is applied with defaults in their place', async () => {
    const bed = await started(createTestbed())
    // Three treatments in one record: the text '8' becomes the number 8, the 5 is removed from the
    // list of texts, and the null stays null.
    const widget = { id: 'w1', panel: 'p1', h: '8', variables1: ['a:b:c', 5], x: null }
    bed.dialog.fileToOpen = { name: 'odd.tev', text: JSON.stringify({ interfaceWidgets: { w1: widget } }) }
    await bed.store.import()
    expect(bed.store.globals.interfaceWidgets.w1).toEqual({ ...widget, h: 8, variables1: ['a:b:c'] })
    expect(bed.dialog.named('error')).toEqual([])
  })

  it('an imported file with a malformed alarms key applies the rest, with the key reported and left out', async () => {
    const bed = await started(createTestbed())
    const rule = { id: 'r1', path: 'Sim Weather:WEATHER_PARAMETERS:WEATHER_HUMIDITY', op: '>', value: 80 }
    // Each row holds the alarms key, what remains of it and the warning. 'loud' is no map, so the
    // whole key falls back to its default; in the second map only r2 goes, since 'about' is no
    // alarm operator.
    for (const [alarms, kept, line] of [
      ['loud', {}, 'The workspace key "alarms" is not a map of alarm rules; its default is used.'],
      [
        { r1: rule, r2: { path: 'a:b:c', op: 'about' } },
        { r1: rule },
        'The workspace key "alarms" is not a map of alarm rules; the entries of other types are removed.',
      ],
    ] as const) {
      // Both rounds share one spy, so without this the second would also see the first one's
      // warning and the exact comparison below would fail.
      vi.mocked(console.warn).mockClear()
      bed.dialog.fileToOpen = { name: 'night.tev', text: JSON.stringify({ windowTitle: 'Night', alarms }) }
      await bed.store.import()
      expect(bed.store.globals.windowTitle).toBe('Night')
      expect(bed.store.globals.alarms).toEqual(kept)
      expect(bed.store.globals.alarmSound).toBe(true)
      expect(vi.mocked(console.warn).mock.calls.map((call) => call.join(' '))).toEqual([line])
    }
    expect(bed.dialog.named('error')).toEqual([])
  })

  it('import does nothing when no file was chosen', async () => {
    const bed = await started(createTestbed())
    await bed.store.import()
    // The one lock is that of start-up; without a chosen file no second apply begins.
    expect(bed.dialog.named('lock')).toHaveLength(1)
  })

  // The list and the null parse without an error, so they have to be refused for not being an
  // object.
  it.each([
    ['not JSON', '{"windowTitle": '],
    ['a JSON list', '[{"windowTitle": "x"}]'],
    ['JSON null', 'null'],
  ])('import of a file that is %s reports it and changes nothing', async (_name, text) => {
    const bed = await started(createTestbed())
    bed.store.globals.windowTitle = 'Mine'
    await nextTick()
    // Taken after the edit but without a persist, so it still holds the old title. The refused
    // import must change neither this text nor the edit in memory.
    const storedBefore = bed.storage.items.get(configStorageKey)
    bed.dialog.fileToOpen = { name: 'notes.json', text }
    await bed.store.import()
    expect(bed.dialog.named('error')).toEqual([['error', 'The file "notes.json" is not a workspace file.']])
    expect(bed.store.globals.windowTitle).toBe('Mine')
    expect(bed.store.modified).toBe(true)
    expect(bed.storage.items.get(configStorageKey)).toBe(storedBefore)
    expect(bed.store.console).toEqual(builtinLines)
  })

  it('rollback asks only when modified, and keeps the edit when declined', async () => {
    const bed = await started(createTestbed())
    // Nothing is modified yet, so this rollback runs without a question.
    await bed.store.rollback()
    expect(bed.dialog.named('confirm')).toEqual([])
    bed.store.globals.windowTitle = 'Edited'
    await nextTick()
    bed.dialog.confirmAnswer = false
    await bed.store.rollback()
    expect(bed.dialog.named('confirm')).toEqual([['confirm', discardChangesQuestion, 'Tev Lab', question]])
    expect(bed.store.globals.windowTitle).toBe('Edited')
    bed.dialog.confirmAnswer = true
    await bed.store.rollback()
    // The stored workspace was never overwritten by the edit, so the title returns to the one
    // stored at start-up.
    expect(bed.store.globals.windowTitle).toBe('Tev Lab')
    expect(bed.store.modified).toBe(false)
  })

  it('keeps the lock balanced when applies overlap', async () => {
    const bed = await started(createTestbed())
    // All three start before the first has finished. Each must release its own lock on the dialog:
    // one release too few would leave the UI locked, one too many would unlock it during another
    // apply.
    await Promise.all([
      bed.store.persist(),
      bed.store._setConfig({ windowTitle: 'B' }, true),
      bed.store.persist(),
    ])
    expect(bed.dialog.locks).toBe(0)
    expect(bed.dialog.named('lock')).toHaveLength(bed.dialog.named('unlock').length)
  })
})

describe('passwords', () => {
  // Without a password, so each test adds its own. Passwords are saved under the pair of broker
  // address and user name.
  const broker = { mqttURL: 'wss://broker:8884', mqttUsername: 'ada' }

  it('keeps an applied password in memory and the credential store, never in storage or files', async () => {
    const bed = await started(createTestbed())
    await bed.store._setConfig({ ...broker, mqttPassword: 's3cret' }, true)
    expect(bed.store.globals.mqttPassword).toBe('s3cret')
    expect(bed.credentials.saved(broker.mqttURL, 'ada')).toBe('s3cret')
    // The key stays in the document with an empty text. An empty password in a stored workspace
    // therefore means "look in the credential store", not "there is none".
    expect(stored(bed).mqttPassword).toBe('')
    await bed.store.export()
    const [, , , , , text] = bed.dialog.named('save')[0]
    expect(JSON.parse(text as string).mqttPassword).toBe('')
    // Searches the raw text, so the password would be found under any other key as well.
    expect(bed.storage.items.get(configStorageKey)).not.toContain('s3cret')
  })

  it('fills an empty stored password from the credential store at start-up', async () => {
    const first = await started(createTestbed())
    await first.store._setConfig({ ...broker, mqttPassword: 'pw1' }, false)
    // Shares the storage and the credentials with the first bed, which makes it the next run of
    // the UI on the same installation.
    const second = await started(createTestbed({ storage: first.storage, credentials: first.credentials }))
    expect(second.store.globals.mqttPassword).toBe('pw1')
  })

  it('keeps the saved password when the credential store cannot be read at start-up', async () => {
    const first = await started(createTestbed())
    await first.store._setConfig({ ...broker, mqttPassword: 'pw1' }, false)
    first.credentials.failReads = true
    const second = await started(createTestbed({ storage: first.storage, credentials: first.credentials }))
    expect(second.store.globals.mqttPassword).toBe('')
    // An empty field usually removes the saved password, as the next test shows. Here it is empty
    // only because the read failed, so storing the workspace during start-up must not delete the
    // entry.
    expect(first.credentials.saved(broker.mqttURL, 'ada')).toBe('pw1')
    first.credentials.failReads = false
    const third = await started(createTestbed({ storage: first.storage, credentials: first.credentials }))
    expect(third.store.globals.mqttPassword).toBe('pw1')
  })

  it('removes the saved password when the field is emptied and persisted', async () => {
    const first = await started(createTestbed())
    await first.store._setConfig({ ...broker, mqttPassword: 'pw1' }, false)
    // Emptied by the user after start-up, when the password was known, so this persist is a real
    // removal.
    first.store.globals.mqttPassword = ''
    await first.store.persist()
    expect(first.credentials.entries.size).toBe(0)
    const second = await started(createTestbed({ storage: first.storage, credentials: first.credentials }))
    expect(second.store.globals.mqttPassword).toBe('')
  })

  it('gives the password back when an exported file is imported on the same installation', async () => {
    const bed = await started(createTestbed())
    await bed.store._setConfig({ ...broker, mqttPassword: 'pw2' }, false)
    await bed.store.export()
    const text = bed.dialog.named('save')[0][5] as string
    // Goes back to the defaults and an empty password, yet the entry saved for this broker and
    // user has to outlast it. The file carries an empty text, so the password after the import can
    // come from nowhere else.
    await bed.store.new()
    expect(bed.store.globals.mqttPassword).toBe('')
    bed.dialog.fileToOpen = { name: 'config.tev', text }
    await bed.store.import()
    expect(bed.store.globals.mqttPassword).toBe('pw2')
  })

  it('uses the password of the document for another broker, and each broker keeps its own', async () => {
    const bed = await started(createTestbed())
    await bed.store._setConfig({ ...broker, mqttPassword: 'a' }, false)
    await bed.store._setConfig({ mqttURL: 'ws://other:9001', mqttUsername: 'ada', mqttPassword: 'b' }, false)
    // The document has no password key at all, and the one saved for this broker is filled in:
    // 'a', not the 'b' used last.
    await bed.store._setConfig({ ...broker }, false)
    expect(bed.store.globals.mqttPassword).toBe('a')
    expect(bed.credentials.saved('ws://other:9001', 'ada')).toBe('b')
  })
})

describe('zombies', () => {
  it('a persist removes a zombie dashboard and keeps its widgets', async () => {
    const bed = createTestbed()
    storeText(bed, {
      interfacePanels: { p1: { id: 'p1', rank: 0, title: 'A', zombie: false, locked: false, enabled: true } },
      interfaceWidgets: { w1: { id: 'w1', panel: 'p1' } },
    })
    await bed.store.init()
    // Marked after start-up, so it is the persist that removes the dashboard.
    bed.store.globals.interfacePanels.p1.zombie = true
    await bed.store.persist()
    expect(bed.store.globals.interfacePanels).toEqual({})
    // The widget still names p1, which no longer exists, so code that looks up a widget's
    // dashboard must cope with a missing one.
    expect(bed.store.globals.interfaceWidgets).toEqual({ w1: { id: 'w1', panel: 'p1' } })
    expect(stored(bed).interfacePanels).toEqual({})
  })
})

describe('start-up', () => {
  it('works in the environment set up for it, even when something used the store before', async () => {
    const pinia = createPinia()
    const early = useConfigStore(pinia)
    // Getting the store before its set-up is allowed; only init() needs the environment, and
    // without it rejects instead of running on defaults.
    await expect(early.init()).rejects.toThrow('The workspace environment is not set.')
    const storage = new MemoryStorage()
    storage.items.set(configStorageKey, JSON.stringify({ windowTitle: 'Bench' }))
    const store = setUpConfigStore(pinia, {
      runtime: new MemoryCredentials(),
      dialog: new ScriptedDialog(),
      addon: {} as AddonApi,
      storage,
      applyTheme: () => {},
      addonLoader: new TableLoader({ [builtinAddonUrl]: builtinAddon }),
    })
    // Set-up completes the existing store rather than making a second one, so references taken
    // earlier stay valid, and the failed init() does not prevent a later one.
    expect(store).toBe(early)
    await store.init()
    expect(store.globals.windowTitle).toBe('Bench')
  })
})
