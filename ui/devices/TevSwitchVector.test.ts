/*
 * Exercises the switch component from both sides: what it draws for a rule and a number of
 * elements, and what it publishes when a switch is pressed or an entry chosen. Each test stores a
 * vector through the harness, mounts the component on it and then looks at the DOM, the published
 * messages or the stored vector. A press changes the vector's state at once, while the choice
 * shown by the drop-down comes from the stored elements.
 */
import Popover from 'bootstrap/js/src/popover.js'
import { describe, expect, it } from 'vitest'
import TevSwitchVector from './TevSwitchVector.vue'
import { protocolHarness, switchVector } from './testSupport'

function mountSwitch(rule: string, states: string[], props: Record<string, unknown> = {}, extra = {}) {
  const harness = protocolHarness()
  const vector = harness.stored(switchVector(rule, states, extra))
  const wrapper = harness.mount(TevSwitchVector, { props: { defSwitchVector: vector, ...props } })
  return { ...harness, vector, wrapper }
}

describe('TevSwitchVector', () => {
  // OneOfMany changes from buttons to a drop-down between three and four elements. The other two
  // known rules keep their buttons at five and six, and an unknown rule draws no control.
  it.each([
    ['OneOfMany', 3, 3, false],
    ['OneOfMany', 4, 0, true],
    ['AtMostOne', 5, 5, false],
    ['AnyOfMany', 6, 6, false],
    ['Strange', 2, 0, false],
  ])('%s with %i elements: %i buttons, drop-down %s', (rule, count, buttons, dropdown) => {
    const { wrapper } = mountSwitch(
      rule,
      Array.from({ length: count }, (_, i) => (i === 1 ? 'On' : 'Off')),
    )
    expect(wrapper.findAll('button.tev-switch')).toHaveLength(buttons)
    expect(wrapper.find('select').exists()).toBe(dropdown)
    if (dropdown) {
      expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['S0', 'S1', 'S2', 'S3'])
      // Option values are element positions: the helper above switched on the element at index 1,
      // so the value is '1'.
      expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('1')
    }
  })

  // Markers appear for AtMostOne and AnyOfMany with two elements. A single element gets none, and
  // neither does OneOfMany.
  it.each([
    ['AtMostOne', ['On', 'Off'], ['bi-check-circle', 'bi-circle']],
    ['AnyOfMany', ['On', 'Off'], ['bi-check-square', 'bi-square']],
    ['AtMostOne', ['On'], []],
    ['AnyOfMany', ['Off'], []],
    ['OneOfMany', ['On', 'Off'], []],
  ])('%s %j shows markers %j', (rule, states, icons) => {
    const { wrapper } = mountSwitch(rule, states)
    // Dropping the base class and the spacing class leaves the icon name, one per marker in button
    // order.
    const shown = wrapper
      .findAll('button.tev-switch i.bi')
      .map((i) => i.classes().find((c) => c !== 'bi' && c !== 'me-1'))
    expect(shown).toEqual(icons)
  })

  it('fills the buttons that are on and outlines the others', () => {
    const { wrapper } = mountSwitch('AnyOfMany', ['On', 'Off'])
    const [on, off] = wrapper.findAll('button.tev-switch')
    expect(on.classes()).toContain('btn-primary')
    expect(off.classes()).toContain('btn-outline-secondary')
  })

  // What is sent depends on the rule. OneOfMany names just the pressed element. AtMostOne sends
  // the whole vector with the others Off, and pressing the one that is On switches it off too.
  // AnyOfMany sends the whole vector with the pressed element flipped, so On, On, Off with
  // position 2 pressed becomes On, On, On.
  it.each([
    ['OneOfMany', ['Off', 'On', 'Off'], 1, [['s1', 'On']]],
    ['OneOfMany', ['On', 'Off'], 1, [['s1', 'On']]],
    [
      'AtMostOne',
      ['On', 'Off'],
      0,
      [
        ['s0', 'Off'],
        ['s1', 'Off'],
      ],
    ],
    [
      'AtMostOne',
      ['Off', 'Off'],
      1,
      [
        ['s0', 'Off'],
        ['s1', 'On'],
      ],
    ],
    [
      'AnyOfMany',
      ['On', 'On', 'Off'],
      2,
      [
        ['s0', 'On'],
        ['s1', 'On'],
        ['s2', 'On'],
      ],
    ],
  ])('%s %j pressing %i sends %j and turns the dot yellow', async (rule, states, position, children) => {
    const { wrapper, vector, published } = mountSwitch(rule, states)
    await wrapper.findAll('button.tev-switch')[position].trigger('click')
    // The payload is compared as a string, so the order of the keys counts as well as their
    // values.
    expect(published).toEqual([
      {
        topic: 'tev/cmd/json',
        payload: JSON.stringify({
          '<>': 'newSwitchVector',
          '@client': 'TEST-ABCD',
          '@device': 'mount',
          '@name': 'mode',
          children: children.map(([name, $]) => ({ '<>': 'oneSwitch', '@name': name, $ })),
        }),
      },
    ])
    // No answer was fed in: the press itself sets the stored state to Busy.
    expect(vector['@state']).toBe('Busy')
    expect(wrapper.find('.tev-status .tev-state-dot').classes()).toContain('bg-warning')
  })

  it.each(['Ok', 'Busy'])(
    'state %s: sends the chosen entry of the drop-down and shows the stored choice until the device answers',
    async (state) => {
      const { wrapper, vector, published } = mountSwitch(
        'OneOfMany',
        ['On', 'Off', 'Off', 'Off'],
        {},
        { '@state': state },
      )
      const select = wrapper.find('select')
      await select.setValue('2')
      // A vector that is already Busy still sends the new choice.
      expect(JSON.parse(published[0].payload).children).toEqual([
        { '<>': 'oneSwitch', '@name': 's2', $: 'On' },
      ])
      // The drop-down goes back to element 0, which is still the one stored as On, although entry
      // 2 was just chosen.
      expect((select.element as HTMLSelectElement).value).toBe('0')
      // Editing the stored elements plays the part of the device's answer.
      vector.children[0].$ = 'Off'
      vector.children[2].$ = 'On'
      await wrapper.vm.$nextTick()
      expect((select.element as HTMLSelectElement).value).toBe('2')
    },
  )

  it.each([
    ['ro', true],
    ['wo', false],
    ['rw', false],
  ])('perm %s disables the switches: %s', async (perm, disabled) => {
    // Two elements give buttons and four give the drop-down, so both kinds of control are covered.
    for (const count of [2, 4]) {
      const { wrapper, published } = mountSwitch('OneOfMany', Array(count).fill('Off'), {}, { '@perm': perm })
      const controls = count === 2 ? wrapper.findAll('button.tev-switch') : wrapper.findAll('select')
      for (const control of controls) expect((control.element as HTMLButtonElement).disabled).toBe(disabled)
      if (!disabled && count === 2) {
        await controls[0].trigger('click')
        expect(published).toHaveLength(1)
      }
    }
  })

  // With align on, two of the twelve grid columns stay free: 3 + 7 = 10 against 3 + 9 = 12.
  // Without the status column the main column takes its three as well, giving 10 or 12.
  it.each([
    [true, true, ['col-lg-3', 'col-lg-7']],
    [false, true, ['col-lg-3', 'col-lg-9']],
    [true, false, ['col-lg-10']],
    [false, false, ['col-lg-12']],
  ])('align %s, showStatus %s lays out columns %j', (align, showStatus, columns) => {
    const { wrapper } = mountSwitch('OneOfMany', ['On', 'Off'], { align, showStatus })
    const row = wrapper.find('.tev-vector-row')
    expect(row.element.children).toHaveLength(columns.length)
    columns.forEach((column, i) => expect(row.element.children[i].classList.contains(column)).toBe(true))
  })

  it('without status column moves the dot into the first button or before the drop-down, and drops the label', () => {
    const buttons = mountSwitch('OneOfMany', ['On', 'Off'], { showStatus: false }).wrapper
    expect(buttons.find('.tev-vector-label').exists()).toBe(false)
    // The dot is green because it shows the state of the vector, not that of the button it sits
    // in.
    expect(buttons.findAll('button.tev-switch')[0].find('.tev-state-dot').classes()).toContain('bg-success')
    expect(buttons.findAll('button.tev-switch')[1].find('.tev-state-dot').exists()).toBe(false)
    const dropdown = mountSwitch('OneOfMany', ['On', 'Off', 'Off', 'Off'], { showStatus: false }).wrapper
    expect(dropdown.find('.tev-switch-dropdown > .tev-state-dot').exists()).toBe(true)
  })

  it('shows labels as text, never as markup', () => {
    const { wrapper } = mountSwitch('OneOfMany', ['On'], {}, { '@label': '<b>bold</b>' })
    expect(wrapper.find('.tev-vector-label').text()).toBe('<b>bold</b>')
    expect(wrapper.find('b').exists()).toBe(false)
  })

  // The popover hangs on the label, so hiding the status column removes the hints along with it.
  it.each([
    [true, true],
    [false, false],
  ])('with showStatus %s a hints popover is attached: %s', (showStatus, attached) => {
    const { wrapper } = mountSwitch('OneOfMany', ['On'], { showStatus }, { '@hints': '**Help**' })
    const label = wrapper.find('.tev-vector-label')
    expect(label.exists()).toBe(attached)
    if (attached) {
      // getInstance gives null for an element that has no popover, so this proves one was really
      // created on the label.
      expect(Popover.getInstance(label.element)).not.toBeNull()
      expect(label.classes()).toContain('tev-hinted')
    }
  })
})
