/*
 * Checks how InputRange converts between its model value and a slider that starts at 0.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InputRange from './InputRange.vue'

describe('InputRange', () => {
  // Linear: 12 sits at 12 - 10 = 2, and 3.5 gives 13.5. Logarithmic from 1 to 1000: 10 sits a
  // third of the way along, and 50 gives 10 to the power 1.5, about 31.6, emitted as 32.
  it.each([
    [{ min: 10, max: 20, step: 0.5, modelValue: 12 }, '10', '0.5', 2, '3.5', 13.5],
    [{ min: 1, max: 1000, log: true, modelValue: 10 }, '100', '1', 100 / 3, '50', 32],
    [{ modelValue: 40 }, '100', '1', 40, '41', 41],
  ])(
    'with %j runs to %s in steps of %s, sits at %d and emits %d when moved to %s',
    async (props, max, step, at, moved, emitted) => {
      const wrapper = mount(InputRange, { props })
      const slider = wrapper.find('input[type="range"]')
      expect(slider.attributes()).toMatchObject({ min: '0', max, step })
      expect(Number((slider.element as HTMLInputElement).value)).toBeCloseTo(at, 0)
      await slider.setValue(moved)
      expect(wrapper.emitted('update:modelValue')).toEqual([[emitted]])
    },
  )
})
