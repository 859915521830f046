/*
 * Mounts DateTime in the real document and drives the air-datepicker inside it, checking that a
 * date goes in by prop and comes out by two events. The picker object is reached through a method
 * the component exposes, so a test can pick a date without clicking through the calendar. Much of
 * the checking is about ownership: a Date can be changed in place, so the component must not share
 * its objects with the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type AirDatepicker from 'air-datepicker'
import DateTime from './DateTime.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountPicker(props: Record<string, unknown> = {}) {
  wrapper = mount(DateTime, { attachTo: document.body, props })
  return wrapper
}

/**
 * Adds the options the picker was built with, which the rebuild test reads.
 */
type Picker = AirDatepicker & { opts: { autoClose: boolean } }

const pickerOf = (w: VueWrapper) => (w.vm as unknown as { picker: () => Picker }).picker()

describe('DateTime', () => {
  it('draws an English calendar in place with a time picker, weeks from Sunday, and the given moment', () => {
    // Months count from zero, so 4 is May, which the title check below relies on.
    const moment = new Date(2024, 4, 17, 21, 30)
    const w = mountPicker({ modelValue: moment })
    expect(w.find('.air-datepicker.-inline-').exists()).toBe(true)
    expect(w.find('.air-datepicker-time').exists()).toBe(true)
    expect(w.find('.air-datepicker-body--day-name').text()).toBe('Su')
    expect(w.find('.air-datepicker-nav--title').text()).toContain('May')
    expect(pickerOf(w).selectedDates[0].getTime()).toBe(moment.getTime())
    expect(w.find('.air-datepicker-button').text()).toBe('Now')
  })

  it('emits update:modelValue then date-change with copies of the pick, and nothing when set from outside', async () => {
    const order: string[] = []
    const w = mountPicker({
      enableTime: false,
      'onUpdate:modelValue': () => order.push('update'),
      'onDate-change': () => order.push('change'),
    })
    const picked = new Date(2024, 0, 2)
    await pickerOf(w).selectDate(picked)
    const [[updated]] = w.emitted<[Date]>('update:modelValue')!
    const [[changed]] = w.emitted<[Date]>('date-change')!
    expect(updated.getTime()).toBe(picked.getTime())
    // The pick and the two event values are three separate objects, so a listener that changes its
    // date cannot alter another's.
    expect(changed).not.toBe(updated)
    expect(changed).not.toBe(picked)
    expect(order).toEqual(['update', 'change'])

    // Values set by the parent must not come back as events: the count stays at the one from the
    // pick, while null still empties the selection.
    await w.setProps({ modelValue: new Date(2025, 6, 1) })
    await w.setProps({ modelValue: null })
    await flushPromises()
    expect(w.emitted('update:modelValue')).toHaveLength(1)
    expect(pickerOf(w).selectedDates).toEqual([])
  })

  it.each([
    ['given at mount', false],
    ['set from outside', true],
  ])('never changes a moment %s in place when the user moves the time', async (_, later) => {
    const moment = new Date(2024, 4, 17, 21, 30)
    // The later case starts from null, so the moment arrives through a prop update instead of the
    // first build.
    const w = mountPicker({ modelValue: later ? null : moment })
    if (later) await w.setProps({ modelValue: moment })
    const hours = w.find<HTMLInputElement>('.air-datepicker-time input[name="hours"]')
    // Moves the hour from 21 to 5 through the time control; the caller's date must still say 21
    // and the emitted one 5.
    hours.element.value = '5'
    await hours.trigger('input')
    expect(moment.getHours()).toBe(21)
    const [[updated]] = w.emitted<[Date]>('update:modelValue')!
    expect(updated.getHours()).toBe(5)
  })

  it('selects the present moment with the Now button', async () => {
    const w = mountPicker()
    const before = Date.now()
    await w.find('.air-datepicker-button').trigger('click')
    await vi.waitFor(() => expect(w.emitted('update:modelValue')).toBeDefined())
    const [[now]] = w.emitted<[Date]>('update:modelValue')!
    // The second of slack accepts a moment slightly earlier than the clock reading above.
    expect(now.getTime()).toBeGreaterThanOrEqual(before - 1000)
  })

  it('attaches to a text field when not in place and rebuilds the picker when a setting changes', async () => {
    const w = mountPicker({ inline: false, enableTime: false })
    expect(w.find('input.form-control').exists()).toBe(true)
    const first = pickerOf(w)
    expect(first.opts.autoClose).toBe(true)
    await w.setProps({ enableTime: true })
    await flushPromises()
    const second = pickerOf(w)
    // A different object shows that the picker was built anew; with a time to set it also no
    // longer closes by itself after a pick.
    expect(second).not.toBe(first)
    expect(second.opts.autoClose).toBe(false)
    await w.setProps({ inline: true })
    await flushPromises()
    expect(pickerOf(w).$el).toBe(w.find('.tev-date-time > div').element)
  })
})
