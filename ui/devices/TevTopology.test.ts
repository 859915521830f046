/*
 * Mounts the topology drawing under a fake clock and reads the resulting SVG back from the
 * document. Tests write ping times into the store's maps, advance the clock to the next refresh
 * and compare the members drawn. Width and time are shared state: `frameWidth` feeds the patched
 * `clientWidth`, and both it and the clock are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import TevTopology from './TevTopology.vue'
import { protocolHarness } from './testSupport'

// happy-dom lays nothing out: the drawing's frame gets the width a card would have.
let frameWidth = 900
/**
 * Kept so that `afterAll` can put the original getter back; the override sits on the prototype and
 * so reaches every HTML element.
 */
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!
beforeAll(() =>
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { get: () => frameWidth, configurable: true }),
)
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth))

const START = 1_800_000_000_000
// The resize test leaves the width at 450, so it is set again here. The clock must be faked before
// mounting, or the component's refresh timer would run in real time.
beforeEach(() => {
  frameWidth = 900
  vi.useFakeTimers({ now: START })
})
afterEach(() => vi.useRealTimers())

const drawn = () =>
  Array.from(document.body.querySelectorAll<SVGGElement>('.tev-member')).map((member) => ({
    name: member.querySelector('.tev-label')!.textContent,
    kind: member.dataset.kind,
    fill: member.querySelector('circle')!.getAttribute('fill'),
    dead: member.classList.contains('tev-dead'),
  }))
const member = (name: string) => drawn().find((each) => each.name === name)

it('draws the broker alone while nothing pings, in the middle of a drawing two thirds as high as wide', () => {
  protocolHarness().mount(TevTopology)
  expect(drawn()).toEqual([{ name: 'MQTT Broker', kind: '4', fill: '#1F77B4', dead: false }])
  const svg = document.body.querySelector('svg.tev-topology-drawing')!
  expect([svg.getAttribute('width'), Number(svg.getAttribute('height'))]).toEqual(['900', 0.66666 * 900])
  // The height is 0.66666 * 900 = 599.994, so the middle lies at (450, 299.997).
  expect(document.body.querySelector('.tev-member')!.getAttribute('transform')).toBe(
    `translate(450,${(0.66666 * 900) / 2})`,
  )
  expect(document.body.querySelector('.tev-topology .card-header span')!.textContent!.trim()).toBe('Network')
})

it('finds the pinging members on the next refresh, with their kind, colour, glyph and shown name', () => {
  const { store, mount } = protocolHarness()
  store.specialPingDict.set('$$tev-stream-server$$', START)
  store.specialPingDict.set('$$tev-indi-bridge$$', START)
  store.clientPingDict.set('TEV-NOIP-ABCD', START)
  store.nodePingDict.set('observatory', START)
  // Pinged as a client and as a node: one member, a client.
  store.nodePingDict.set('TEV-NOIP-ABCD', START)
  mount(TevTopology)
  // One millisecond short of the refresh only the broker is drawn, though the pings were stored
  // before mounting.
  vi.advanceTimersByTime(999)
  expect(drawn()).toHaveLength(1)
  vi.advanceTimersByTime(1)
  expect(drawn()).toEqual([
    { name: 'MQTT Broker', kind: '4', fill: '#1F77B4', dead: false },
    { name: 'Tev-Stream Server', kind: '3', fill: '#1F77B4', dead: false },
    { name: 'Tev Indi Bridge', kind: '3', fill: '#1F77B4', dead: false },
    { name: 'TEV-NOIP-ABCD', kind: '2', fill: '#2CA02C', dead: false },
    { name: 'observatory', kind: '1', fill: '#2CA02C', dead: false },
  ])
  const glyphs = Array.from(document.body.querySelectorAll('.tev-glyph'), (glyph) =>
    glyph.textContent!.codePointAt(0)!.toString(16),
  )
  expect(glyphs).toEqual(['f411', 'f685', 'f685', 'f456', 'f40d'])
  // Five members give four links, one for each member besides the broker.
  expect(document.body.querySelectorAll('line.tev-link')).toHaveLength(4)
})

it('shows a member dead once its last ping is more than 10000 ms old and alive again when it pings', () => {
  const { store, mount } = protocolHarness()
  // The first refresh runs at START + 1000.
  store.nodePingDict.set('edge', START + 1000 - 10_000)
  // At the first refresh `edge` is exactly 10000 ms old and still alive, while `past` at 10001 ms
  // is dead: the limit itself is inside.
  store.nodePingDict.set('past', START + 1000 - 10_001)
  mount(TevTopology)
  vi.advanceTimersByTime(1000)
  expect([member('edge')!.dead, member('past')!.dead]).toEqual([false, true])
  // The second refresh finds `edge` 11000 ms old.
  vi.advanceTimersByTime(1000)
  expect(member('edge')!.dead).toBe(true)
  store.nodePingDict.set('edge', Date.now())
  vi.advanceTimersByTime(1000)
  expect([member('edge')!.dead, member('past')!.dead]).toEqual([false, true])
})

it('keeps every member when the window is resized and rescales the drawing to the new width', () => {
  const { store, mount } = protocolHarness()
  store.clientPingDict.set('console', START)
  mount(TevTopology)
  vi.advanceTimersByTime(1000)
  vi.advanceTimersByTime(5000)
  const svg = document.body.querySelector('svg.tev-topology-drawing')!
  const broker = document.body.querySelector('.tev-member')!
  const x = () => Number(/translate\(([-\d.e]+),/.exec(broker.getAttribute('transform')!)![1])
  const wide = x()
  frameWidth = 450
  // Nothing advances the clock or waits a tick after this event, so the handler has to rescale at
  // once. `broker` was looked up before it, so the same element must be moved, not replaced.
  window.dispatchEvent(new Event('resize'))
  expect([svg.getAttribute('width'), Number(svg.getAttribute('height'))]).toEqual(['450', 0.66666 * 450])
  expect(x()).toBeCloseTo(wide / 2, 5)
  expect(drawn().map((each) => each.name)).toEqual(['MQTT Broker', 'console'])
})

it('stops refreshing when it goes away', () => {
  const { store, mount } = protocolHarness()
  const wrapper = mount(TevTopology)
  wrapper.unmount()
  store.nodePingDict.set('late', START)
  // A refresh timer that outlived the component would still be counted here.
  expect(vi.getTimerCount()).toBe(0)
})
