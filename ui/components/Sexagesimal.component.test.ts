/*
 * Mounts the sexagesimal entry under several formats and checks it from outside: placeholders,
 * signs and limits as drawn, then the text emitted as `update:modelValue` after edits. The
 * format's precision decides how many boxes there are and what each accepts. The tests never feed
 * an emitted text back by themselves; where the round trip matters, `setProps` plays the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Sexagesimal from './Sexagesimal.vue'

/**
 * Reads the live `value` property, because typed text does not show in the attribute.
 */
const fieldValues = (w: VueWrapper) =>
  w.findAll('input').map((field) => (field.element as HTMLInputElement).value)
const placeholders = (w: VueWrapper) => w.findAll('input').map((field) => field.attributes('placeholder'))

describe('Sexagesimal', () => {
  // Signs are joined into one text, so two degree fields give ":" with nothing after the minutes,
  // while two hour fields give "hm".
  it.each([
    ['%6.3m', false, ['DD', 'MM'], ':'],
    ['%9.5m', false, ['DD', 'MM.m'], ':'],
    ['%10.6m', false, ['DD', 'MM', 'SS'], '::'],
    ['%11.8m', false, ['DD', 'MM', 'SS.s'], '::'],
    ['%12.9m', false, ['DD', 'MM', 'SS.s'], '::'],
    ['%f', false, ['DD', 'MM', 'SS.s'], '::'],
    ['%10.6m', true, ['hh', 'MM', 'SS'], 'hms'],
    ['%6.3m', true, ['hh', 'MM'], 'hm'],
  ])('draws %s (hours %s) with the fields %j', (format, hours, expected, signs) => {
    const w = mount(Sexagesimal, { props: { format, hours, modelValue: '' } })
    expect(placeholders(w)).toEqual(expected)
    expect(
      w
        .findAll('.input-group-text')
        .map((sign) => sign.text())
        .join(''),
    ).toBe(signs)
  })

  it('limits the first field to the range and marks a value outside it', async () => {
    const w = mount(Sexagesimal, {
      props: { format: '%10.6m', hours: true, min: 0, max: 24, modelValue: '' },
    })
    const [hours, minutes] = w.findAll('input')
    expect(hours.attributes()).toMatchObject({ min: '0', max: '24', step: '1' })
    await hours.setValue('7')
    await minutes.setValue('45')
    expect(w.find('.tev-sexagesimal').attributes('data-outside')).toBeUndefined()
    // 24 alone is within the first field's limit, but with the 45 minutes already entered the
    // value is 24.75, beyond 24. The text is still emitted, padded to the width of 10.
    await hours.setValue('24')
    expect(w.find('.tev-sexagesimal').attributes('data-outside')).toBe('true')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['  24:45:00'])
    const unranged = mount(Sexagesimal, { props: { format: '%10.6m', modelValue: '' } })
    expect(unranged.find('input').attributes('max')).toBeUndefined()
  })

  // Two kinds of marking meet here. A box is marked alone when its own text breaks its limits,
  // such as 75 minutes or a fraction where the step is 1. All are marked when the whole value
  // leaves 0 – 24: "-0" with 30 minutes is -0.5, and 25:00:00 is too large.
  it.each([
    ['%10.6m', ['7', '75', '00'], [false, true, false]],
    ['%10.6m', ['7', '59.5', '00'], [false, true, false]],
    ['%10.6m', ['7.5', '30', '00'], [true, false, false]],
    ['%10.6m', ['7', '30', '60'], [false, false, true]],
    ['%10.6m', ['-0', '30', '00'], [true, true, true]],
    ['%12.9m', ['7', '30', '59.99'], [false, false, false]],
    ['%12.9m', ['7', '30', '59.999'], [false, false, true]],
    ['%9.5m', ['7', '59.9', ''], [false, false, false]],
    ['%10.6m', ['25', '00', '00'], [true, true, true]],
  ])(
    'in hours within 0 – 24, under %s marks the boxes of %j that are not sent as typed: %j',
    async (format, typed, expected) => {
      const w = mount(Sexagesimal, { props: { format, hours: true, min: 0, max: 24, modelValue: '' } })
      const boxes = w.findAll('input')
      // `%9.5m` draws only two boxes, so the third text has nowhere to go and its expected mark is
      // cut off below.
      for (const [index, text] of typed.entries()) if (boxes[index]) await boxes[index].setValue(text)
      expect(boxes.map((box) => box.classes().includes('is-invalid'))).toEqual(
        expected.slice(0, boxes.length),
      )
      expect(w.find('.tev-sexagesimal').attributes('data-outside')).toBe(
        expected.some(Boolean) ? 'true' : undefined,
      )
    },
  )

  // Two pieces leave the seconds empty; a text without a colon fills no field, not even the first.
  it.each([
    ['12:30:15', ['12', '30', '15']],
    [' 7 : 08 ', ['7', '08', '']],
    ['12.5', ['', '', '']],
    ['', ['', '', '']],
  ])('reads %j into the fields %j', (value, fields) => {
    const w = mount(Sexagesimal, { props: { format: '%10.6m', modelValue: value } })
    expect(fieldValues(w)).toEqual(fields)
  })

  it('writes the composed text on every edit, with the limits of the precision', async () => {
    const w = mount(Sexagesimal, { props: { format: '%10.6m', modelValue: '' } })
    const [degrees, minutes, seconds] = w.findAll('input')
    expect(minutes.attributes()).toMatchObject({ type: 'number', min: '0', max: '59', step: '1' })
    expect(seconds.attributes()).toMatchObject({ min: '0', max: '59', step: '1' })
    await degrees.setValue('12')
    await minutes.setValue('30')
    await seconds.setValue('15')
    // Boxes still empty count as 0, so the first edit already emits a complete text.
    expect(w.emitted('update:modelValue')!.map(([text]) => text)).toEqual([
      '  12:00:00',
      '  12:30:00',
      '  12:30:15',
    ])
  })

  // The value is 1:59:59 although only 1 and 59 are visible. Retyping the same minutes composes
  // 1.9997, which rounds to 2:00 in whole minutes; had the seconds been dropped, the result would
  // be 1:59.
  it('keeps the hidden seconds of a value read with three pieces', async () => {
    const w = mount(Sexagesimal, { props: { format: '%6.3m', modelValue: '1:59:59' } })
    expect(fieldValues(w)).toEqual(['1', '59'])
    await w.findAll('input')[1].setValue('59')
    expect(w.emitted('update:modelValue')).toEqual([['  2:00']])
  })

  it('writes again when the format changes and reads a value from outside', async () => {
    const w = mount(Sexagesimal, { props: { format: '%10.6m', modelValue: '1:02:03' } })
    await w.setProps({ format: '%12.9m' })
    expect(w.emitted('update:modelValue')).toEqual([['  1:02:03.00']])
    // The component's own text coming back leaves the fields alone: the seconds stay "03", where
    // splitting the text would give "03.00". A different value, as in the next step, does replace
    // them.
    await w.setProps({ modelValue: '  1:02:03.00' })
    expect(fieldValues(w)).toEqual(['1', '02', '03'])
    await w.setProps({ modelValue: '-4:05:06.7' })
    expect(fieldValues(w)).toEqual(['-4', '05', '06.7'])
  })

  it('shows plain read-only text fields when readonly', () => {
    const w = mount(Sexagesimal, { props: { format: '%11.8m', readonly: true, modelValue: '3:04:05.6' } })
    const fields = w.findAll('input')
    expect(fields.map((field) => field.attributes('type'))).toEqual(['text', 'text', 'text'])
    expect(fields.every((field) => field.attributes('readonly') !== undefined)).toBe(true)
    // Limits belong to the number fields; the plain text ones carry none.
    expect(fields[1].attributes('max')).toBeUndefined()
    expect(fieldValues(w)).toEqual(['3', '04', '05.6'])
  })
})
