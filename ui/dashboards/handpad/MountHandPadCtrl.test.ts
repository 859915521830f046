/*
 * Mounts the hand pad over a protocol harness that already holds a mount's switch vectors, then
 * drives it with pointer, key, focus and connection events. What counts is the published messages,
 * read as short strings through `sent`, which also empties the queue, so an expectation covers
 * what went out since the previous reading. The connection tests flip `isConnected` and wait a
 * tick so that Vue's reactions have run before the messages are read. Throughout, a started motion
 * must be followed by its stop, however the press ends.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { VectorRecord } from '../../../core/protocol/records'
import { protocolHarness } from '../../devices/testSupport'
import MountHandPadCtrl from './MountHandPadCtrl.vue'

/**
 * Builds a switch vector definition for the device `Mount`. The element named by `on` is On and
 * the others Off; without it the whole vector is at rest. The tests also use it to send a
 * definition again later.
 */
const switches = (name: string, rule: string, elements: string[], on?: string): VectorRecord => ({
  '<>': 'defSwitchVector',
  '@device': 'Mount',
  '@name': name,
  '@state': 'Idle',
  '@perm': 'rw',
  '@rule': rule,
  children: elements.map((element) => ({
    '<>': 'defSwitch',
    '@name': element,
    $: element === on ? 'On' : 'Off',
  })),
})

/**
 * Stores the vectors before mounting, so the pad finds its mount from the first render even though
 * the options name no device.
 */
function mountPad() {
  const harness = protocolHarness()
  harness.stored(switches('TELESCOPE_MOTION_NS', 'AtMostOne', ['MOTION_NORTH', 'MOTION_SOUTH']))
  harness.stored(switches('TELESCOPE_MOTION_WE', 'AtMostOne', ['MOTION_WEST', 'MOTION_EAST']))
  harness.stored(
    switches('TELESCOPE_SLEW_RATE', 'OneOfMany', ['SLEW_GUIDE', 'SLEW_FIND', 'SLEW_MAX'], 'SLEW_FIND'),
  )
  harness.stored(switches('TELESCOPE_ABORT_MOTION', 'AtMostOne', ['ABORT']))
  const wrapper = harness.mount(MountHandPadCtrl, { props: { options: {} } })
  // Takes the queued messages out with `splice(0)` and writes each as the vector name followed by
  // its element values, such as `TELESCOPE_SLEW_RATE SLEW_MAX=On`. An empty array therefore means
  // that nothing was published since the last call.
  const sent = () =>
    harness.published.splice(0).map(({ payload }) => {
      const record = JSON.parse(payload) as {
        '@name': string
        children: Array<{ '@name': string; $: string }>
      }
      return `${record['@name']} ${record.children.map((c) => `${c['@name']}=${c.$}`).join(' ')}`
    })
  // Finds a direction's button by its data attribute, so the tests do not depend on its label or
  // place.
  const button = (direction: string) => wrapper.find(`[data-direction="${direction}"]`)
  return { harness, wrapper, sent, button }
}

describe('MountHandPadCtrl', () => {
  it.each(['pointerup', 'pointerleave', 'pointercancel'])(
    'moves while a direction is pressed and stops on %s',
    async (ending) => {
      const { harness, sent, button } = mountPad()
      // The watchdog gives a held motion no time limit, but watches the stop.
      const held: Array<boolean | undefined> = []
      // Records the `held` option of every request: true for the motion, false for its stop.
      harness.tev.onRequest((_key, _vector, options) => held.push(options.held))
      await button('north').trigger('pointerdown', { button: 0, pointerId: 1 })
      expect(sent()).toEqual(['TELESCOPE_MOTION_NS MOTION_NORTH=On MOTION_SOUTH=Off'])
      await button('north').trigger(ending, { pointerId: 1 })
      // The pointer's other endings that follow send nothing more.
      await button('north').trigger('pointerleave', { pointerId: 1 })
      expect(sent()).toEqual(['TELESCOPE_MOTION_NS MOTION_NORTH=Off MOTION_SOUTH=Off'])
      // Two entries for one press and two endings confirm that the second ending made no request
      // of its own.
      expect(held).toEqual([true, false])
    },
  )

  it('moves with the arrow keys while focused, once per hold, and stops when the focus leaves', async () => {
    const { wrapper, sent } = mountPad()
    const pad = wrapper.find('.tev-pad-grid')
    await pad.trigger('keydown', { key: 'ArrowLeft' })
    // A key held down repeats its keydown event; the repeat must not publish the motion again, so
    // four key events leave three messages.
    await pad.trigger('keydown', { key: 'ArrowLeft', repeat: true })
    await pad.trigger('keyup', { key: 'ArrowLeft' })
    await pad.trigger('keydown', { key: 'ArrowDown' })
    expect(sent()).toEqual([
      'TELESCOPE_MOTION_WE MOTION_WEST=On MOTION_EAST=Off',
      'TELESCOPE_MOTION_WE MOTION_WEST=Off MOTION_EAST=Off',
      'TELESCOPE_MOTION_NS MOTION_NORTH=Off MOTION_SOUTH=On',
    ])
    // ArrowDown has had no keyup at this point, and none would reach the pad once the focus is
    // elsewhere, so losing the focus has to end the motion.
    await pad.trigger('focusout', { relatedTarget: null })
    expect(sent()).toEqual(['TELESCOPE_MOTION_NS MOTION_NORTH=Off MOTION_SOUTH=Off'])
  })

  it('stops every motion with Stop, also when the window loses focus or the widget goes', async () => {
    const { wrapper, sent, button } = mountPad()
    await button('east').trigger('pointerdown', { button: 0, pointerId: 2 })
    // Stop first puts the held axis at rest and then sends the abort switch, in that order.
    await wrapper.find('.tev-pad-stop').trigger('click')
    expect(sent()).toEqual([
      'TELESCOPE_MOTION_WE MOTION_WEST=Off MOTION_EAST=On',
      'TELESCOPE_MOTION_WE MOTION_WEST=Off MOTION_EAST=Off',
      'TELESCOPE_ABORT_MOTION ABORT=On',
    ])
    await button('south').trigger('pointerdown', { button: 0, pointerId: 3 })
    // The blur has to end the south motion before west is pressed, and unmounting then ends west.
    // Neither sends the abort, unlike the Stop button.
    window.dispatchEvent(new Event('blur'))
    await button('west').trigger('pointerdown', { button: 0, pointerId: 4 })
    wrapper.unmount()
    expect(sent()).toEqual([
      'TELESCOPE_MOTION_NS MOTION_NORTH=Off MOTION_SOUTH=On',
      'TELESCOPE_MOTION_NS MOTION_NORTH=Off MOTION_SOUTH=Off',
      'TELESCOPE_MOTION_WE MOTION_WEST=On MOTION_EAST=Off',
      'TELESCOPE_MOTION_WE MOTION_WEST=Off MOTION_EAST=Off',
    ])
  })

  it('stops an axis again once the broker is back when its stop went out while the broker was away', async () => {
    const { harness, sent, button } = mountPad()
    const north = 'TELESCOPE_MOTION_NS MOTION_NORTH=On MOTION_SOUTH=Off'
    const northOff = 'TELESCOPE_MOTION_NS MOTION_NORTH=Off MOTION_SOUTH=Off'
    // Connected explicitly before the press, so that setting it to false later is a real change
    // that watchers notice.
    harness.store.isConnected = true
    await nextTick()
    await button('north').trigger('pointerdown', { button: 0, pointerId: 1 })
    expect(sent()).toEqual([north])
    // The broker goes while north is held: the press ends, and its stop is lost with the connection.
    harness.store.isConnected = false
    await nextTick()
    expect(sent()).toEqual([northOff])
    await button('north').trigger('pointerup', { pointerId: 1 })
    // The press was already ended by the disconnection, so releasing the pointer finds nothing
    // left to stop.
    expect(sent()).toEqual([])
    harness.store.isConnected = true
    await nextTick()
    expect(sent()).toEqual([northOff])
    // The mount's definition comes again (its node is back as well): stopped once more, then left be.
    harness.stored(
      switches('TELESCOPE_MOTION_NS', 'AtMostOne', ['MOTION_NORTH', 'MOTION_SOUTH'], 'MOTION_NORTH'),
    )
    await nextTick()
    expect(sent()).toEqual([northOff])
    // A second definition, with the axis at rest, draws no answer: the repeated stop is not sent
    // for every definition that arrives.
    harness.stored(switches('TELESCOPE_MOTION_NS', 'AtMostOne', ['MOTION_NORTH', 'MOTION_SOUTH']))
    await nextTick()
    expect(sent()).toEqual([])
  })

  // The stop still owed must outlive the component, since here the pad is unmounted before the
  // connection returns.
  it('stops the axis once the broker is back also when the pad was closed while the broker was away', async () => {
    const { harness, wrapper, sent, button } = mountPad()
    const westOff = 'TELESCOPE_MOTION_WE MOTION_WEST=Off MOTION_EAST=Off'
    harness.store.isConnected = true
    await nextTick()
    await button('west').trigger('pointerdown', { button: 0, pointerId: 1 })
    harness.store.isConnected = false
    await nextTick()
    wrapper.unmount()
    // Discards the motion and whatever was published up to the unmount, so the next reading starts
    // at the reconnection.
    sent()
    harness.store.isConnected = true
    await nextTick()
    expect(sent()).toEqual([westOff])
    harness.stored(
      switches('TELESCOPE_MOTION_WE', 'AtMostOne', ['MOTION_WEST', 'MOTION_EAST'], 'MOTION_WEST'),
    )
    await nextTick()
    expect(sent()).toEqual([westOff])
    // Done: nothing more once the stop has gone out after the definition.
    harness.store.isConnected = false
    await nextTick()
    harness.store.isConnected = true
    harness.stored(switches('TELESCOPE_MOTION_WE', 'AtMostOne', ['MOTION_WEST', 'MOTION_EAST']))
    await nextTick()
    expect(sent()).toEqual([])
  })

  it('ends a press made while the broker was away once it is back', async () => {
    const { harness, sent, button } = mountPad()
    // The connection has not been set up in this test, so the press is made while the broker is
    // away.
    await button('east').trigger('pointerdown', { button: 0, pointerId: 1 })
    sent()
    harness.store.isConnected = true
    await nextTick()
    // The pointer is still down when the broker returns; the axis is put at rest instead of the
    // motion being resumed, and the later release adds nothing.
    expect(sent()).toEqual(['TELESCOPE_MOTION_WE MOTION_WEST=Off MOTION_EAST=Off'])
    expect(button('east').classes()).not.toContain('active')
    await button('east').trigger('pointerup', { pointerId: 1 })
    expect(sent()).toEqual([])
  })

  it('picks the slew rate and says so when the mount cannot move', async () => {
    const { wrapper, sent, harness } = mountPad()
    // The option values are positions in the vector, so `2` picks the third element, SLEW_MAX. The
    // message names just the element switched on, leaving out the previously selected SLEW_FIND.
    await wrapper.find('select').setValue('2')
    expect(sent()).toEqual(['TELESCOPE_SLEW_RATE SLEW_MAX=On'])
    // The harness holds no vectors for `Dome`, so the pad shows the notice in place of its
    // buttons.
    const other = harness.mount(MountHandPadCtrl, { props: { options: { device: 'Dome' } } })
    expect(other.text()).toBe('Dome has no motion controls.')
  })
})
