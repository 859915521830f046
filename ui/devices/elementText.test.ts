/*
 * Checks how device elements are turned into display text: whether a value counts as hours, how a
 * number is formatted, whether a target falls outside its bounds, and which filter name belongs to
 * a slot. Table rows feed partial records through the `number` helper, and the last test supplies
 * a hand-made lookup instead of a store.
 */
import { describe, expect, it } from 'vitest'
import type { ElementRecord } from '../../core/protocol/records'
import { filterNameOf, isHours, outOfRange, rangeOf, shownValue, shownWithUnits } from './elementText'

/**
 * `extra` is spread last, so a row can replace the default name X, which does not count as hours.
 */
const number = (extra: Partial<ElementRecord>): ElementRecord => ({
  '<>': 'defNumber',
  '@name': 'X',
  ...extra,
})

// RATE guards the name pattern: RA must end the name or be followed by an underscore. LONG
// qualifies through its label alone.
describe('element text', () => {
  it.each([
    [{ '@name': 'RA', '@label': 'RA (hh:mm:ss)' }, true],
    [{ '@name': 'RA' }, true],
    [{ '@name': 'HA' }, true],
    [{ '@name': 'LONG', '@label': 'Hours from midnight' }, true],
    [{ '@name': 'DEC', '@label': 'DEC (dd:mm:ss)' }, false],
    [{ '@name': 'ALT', '@label': 'Altitude' }, false],
    [{ '@name': 'RATE', '@label': 'Threshold' }, false],
  ])('%o is in hours: %s', (element, hours) => {
    expect(isHours(element as ElementRecord)).toBe(hours)
  })

  it.each([
    [{ $: '7.75', '@format': '%010.6m' }, '7:45:00', '7:45:00'],
    [{ $: '7.75', '@format': '%010.6m', '@name': 'RA' }, '7:45:00', '7h45m00s'],
    [{ $: '-0.5', '@format': '%9.6m' }, '-0:30:00', '-0:30:00'],
    [{ $: '  1:30:00', '@format': '%10.6m' }, '1:30:00', '1:30:00'],
    [{ $: '12.5', '@format': '%6.2f' }, '12.50', '12.50'],
    [{ $: 3 }, '3', '3'],
  ])('shows %o as %j (with units %j)', (extra, shown, withUnits) => {
    // 7.75 is 7 + 45/60, hence 7:45:00; only the row renamed to RA also gets the h, m and s signs.
    expect(shownValue(number(extra))).toBe(shown)
    expect(shownWithUnits(number(extra))).toBe(withUnits)
  })

  it.each([
    [{ '@min': '0', '@max': '100000' }, '99999999', true],
    [{ '@min': '0', '@max': '100000' }, '100000', false],
    [{ '@min': '0', '@max': '24' }, '7:45:00', false],
    [{ '@min': '0', '@max': '0' }, '-5', false],
    [{}, 'x', true],
    [{}, '', true],
  ])('range %o marks %j: %s', (bounds, text, marked) => {
    // Bounds of 0 and 0 mean no limit, so -5 passes, while text that is no number is marked even
    // without a range.
    expect(outOfRange(text, rangeOf(number(bounds)))).toBe(marked)
  })

  it('names the filter in the slot from FILTER_NAME, when the device has it', () => {
    const names = {
      '<>': 'defTextVector',
      '@device': 'Wheel',
      '@name': 'FILTER_NAME',
      children: ['Red', 'Green'].map(($, i) => ({
        '<>': 'defText',
        '@name': `FILTER_SLOT_NAME_${i + 1}`,
        $,
      })),
    }
    const slot = { '@device': 'Wheel', '@name': 'FILTER_SLOT' }
    const lookup = (key: string) => (key === 'Wheel:FILTER_NAME' ? names : undefined)
    expect(filterNameOf(slot, number({ $: '2' }), lookup)).toBe('Green')
    // Slot 9 reads index 8 of a two-name list, which gives undefined instead of throwing.
    expect(filterNameOf(slot, number({ $: '9' }), lookup)).toBeUndefined()
    expect(filterNameOf({ ...slot, '@name': 'OTHER' }, number({ $: '1' }), lookup)).toBeUndefined()
  })
})
