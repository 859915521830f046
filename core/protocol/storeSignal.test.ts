/*
 * Checks when views learn of set records, using the real store, the real message handler and a
 * signal whose frames are run by hand. Records go in through `handleMessage`, a `watchEffect`
 * plays the view, and `nextTick` lets Vue run it before the result is read. Stored values must be
 * current at once, even while the view still waits.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { handleMessage, type MessageContext } from './messageHandler'
import { createStoreSignal } from './storeSignal'
import { useTevStore } from './tevStore'

/**
 * Serves for definitions and set records alike: the values `['1', '1']` become the elements `e0`
 * and `e1`.
 */
const numberVector = (tag: string, values: string[], state = 'Ok') =>
  JSON.stringify({
    '<>': tag,
    '@device': 'mount',
    '@name': 'coords',
    '@state': state,
    children: values.map((value, i) => ({ '<>': 'defNumber', '@name': `e${i}`, $: value })),
  })

describe('views hear of set records', () => {
  let frames: Array<() => void>
  let context: MessageContext
  beforeEach(() => {
    setActivePinia(createPinia())
    frames = []
    context = {
      store: useTevStore(),
      streamBase: () => '',
      now: Date.now,
      // `handleMessage` catches errors and logs them, so throwing here is what makes a broken
      // record fail the test.
      logError: (line) => {
        throw new Error(line)
      },
      signal: createStoreSignal((callback) => void frames.push(callback)),
    }
    // The vector must be defined first, or the set records below would have nothing to change.
    handleMessage(context, 'tev/json', numberVector('defNumberVector', ['0', '0']))
  })
  // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
  // the next call.
  const frame = () => frames.splice(0).forEach((callback) => callback())

  it('at once for a lone record, then once per frame for a burst, with nothing lost', async () => {
    const store = useTevStore()
    const seen: string[] = []
    watchEffect(() => {
      const vector = store.defXXXVectorDict.get('mount:coords')!
      seen.push(`${vector.children[0].$}/${vector.children[1].$}/${vector['@state']}`)
    })
    // The effect has already run once on creation; that entry is dropped so only later runs count.
    seen.length = 0

    handleMessage(context, 'tev/json', numberVector('setNumberVector', ['1', '1']))
    await nextTick()
    expect(seen).toEqual(['1/1/Ok'])

    // Sends 99 records without a pause. The last has `i` = 100, so the view must go straight from
    // 1/1 to 100/-100 in a single run.
    for (let i = 2; i <= 100; i++) {
      handleMessage(context, 'tev/json', numberVector('setNumberVector', [`${i}`, `${-i}`], 'Busy'))
    }
    // The store holds every value at once; the view waits for the frame.
    expect(store.resolve('mount:coords:e1')).toMatchObject({ $: '-100', '@orig': '-100' })
    await nextTick()
    expect(seen).toEqual(['1/1/Ok'])
    frame()
    await nextTick()
    expect(seen).toEqual(['1/1/Ok', '100/-100/Busy'])

    // A quiet frame, and a lone record shows at once again.
    frame()
    handleMessage(context, 'tev/json', numberVector('setNumberVector', ['7', '7']))
    await nextTick()
    expect(seen.at(-1)).toBe('7/7/Ok')
  })

  it('tells the views at once when frames stop coming (a page in the background)', async () => {
    const store = useTevStore()
    let runs = 0
    watchEffect(() => {
      void store.defXXXVectorDict.get('mount:coords')!.children[0].$
      runs++
    })
    handleMessage(context, 'tev/json', numberVector('setNumberVector', ['1', '1']))
    await nextTick()
    const before = runs
    // No frame ever comes; the views still hear of the changes before they pile up without end.
    for (let i = 2; i < 40_000; i++)
      handleMessage(context, 'tev/json', numberVector('setNumberVector', [`${i}`, `${-i}`]))
    await nextTick()
    // Asks only for more runs, not for a number, as how often the signal gives up waiting is its
    // own affair.
    expect(runs).toBeGreaterThan(before)
    expect(store.resolve('mount:coords:e0')).toMatchObject({ $: '39999' })
  })
})
