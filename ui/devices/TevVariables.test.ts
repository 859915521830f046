/*
 * Feeds protocol records through the real message handler into a store and checks the three lists
 * that the component draws from it: variables, BLOBs and streams. Control runs from send to the
 * store and on to the table, so settle has to come between a change and a look at the rows. The
 * helpers read the document by tab title, and the faked box height decides how many rows count as
 * in view. The tests cover live updates, a separate filter for each list and the drawing of part
 * of a long list.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { handleMessage } from '../../core/protocol/messageHandler'
import TevVariables from './TevVariables.vue'
import { protocolHarness } from './testSupport'

// happy-dom lays nothing out: give every box a height so the table has rows in view.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
// A fixed 600 px for each element; configurable lets the original be restored below.
beforeAll(() =>
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { get: () => 600, configurable: true }),
)
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight))

const panes = () => Array.from(document.body.querySelectorAll<HTMLElement>('.tev-variables .tab-pane'))
/**
 * Finds a pane by the position of its tab, so tabs and panes must come in the same order. An
 * unknown title gives undefined, and the helpers built on this would throw.
 */
const pane = (title: string) => {
  const index = tabTitles().indexOf(title)
  return panes()[index]
}
const tabTitles = () =>
  Array.from(document.body.querySelectorAll('.tev-variables .nav-link')).map((tab) => tab.textContent!.trim())
const headers = (title: string) =>
  Array.from(pane(title).querySelectorAll('thead th')).map((th) => th.textContent!.trim())
/**
 * Reads the data rows alone; the spacers that stand for undrawn rows are measured separately
 * below.
 */
const rows = (title: string) =>
  Array.from(pane(title).querySelectorAll('tbody.tev-path-rows tr')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent),
  )
/**
 * Setting the value by script fires no event, so the input event is sent by hand.
 */
async function type(title: string, text: string) {
  const input = pane(title).querySelector<HTMLInputElement>('.tev-path-filter')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Waits two rounds, so that a change made while the first one renders is drawn as well.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

/**
 * Each entry of values becomes one element, in the order written, which is the order the
 * unfiltered list is expected to show.
 */
const numberVector = (device: string, name: string, values: Record<string, string>) => ({
  '<>': 'defNumberVector',
  '@device': device,
  '@name': name,
  '@state': 'Ok',
  '@perm': 'ro',
  children: Object.entries(values).map(([element, $]) => ({ '<>': 'defNumber', '@name': element, $ })),
})

/**
 * An error line logged by the handler fails the test at once, so a malformed record cannot pass
 * unnoticed. The empty stream base leaves just the hash part of a stream's URL.
 */
function observatory() {
  const harness = protocolHarness()
  const send = (record: object) =>
    handleMessage(
      { store: harness.store, streamBase: () => '', now: Date.now, logError: (line) => expect.fail(line) },
      'tev/json',
      JSON.stringify(record),
    )
  return { ...harness, send }
}

it('shows the three lists with their headers and no rows before any definition', async () => {
  const harness = observatory()
  harness.mount(TevVariables)
  await settle()
  expect(document.body.querySelector('.tev-variables .card-header')!.textContent!.trim()).toBe('Variables')
  expect(document.body.querySelector('.tev-variables .card-header i')!.className).toContain('bi-braces')
  expect(tabTitles()).toEqual(['Variables', 'BLOBs', 'Streams'])
  expect(headers('Variables')).toEqual(['Variable', 'Value'])
  expect(headers('BLOBs')).toEqual(['BLOB', 'Value'])
  expect(headers('Streams')).toEqual(['Stream', 'URL'])
  for (const title of tabTitles()) {
    expect(rows(title)).toEqual([])
    expect(pane(title).querySelector('.input-group-text')!.textContent!.trim()).toBe('Filter')
  }
})

it('follows definitions, set records and deletions live', async () => {
  const harness = observatory()
  harness.mount(TevVariables)
  harness.send(numberVector('mount', 'coords', { ra: '1.5', dec: '2.5' }))
  harness.send({
    '<>': 'defBLOBVector',
    '@device': 'camera',
    '@name': 'image',
    '@state': 'Idle',
    children: [{ '<>': 'defBLOB', '@name': 'frame' }],
  })
  harness.send({
    '<>': 'defStreamVector',
    '@device': 'camera',
    '@name': 'video',
    '@state': 'Idle',
    children: [{ '<>': 'defStream', '@name': 'main', '@hash': '7' }],
  })
  await settle()
  expect(rows('Variables')).toEqual([
    ['mount:coords:ra', '1.5'],
    ['mount:coords:dec', '2.5'],
  ])
  expect(pane('Variables').querySelector('tbody.tev-path-rows td i')!.textContent).toBe('mount:coords:ra')
  // The BLOB was defined without any content, and the list shows dots in place of a value.
  expect(rows('BLOBs')).toEqual([['camera:image:frame', '...']])
  // No stream server address was set: the address part is empty.
  expect(rows('Streams')).toEqual([['camera:video:main', '#7']])

  // Remembers the row element itself, to prove below that a new value updates the row in place and
  // does not rebuild it.
  const before = pane('Variables').querySelector('tbody.tev-path-rows tr')
  harness.send({
    '<>': 'setNumberVector',
    '@device': 'mount',
    '@name': 'coords',
    children: [{ '<>': 'oneNumber', '@name': 'ra', $: '3.25' }],
  })
  await settle()
  expect(rows('Variables')[0]).toEqual(['mount:coords:ra', '3.25'])
  expect(pane('Variables').querySelector('tbody.tev-path-rows tr')).toBe(before)

  // A definition and a deletion arrive before the next render; the list must reflect both.
  harness.send(numberVector('dome', 'shutter', { open: '0' }))
  harness.send({ '<>': 'delProperty', '@device': 'mount', '@name': 'coords' })
  await settle()
  expect(rows('Variables')).toEqual([['dome:shutter:open', '0']])
})

it('filters each list by its own text, sorting the matches by path', async () => {
  const harness = observatory()
  harness.mount(TevVariables)
  harness.send(numberVector('mount', 'coords', { ra: '1', dec: '2' }))
  harness.send(numberVector('Dome', 'azimuth', { value: '3' }))
  for (const device of ['mount', 'Dome']) {
    harness.send({
      '<>': 'defBLOBVector',
      '@device': device,
      '@name': 'image',
      '@state': 'Idle',
      children: [{ '<>': 'defBLOB', '@name': 'frame' }],
    })
  }
  await settle()
  const paths = (title: string) => rows(title).map(([path]) => path)
  expect(paths('Variables')).toEqual(['mount:coords:ra', 'mount:coords:dec', 'Dome:azimuth:value'])

  // Each path contains a colon, so nothing is filtered out and the change of order comes from the
  // sorting alone.
  await type('Variables', ':')
  expect(paths('Variables')).toEqual(['Dome:azimuth:value', 'mount:coords:dec', 'mount:coords:ra'])

  // Upper case finds 'Dome', so case is ignored. The variables keep their own filter and do not
  // change.
  await type('BLOBs', 'DOME')
  expect(paths('BLOBs')).toEqual(['Dome:image:frame'])
  expect(paths('Variables')).toEqual(['Dome:azimuth:value', 'mount:coords:dec', 'mount:coords:ra'])

  await type('Variables', 'C')
  expect(paths('Variables')).toEqual(['mount:coords:dec', 'mount:coords:ra'])
  expect(paths('BLOBs')).toEqual(['Dome:image:frame'])

  // An empty filter brings back the order of definition, not the sorted one.
  await type('Variables', '')
  expect(paths('Variables')).toEqual(['mount:coords:ra', 'mount:coords:dec', 'Dome:azimuth:value'])
})

it('draws only the rows in view, starting from an even row so the stripes stay on their rows', async () => {
  const harness = observatory()
  harness.mount(TevVariables)
  // 100 vectors of ten elements make 1000 rows, named so that row 501 is v050:e1.
  for (let v = 0; v < 100; v++) {
    harness.send(
      numberVector(
        'mount',
        `v${String(v).padStart(3, '0')}`,
        Object.fromEntries(Array.from({ length: 10 }, (_, e) => [`e${e}`, `${v}.${e}`])),
      ),
    )
  }
  await settle()
  const list = pane('Variables')
  const spacers = () =>
    Array.from(list.querySelectorAll<HTMLElement>('.tev-spacer'), (cell) => parseFloat(cell.style.height))
  const drawn = rows('Variables')
  // Rows are 33 px high, so 600 px need at least 19 of them, while far fewer than 1000 may be
  // drawn.
  expect(drawn.length).toBeGreaterThan(600 / 33)
  expect(drawn.length).toBeLessThan(100)
  expect(drawn[0]).toEqual(['mount:v000:e0', '0.0'])
  // At the top there is one spacer, below the rows. With 30 rows drawn it would be 970 * 33 =
  // 32010 px high.
  expect(spacers()).toEqual([(1000 - drawn.length) * 33])

  const scroller = list.querySelector<HTMLElement>('.tev-path-scroll')!
  // Puts row 501 at the upper edge, an odd one on purpose: the drawing must then begin at an even
  // row above it.
  scroller.scrollTop = 33 * 501
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
  const first = rows('Variables')[0][0]
  // Turns a path back into its row number: v050:e0 gives 50 * 10 + 0 = 500.
  const index = Number(/v(\d+):e(\d)/.exec(first)![1]) * 10 + Number(/e(\d)$/.exec(first)![1])
  expect(index % 2).toBe(0)
  expect(index).toBeLessThanOrEqual(501)
  // Some rows above the view may be drawn too, but fewer than 40.
  expect(index).toBeGreaterThan(501 - 40)
  const [before, after] = spacers()
  expect(before).toBe(index * 33)
  // The spacers and the drawn rows together keep the full 33000 px, so the scroll range does not
  // depend on what is drawn.
  expect(before + rows('Variables').length * 33 + after).toBe(1000 * 33)
})
