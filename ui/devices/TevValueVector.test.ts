/*
 * Runs the text and number vector controls through one shared set of tests, then each through its
 * own. A test mounts a control on a stored record, edits fields as the user and writes to the
 * record as the device, then checks the fields, the current values beside them and the published
 * commands. The rule behind most cases is that a field follows the device until it is edited, then
 * holds its own target through later device updates. Escape ends that hold; Apply sends the
 * targets but keeps them.
 */
import { describe, expect, it } from 'vitest'
import type { VectorRecord } from '../../core/protocol/records'
import TevNumberVector from './TevNumberVector.vue'
import TevTextVector from './TevTextVector.vue'
import { protocolHarness, valueVector } from './testSupport'

const controls = {
  defTextVector: TevTextVector,
  defNumberVector: TevNumberVector,
} as const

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

  const oneTag = tag === 'defTextVector' ? 'oneText' : 'oneNumber'
  const request = tag === 'defTextVector' ? 'newTextVector' : 'newNumberVector'
  // Gives one list of element values per published command, in the order sent, so repeated Apply
  // clicks can be compared.
  const sentValues = (published: { payload: string }[]) =>
    published.map(({ payload }) => JSON.parse(payload).children.map((c: { $: string }) => c.$))
  const field = (wrapper: ReturnType<typeof mountValues>['wrapper'], i: number) =>
    wrapper.findAll('.tev-target input')[i].element as HTMLInputElement
  const current = (wrapper: ReturnType<typeof mountValues>['wrapper']) =>
    wrapper.findAll('.tev-current').map((value) => value.text())

  it('Apply without an edit sends the device’s values, and the dot turns yellow', async () => {
    const { wrapper, vector, published } = mountValues(tag, two)
    await wrapper.find('button.tev-apply-button').trigger('click')
    // The payload is compared as a string, so the order of its keys and children counts too.
    expect(published).toEqual([
      {
        topic: 'tev/cmd/json',
        payload: `{"<>":"${request}","@client":"TEST-ABCD","@device":"mount","@name":"coords","children":[{"<>":"${oneTag}","@name":"a","$":"1"},{"<>":"${oneTag}","@name":"b","$":"2"}]}`,
      },
    ])
    // No device answers in this test: Busy comes from the click itself.
    expect(vector['@state']).toBe('Busy')
    expect(wrapper.find('.tev-status .tev-state-dot').classes()).toContain('bg-warning')
  })

  it('keeps an edit over the device’s values, which show beside it; an unedited field follows them', async () => {
    const { wrapper, vector } = mountValues(tag, two)
    await wrapper.findAll('.tev-target input')[0].setValue('5')
    // The device changes both elements. The first field holds the typed 5 while 9 shows beside it;
    // the second was not edited and moves from 2 to 8.
    vector.children[0].$ = '9'
    vector.children[1].$ = '8'
    await wrapper.vm.$nextTick()
    expect([field(wrapper, 0).value, field(wrapper, 1).value]).toEqual(['5', '8'])
    expect(current(wrapper)).toEqual(['9', '8'])
    expect(vector.children[0].$).toBe('9')
    expect(wrapper.find('.tev-element-line').attributes('data-target')).toBe('edited')
  })

  it('Escape gives an edited field back to the device', async () => {
    const { wrapper, vector } = mountValues(tag, two)
    const input = wrapper.findAll('.tev-target input')[0]
    await input.setValue('5')
    await input.trigger('keydown', { key: 'Escape' })
    expect(field(wrapper, 0).value).toBe('1')
    // Showing 1 again could be a mere reset of the text. A further device change to 3 proves that
    // the field follows the device once more.
    vector.children[0].$ = '3'
    await wrapper.vm.$nextTick()
    expect(field(wrapper, 0).value).toBe('3')
  })

  it('after Apply keeps what was sent while the device moves on, and Apply sends it again', async () => {
    const { wrapper, vector, published } = mountValues(tag, two)
    await wrapper.findAll('.tev-target input')[1].setValue('30')
    await wrapper.find('button.tev-apply-button').trigger('click')
    // The device counts down and ends where it started.
    vector.children[1].$ = '0'
    // Even a finished state does not release the target: the field stays at 30 although the device
    // reports 0.
    vector['@state'] = 'Ok'
    await wrapper.vm.$nextTick()
    expect(field(wrapper, 1).value).toBe('30')
    expect(current(wrapper)[1]).toBe('0')
    expect(wrapper.findAll('.tev-element-line')[1].attributes('data-target')).toBe('sent')
    await wrapper.find('button.tev-apply-button').trigger('click')
    // The second command repeats 30 rather than the device's 0. Element `a` was not edited and
    // goes along with its value 1, as a command carries all elements.
    expect(sentValues(published)).toEqual([
      ['1', '30'],
      ['1', '30'],
    ])
  })

  it('a command widget and the panel share one target', async () => {
    const { wrapper, vector, mount } = mountValues(tag, two)
    // Mounted from the same harness on the same record, so an edit made in one control has to
    // appear in the other.
    const other = mount(controls[tag], { props: { [tag]: vector } })
    await wrapper.findAll('.tev-target input')[0].setValue('6')
    expect((other.findAll('.tev-target input')[0].element as HTMLInputElement).value).toBe('6')
  })

  it.each([
    ['ro', false, false],
    ['wo', true, true],
    ['rw', true, true],
  ])('perm %s: fields %s, Apply %s', (perm, fields, apply) => {
    const { wrapper } = mountValues(tag, two, {}, { '@perm': perm })
    expect(wrapper.find('input').exists()).toBe(fields)
    expect(wrapper.find('button.tev-apply-button').exists()).toBe(apply)
    // A read-only value is plain text, once; a writable one shows beside its field.
    expect(wrapper.findAll(fields ? '.tev-current' : '.tev-plain-value').map((v) => v.text())).toEqual([
      '1',
      '2',
    ])
  })

  // Widths count in twelfths of a row. With Apply in a column of its own, 3 + 7 + 2 fill it. With
  // Apply below, `align` left at its default keeps the main part at 7, as if that column were
  // there, while `align: false` widens it to 9. Without the status column its 3 go to the main
  // part: 7 + 3 = 10, or 12 with Apply below.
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
    expect(apply.closest(place === 'column' ? '.tev-apply' : '.tev-main')).not.toBeNull()
  })

  it('without status column puts the state dot into the Apply button; read-only shows none', () => {
    const editable = mountValues(tag, two, { showStatus: false }).wrapper
    expect(editable.find('.tev-vector-label').exists()).toBe(false)
    expect(editable.find('button.tev-apply-button .tev-state-dot').classes()).toContain('bg-secondary')
    // Read-only controls have no Apply button, so with the status column hidden too there is no
    // place left for the dot.
    const readonly = mountValues(tag, two, { showStatus: false }, { '@perm': 'ro' }).wrapper
    expect(readonly.find('.tev-state-dot').exists()).toBe(false)
  })

  it('labels the fields with the element label, as text', () => {
    const { wrapper, vector } = mountValues(tag, [{ name: 'a', value: '1' }])
    // Rendered as HTML this label would create an `i` element and lose its tags from the text;
    // both are checked.
    vector.children[0]['@label'] = '<i>RA</i>'
    return wrapper.vm.$nextTick().then(() => {
      expect(wrapper.find('.tev-element-label').text()).toBe('<i>RA</i>')
      expect(wrapper.find('.tev-element-label i').exists()).toBe(false)
    })
  })
})

describe('TevTextVector', () => {
  it('holds the typed text as the target and leaves the element’s value to the device', async () => {
    const { wrapper, vector } = mountValues('defTextVector', [{ name: 'a', value: 'x' }])
    await wrapper.find('input').setValue('hello')
    expect(vector.children[0].$).toBe('x')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('hello')
  })
})

describe('TevNumberVector', () => {
  it.each([
    ['%10.6m', 'sexagesimal'],
    ['%12.9m', 'sexagesimal'],
    ['%8.3f', 'number'],
    [undefined, 'number'],
  ])('format %s gets a %s field', (format, kind) => {
    const { wrapper } = mountValues('defNumberVector', [{ name: 'ra', value: '12:30:15', format }])
    expect(wrapper.find('.tev-sexagesimal').exists()).toBe(kind === 'sexagesimal')
    // Holds for every row, because the sexagesimal boxes are number inputs as well. Only the check
    // before it tells the two kinds apart.
    expect(wrapper.find('input[type="number"]').exists()).toBe(true)
  })

  it('gives the numeric field the bounds and step of the element', async () => {
    const { wrapper, vector } = mountValues('defNumberVector', [{ name: 'x', value: '5' }])
    // Set on the stored record after mounting, since `mountValues` takes just name, value and
    // format; the tick lets the field pick the bounds up.
    Object.assign(vector.children[0], { '@min': '0', '@max': '10', '@step': '0.5' })
    await wrapper.vm.$nextTick()
    const input = wrapper.find('input').element as HTMLInputElement
    expect([input.min, input.max, input.step]).toEqual(['0', '10', '0.5'])
  })

  it('shows the range as the hint and marks a target outside it, which is still sent', async () => {
    const { wrapper, vector, published } = mountValues('defNumberVector', [{ name: 'x', value: '5' }])
    Object.assign(vector.children[0], { '@min': '0', '@max': '100000' })
    await wrapper.vm.$nextTick()
    const input = wrapper.find('.tev-target input')
    expect(input.attributes('placeholder')).toBe('0 – 100000')
    // The range warns but does not block or clamp: 99999999 is marked against the limit of 100000
    // and still goes out unchanged. Returning to 50 clears the mark.
    await input.setValue('99999999')
    expect(input.classes()).toContain('is-invalid')
    expect(wrapper.find('.tev-outside-note').text()).toContain('Outside 0 – 100000')
    await wrapper.find('button.tev-apply-button').trigger('click')
    expect(JSON.parse(published[0].payload).children[0].$).toBe('99999999')
    await input.setValue('50')
    expect(input.classes()).not.toContain('is-invalid')
  })

  it('sends what the sexagesimal boxes compose, hours drawn as h m s', async () => {
    const { wrapper, vector, published } = mountValues('defNumberVector', [
      { name: 'RA', value: '1:00:00', format: '%10.6m' },
    ])
    Object.assign(vector.children[0], { '@label': 'RA (hh:mm:ss)', '@min': '0', '@max': '24' })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.tev-sexagesimal .input-group-text').map((sign) => sign.text())).toEqual([
      'h',
      'm',
      's',
    ])
    const [hours, minutes, seconds] = wrapper.findAll('.tev-sexagesimal input')
    expect(hours.attributes('max')).toBe('24')
    await hours.setValue('7')
    await minutes.setValue('45')
    await seconds.setValue('0')
    // The device moves while the boxes are edited: they keep 7:45:00, and only the current value
    // beside them changes.
    vector.children[0].$ = '1:10:00'
    await wrapper.vm.$nextTick()
    expect((hours.element as HTMLInputElement).value).toBe('7')
    expect(wrapper.find('.tev-current').text()).toBe('1h10m00s')
    await wrapper.find('button.tev-apply-button').trigger('click')
    // The three leading spaces pad the seven characters of 7:45:00 to ten, the width in `%10.6m`.
    expect(JSON.parse(published[0].payload).children[0].$).toBe('   7:45:00')
  })

  it('read-only: plain values, sexagesimal ones in their colon form', () => {
    const { wrapper } = mountValues(
      'defNumberVector',
      [
        { name: 'x', value: '5' },
        { name: 'DEC', value: '-10.5', format: '%10.6m' },
      ],
      {},
      { '@perm': 'ro' },
    )
    expect(wrapper.find('input').exists()).toBe(false)
    // The half degree becomes 30 minutes and the sign stays in front. `x` has no format and is
    // shown as it came.
    expect(wrapper.findAll('.tev-plain-value').map((value) => value.text())).toEqual(['5', '-10:30:00'])
  })
})
