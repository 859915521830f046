/*
 * Mounts Gauge with three range limits and four colours and reads the pointer's place from a
 * disabled range input running from 0 to 1.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Gauge from './Gauge.vue'

const colors = ['red', 'yellow', 'green', 'blue']

describe('Gauge', () => {
  // The outer bands take a tenth each and the inner ones share the rest: 25 is halfway through
  // yellow, 0.1 + 0.4 * 25 / 50 = 0.3. Values beyond the limits rest in the middle of an outer
  // band, 0.05 or 0.95.
  it.each([
    [25, 0.3],
    [-5, 0.05],
    [150, 0.95],
    [50, 0.5],
  ])('puts the pointer of %d at %d over hard-edged bands', (value, position) => {
    const wrapper = mount(Gauge, { props: { ranges: [0, 50, 100], colors, value } })
    const slider = wrapper.find('input[type="range"]')
    expect(slider.attributes()).toMatchObject({ min: '0.0', max: '1.0', step: '0.01' })
    expect(slider.attributes('disabled')).toBeDefined()
    expect(Number((slider.element as HTMLInputElement).value)).toBeCloseTo(position, 9)
    expect(slider.classes()).not.toContain('tev-gauge-empty')
    expect(wrapper.find('.tev-gauge-bands').attributes('style')).toContain('red 0% 10%, yellow 10% 50%')
  })

  it('hides the pointer when the value is not a number', () => {
    const wrapper = mount(Gauge, { props: { ranges: [0, 50, 100], colors } })
    expect(wrapper.find('input').classes()).toContain('tev-gauge-empty')
  })
})
