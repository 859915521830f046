/*
 * Runs one set of tests against both the text and the number component, then tests what is special
 * to each. Typing writes straight into the stored vector, and Apply publishes the elements that
 * were edited and sets the vector to Busy. Values coming from the device take the same route in
 * reverse: a change to the stored record shows up in the fields after a tick. Where fields are not
 * editable or a column is hidden, the tests follow where the Apply button and the state dot go.
 */
import { describe, expect, it } from 'vitest'
import type { VectorRecord } from '../../core/protocol/records'
import TevNumberVector from './TevNumberVector.vue'
import TevTextVector from './TevTextVector.vue'
import { protocolHarness, valueVector } from './testSupport'

/**
 * The record tag picks the component and is also the name of the prop that takes the vector, so
 * the keys must match the prop names.
 */
const controls = {
  defTextVector: TevTextVector,
  defNumberVector: TevNumberVector,
} as const

/**
 * Stores the vector, mounts the component for its tag and returns the harness with both, so tests
 * can reach the published messages and the record behind the fields.
 */
function mountValues(
  tag: keyof typeof controls,
  values: Array<{ name: string; value: string; format?: string }>,
  props: Record<string, unknown> = {},
  extra: Partial<VectorRecord> = {},
) {
  const harness = protocolHarness()
  const vector = harness.stored(valueVector(tag, values, extra))
  const wrapper = harness.mount(controls[tag], { props: { [tag]: vector, ...props } })
  return { ...harness, vector, wrapper }
}

describe.each(['defTextVector', 'defNumberVector'] as const)('%s', (tag) => {
  const two = [
    { name: 'a', value: '1' },
    { name: 'b', value: '2' },
  ]

  it('Apply without an edit sends nothing and keeps the state', async () => {
    const { wrapper, vector, published } = mountValues(tag, two)
    await wrapper.find('button.tev-apply-button').trigger('click')
    expect(published).toEqual([])
    expect(vector['@state']).toBe('Idle')
  })

  it('Apply after an edit sends only the edited element and turns the dot yellow', async () => {
    const { wrapper, vector, published } = mountValues(tag, two)
    await wrapper.findAll('input')[1].setValue('7')
    await wrapper.find('button.tev-apply-button').trigger('click')
    const oneTag = tag === 'defTextVector' ? 'oneText' : 'oneNumber'
    // The message is written out as text to fix the key order too. Element 'a' was not touched and
    // is missing. The value goes out as the string "7" for numbers as well.
    expect(published).toEqual([
      {
        topic: 'tev/cmd/json',
        payload: `{"<>":"${tag === 'defTextVector' ? 'newTextVector' : 'newNumberVector'}","@client":"TEST-ABCD","@device":"mount","@name":"coords","children":[{"<>":"${oneTag}","@name":"b","$":"7"}]}`,
      },
    ])
    expect(vector['@state']).toBe('Busy')
    expect(wrapper.find('.tev-status .tev-state-dot').classes()).toContain('bg-warning')
  })

  it('shows a value that arrives from the device at once, also over an edit', async () => {
    const { wrapper, vector } = mountValues(tag, two)
    await wrapper.findAll('input')[0].setValue('5')
    vector.children[0].$ = '9'
    vector.children[0]['@orig'] = '9'
    await wrapper.vm.$nextTick()
    expect((wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('9')
  })

  // Write-only behaves like read-write here: the fields can be edited and Apply is there.
  it.each([
    ['ro', true, false],
    ['wo', false, true],
    ['rw', false, true],
  ])('perm %s: read-only %s, Apply %s', (perm, readonly, apply) => {
    const { wrapper } = mountValues(tag, two, {}, { '@perm': perm })
    for (const input of wrapper.findAll('input'))
      expect((input.element as HTMLInputElement).readOnly).toBe(readonly)
    expect(wrapper.find('button.tev-apply-button').exists()).toBe(apply)
  })

  // Direction 'col' gives Apply a column of its own, two wide. Direction 'row' puts it inside the
  // main column, which then grows from 7 to 9 when align is off, or to all 12 when the status
  // column is hidden as well.
  it.each([
    [{ direction: 'col' }, 'column', ['col-lg-3', 'col-lg-7', 'col-lg-2']],
    [{ direction: 'row' }, 'below', ['col-lg-3', 'col-lg-7']],
    [{ direction: 'row', align: false }, 'below', ['col-lg-3', 'col-lg-9']],
    [{ direction: 'col', align: false, showStatus: false }, 'column', ['col-lg-10', 'col-lg-2']],
    [{ direction: 'row', align: false, showStatus: false }, 'below', ['col-lg-12']],
  ])('layout %o puts Apply in the %s', (props, place, columns) => {
    const { wrapper } = mountValues(tag, two, props)
    const row = wrapper.find('.tev-vector-row').element
    expect(Array.from(row.children).map((column) => column.className.match(/col-lg-\d+/)?.[0])).toEqual(
      columns,
    )
    const apply = wrapper.find('button.tev-apply-button').element
    // closest climbs from the button to its container, which tells the two placements apart.
    expect(apply.closest(place === 'column' ? '.tev-apply' : '.tev-main')).not.toBeNull()
  })

  it('without status column puts the state dot into the Apply button; read-only shows none', () => {
    const editable = mountValues(tag, two, { showStatus: false }).wrapper
    expect(editable.find('.tev-vector-label').exists()).toBe(false)
    expect(editable.find('button.tev-apply-button .tev-state-dot').classes()).toContain('bg-secondary')
    // A read-only vector has no Apply button, so with the status column hidden the dot has no
    // place left.
    const readonly = mountValues(tag, two, { showStatus: false }, { '@perm': 'ro' }).wrapper
    expect(readonly.find('.tev-state-dot').exists()).toBe(false)
  })

  it('labels the fields with the element label, as text', () => {
    const { wrapper, vector } = mountValues(tag, [{ name: 'a', value: '1' }])
    // The label is set after mounting, so the field has to follow the record; the tick below lets
    // it render.
    vector.children[0]['@label'] = '<i>RA</i>'
    return wrapper.vm.$nextTick().then(() => {
      expect(wrapper.find('.tev-element-label').text()).toBe('<i>RA</i>')
      expect(wrapper.find('.tev-element-label i').exists()).toBe(false)
    })
  })
})

describe('TevTextVector', () => {
  it('writes each keystroke into the element', async () => {
    const { wrapper, vector } = mountValues('defTextVector', [{ name: 'a', value: 'x' }])
    await wrapper.find('input').setValue('hello')
    // The record changes on input, before any Apply.
    expect(vector.children[0].$).toBe('hello')
  })
})

describe('TevNumberVector', () => {
  // Both formats ending in 'm' get the sexagesimal input; '%8.3f' and a missing format get the
  // plain field.
  it.each([
    ['%10.6m', 'sexagesimal'],
    ['%12.9m', 'sexagesimal'],
    ['%8.3f', 'number'],
    [undefined, 'number'],
  ])('format %s gets a %s field', (format, kind) => {
    const { wrapper } = mountValues('defNumberVector', [{ name: 'ra', value: '12:30:15', format }])
    expect(wrapper.find('.tev-sexagesimal').exists()).toBe(kind === 'sexagesimal')
    // Holds for both kinds, since the editable sexagesimal input is itself made of numeric fields.
    expect(wrapper.find('input[type="number"]').exists()).toBe(true)
  })

  it('gives the numeric field the bounds and step of the element', async () => {
    const { wrapper, vector } = mountValues('defNumberVector', [{ name: 'x', value: '5' }])
    Object.assign(vector.children[0], { '@min': '0', '@max': '10', '@step': '0.5' })
    await wrapper.vm.$nextTick()
    const input = wrapper.find('input').element as HTMLInputElement
    expect([input.min, input.max, input.step]).toEqual(['0', '10', '0.5'])
  })

  // A typed number is stored as a number, while a cleared field stays an empty string and does not
  // turn into 0.
  it.each([
    ['12.5', 12.5],
    ['', ''],
  ])('stores the entry %j as %j', async (typed, stored) => {
    const { wrapper, vector } = mountValues('defNumberVector', [{ name: 'x', value: '5' }])
    await wrapper.find('input').setValue(typed)
    expect(vector.children[0].$).toBe(stored)
  })

  it('writes what the sexagesimal input reports into the element', async () => {
    const { wrapper, vector } = mountValues('defNumberVector', [
      { name: 'ra', value: '1:00:00', format: '%10.6m' },
    ])
    const [degrees, minutes, seconds] = wrapper.findAll('.tev-sexagesimal input')
    await degrees.setValue('12')
    await minutes.setValue('30')
    await seconds.setValue('15')
    // '12:30:15' has eight characters and the format asks for a width of ten, hence the two
    // leading spaces.
    expect(vector.children[0].$).toBe('  12:30:15')
  })

  it('read-only: a plain read-only text field for numbers, a read-only sexagesimal input', () => {
    const { wrapper } = mountValues(
      'defNumberVector',
      [
        { name: 'x', value: '5' },
        { name: 'ra', value: '1:00:00', format: '%10.6m' },
      ],
      {},
      { '@perm': 'ro' },
    )
    const inputs = wrapper.findAll('input').map((input) => input.element as HTMLInputElement)
    // One field for 'x' and three for the parts of 'ra', all switched from numeric to text.
    expect(inputs.map((input) => [input.type, input.readOnly])).toEqual([
      ['text', true],
      ['text', true],
      ['text', true],
      ['text', true],
    ])
  })
})
