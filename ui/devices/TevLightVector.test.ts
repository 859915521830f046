/*
 * Mounts the light component on a vector built as a raw record and stored through the protocol
 * harness, then reads the rendered labels and dot classes. The record has to be stored first,
 * because the stored object is what goes in as the prop. The lights are display only, so the first
 * test also expects no input or button.
 */
import { expect, it } from 'vitest'
import TevLightVector from './TevLightVector.vue'
import { protocolHarness } from './testSupport'

it('lists each light with the colour of its state, uncoloured for an unknown state', () => {
  const harness = protocolHarness()
  // 'Broken' is no known state and ends up with the class tev-state-none.
  const states = ['Idle', 'Ok', 'Busy', 'Alert', 'Broken']
  const vector = harness.stored({
    '<>': 'defLightVector',
    '@device': 'dome',
    '@name': 'status',
    '@state': 'Alert',
    children: states.map((state, i) => ({
      '<>': 'defLight',
      '@name': `l${i}`,
      '@label': `Light ${i}`,
      $: state,
    })),
  })
  const wrapper = harness.mount(TevLightVector, { props: { defLightVector: vector } })
  const lights = wrapper.findAll('.tev-light')
  expect(lights.map((light) => light.text())).toEqual(states.map((_, i) => `Light ${i}`))
  expect(
    lights.map((light) =>
      light
        .find('.tev-state-dot')
        .classes()
        .find((c) => c.startsWith('bg-') || c === 'tev-state-none'),
    ),
  ).toEqual(['bg-secondary', 'bg-success', 'bg-warning', 'bg-danger', 'tev-state-none'])
  expect(wrapper.find('.tev-status .tev-state-dot').classes()).toContain('bg-danger')
  expect(wrapper.find('input, button').exists()).toBe(false)
})

it('without status column shows no dot for the vector', () => {
  const harness = protocolHarness()
  const vector = harness.stored({
    '<>': 'defLightVector',
    '@device': 'dome',
    '@name': 'status',
    '@state': 'Ok',
    children: [{ '<>': 'defLight', '@name': 'a', $: 'Ok' }],
  })
  const wrapper = harness.mount(TevLightVector, { props: { defLightVector: vector, showStatus: false } })
  expect(wrapper.findAll('.tev-state-dot')).toHaveLength(1)
})
